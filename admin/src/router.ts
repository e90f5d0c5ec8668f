/*
 * Builds the console's hash-based routes from the menu and checks each navigation against the
 * session store. The guard settles sign-in first, then the operator's stage, then the role, and
 * each refusal redirects to a page whose own checks let that operator through. The tab title is
 * set after navigation.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import Layout from './components/Layout.vue'
import { MENU } from './menu'
import { useSession } from './store'

// Each page its own lazy chunk. The address after # names the page, so a reload or a
// shared link opens it again.
const pages: Record<string, () => Promise<unknown>> = {
  '/dashboard': () => import('./pages/dashboard.vue'),
  '/users': () => import('./pages/users.vue'),
  '/withdrawals': () => import('./pages/withdrawals.vue'),
  '/orders': () => import('./pages/orders.vue'),
  '/content': () => import('./pages/content.vue'),
  '/products': () => import('./pages/products.vue'),
  '/activity': () => import('./pages/activity.vue'),
  '/chambers': () => import('./pages/chambers.vue'),
  '/stores': () => import('./pages/stores.vue'),
  '/jade': () => import('./pages/jade.vue'),
  '/economy': () => import('./pages/economy.vue'),
  '/operators': () => import('./pages/operators.vue'),
  '/log': () => import('./pages/log.vue'),
}

/**
 * User detail borrows its roles from MENU[1], the /users entry, so reordering the menu changes who
 * may open it. A new menu path also needs its loader in `pages`.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/login.vue'), meta: { title: '登录', open: true } },
  {
    path: '/',
    component: Layout,
    redirect: '/dashboard',
    children: [
      { path: '/account', component: () => import('./pages/account.vue'), meta: { title: '账号安全', before: true } },
      { path: '/users/:id', component: () => import('./pages/user.vue'), meta: { title: '用户详情', roles: MENU[1].roles } },
      ...MENU.map((m) => ({ path: m.path, component: pages[m.path], meta: { title: m.label, roles: m.roles } })),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/dashboard' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  const session = useSession()
  if (to.meta.open) return true
  // After a reload the store is empty, so the session is fetched once here before deciding; `next`
  // keeps the wanted address.
  if (!session.operator && !(await session.load())) return { path: '/login', query: { next: to.fullPath } }
  const op = session.operator!
  // /account carries `before`, which keeps this redirect from looping.
  if (op.stage !== 'ready' && !to.meta.before) return '/account'
  const roles = to.meta.roles as string[] | undefined
  // /dashboard admits all four roles in the menu, so this redirect ends there.
  if (roles && !roles.includes(op.role)) return '/dashboard'
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Qelvara 运营后台`
})
