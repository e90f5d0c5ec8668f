import type { Role } from './api'

// The console's pages: route, menu label and the roles that see it. The server decides
// what each role may do; this only keeps the menu to what the operator can open.
export interface MenuItem {
  path: string
  label: string
  roles: Role[]
}

const ALL: Role[] = ['owner', 'ops', 'finance', 'support']

export const MENU: MenuItem[] = [
  { path: '/dashboard', label: '数据概览', roles: ALL },
  { path: '/users', label: '用户管理', roles: ALL },
  { path: '/withdrawals', label: '提现审核', roles: ['owner', 'finance'] },
  { path: '/orders', label: '订单管理', roles: ALL },
  { path: '/products', label: '商品管理', roles: ['owner', 'ops'] },
  { path: '/content', label: '内容管理', roles: ['owner', 'ops'] },
  { path: '/activity', label: '活动配置', roles: ['owner', 'ops'] },
  { path: '/economy', label: '经济配置', roles: ['owner', 'finance'] },
  { path: '/jade', label: '玉石与分红', roles: ['owner', 'finance'] },
  { path: '/chambers', label: '商会管理', roles: ['owner', 'ops'] },
  { path: '/stores', label: '门店管理', roles: ['owner', 'ops'] },
  { path: '/operators', label: '操作员', roles: ['owner'] },
  { path: '/log', label: '操作日志', roles: ALL },
]

export const menuFor = (role: Role | null) => MENU.filter((m) => role !== null && m.roles.includes(role))
