import type { Component } from 'vue'
import type { RouteDef, WindowStyle } from '@/platform/nav'

/** Window defaults for every screen that does not override them. */
export const windowDefaults: WindowStyle & { navigationBarTitleText: string } = {
  navigationBarTextStyle: 'white',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#A3FBEA',
  backgroundColor: '#fff',
}

export const tabBar = {
  color: '#666666',
  selectedColor: '#A3FBEA',
  backgroundColor: '#fff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  iconTextSpacing: 6,
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', icon: 'home' },
    { text: '玉市', pagePath: 'pages/tabbar/product', icon: 'market' },
    { text: '商会', pagePath: 'pages/tabbar/video', icon: 'chamber' },
    { text: '我的', pagePath: 'pages/tabbar/my', icon: 'mine' },
  ],
} as const

export const UPDATE_PROMPT = 'update/prompt'

type Flags = Omit<RouteDef, 'route' | 'load'>
// route, title, flags: T tab, B own bar, R no refresh, N native
const table = [
  ['pages/index/index', 'Morvane', 'TB'],
  ['pages/index/question', '常见问题', 'B'],
  ['pages/index/lottery', '抽奖', 'B'],
  ['pages/tabbar/product', '', 'TB'],
  ['pages/tabbar/merch', '', 'B'],
  ['pages/tabbar/store', '', 'B'],
  ['pages/tabbar/my', '', 'TB'],
  ['pages/register/register', '注册', 'BR'],
  ['pages/register/login', '登录', 'BR'],
  ['pages/register/login1', '密码登录', 'BRN'],
  ['pages/register/forget', '忘记密码', 'BR'],
  ['pages/my/invitation', '邀请好友', 'BR'],
  ['pages/tabbar/video', '', 'TBR'],
  [UPDATE_PROMPT, '', ''],
  ['pages/tabbar/videoplay', '', 'BRN'],
  ['pages/Realname/Realname', '实名认证', 'BR'],
  ['pages/signin/signin', '签到有礼', 'BR'],
  ['pages/register/Retrieve', '找回密码', 'BR'],
  ['pages/register/PhoneCode', '滑块验证', 'BR'],
  ['pages/GreenPoints/GreenPoints', '绿色积分', 'BR'],
  ['pages/Spendpoints/Spendpoints', '消费积分', 'BR'],
  ['pages/exploitation/exploitation', '玉石开采', 'BR'],
  ['pages/Dividendactivities/Dividendactivities', '现金分红活动', 'BR'],
  ['pages/Repurchase/Repurchase', '回购', 'BR'],
  ['pages/Contributionvalue/Contributionvalue', '贡献值', 'BR'],
  ['pages/my/purse', '我的钱包', 'BR'],
  ['pages/Productdetails/Productdetails', '商品详情', 'B'],
  ['pages/okorder/okorder', '确认订单', ''],
  ['pages/JadeMerchant/JadeMerchant', '玉商', 'B'],
  ['pages/Commerce/member_list', '商会成员', ''],
  ['pages/my/log', '明细', 'B'],
  ['pages/my/log-list', '明细', 'B'],
  ['pages/my/order', '订单列表', ''],
  ['pages/my/address', '地址管理', 'B'],
  ['pages/my/address-add', '新增地址', 'B'],
  ['pages/my/info', '设置', ''],
  ['pages/my/setting-info', '个人信息', 'B'],
  ['pages/my/order-list', '绿色积分明细', ''],
  ['pages/my/edit-password', '修改密码', 'B'],
  ['pages/index/web', '协议', ''],
  ['pages/Exchange/Exchange', '兑换好物', 'B'],
  ['pages/Repurchase/detail', '玉石明细', ''],
  ['pages/my/team', '我的团队', 'B'],
  ['pages/Spendpoints/details', '消费积分明细', 'B'],
  ['pages/my/purse-detail', '余额明细', ''],
  ['pages/Contributionvalue/detail', '贡献值明细', 'R'],
  ['pages/my/tixian-detail', '提现记录', 'R'],
] as const satisfies readonly (readonly [string, string, string])[]

/** A registered route, without its leading slash. */
export type Route = (typeof table)[number][0]
/**
 * Routes that some screens lead to although no screen is registered for them: the push
 * leaves the current screen in place. Named here so that they are deliberate, not typos.
 */
export type UnregisteredRoute =
  | 'pages/view/view' | 'pages/quality/search' | 'pages/popup/popup' | 'pages/game/detail' | 'pages/mine/order'
  | 'pages/notice/detail' | 'pages/merch/detail' | 'pages/mine/address/address_add' | 'pages/my/filter-car'
  | 'pages/store/detail' | 'pages/store/filter'
/** An address the navigation accepts: `/route`, optionally with its query. */
export type RouteUrl = `/${Route | UnregisteredRoute}` | `/${Route | UnregisteredRoute}?${string}`

declare module '@/platform/types' {
  interface RouteTypes {
    url: RouteUrl
  }
}

/** Per-screen overrides of the window defaults. */
const styles: Record<string, WindowStyle> = {
  'pages/index/web': { navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#A3FBEA' },
  [UPDATE_PROMPT]: {
    navigationStyle: 'custom',
    disableScroll: true,
    transparent: true,
    backgroundColor: 'transparent',
    popGesture: 'none',
    animationType: 'fade-in',
    animationDuration: 200,
  },
}

// One lazy chunk per screen; a route whose screen is not built yet shows the placeholder.
// The entry screen is the exception: it travels with the app itself, so the first
// screen needs no second round trip on a slow network.
const entryScreen = import.meta.glob<{ default: Component }>('./pages/index/index.vue', { eager: true })
const placeholder = () => import('./components/PlaceholderScreen.vue').then((m) => m.default)
const updatePrompt = () => import('./components/UpdatePrompt.vue').then((m) => m.default)

function loader(route: string): () => Promise<Component> {
  if (route === UPDATE_PROMPT) return updatePrompt
  const eager = entryScreen[`./${route}.vue`]
  if (eager) return () => Promise.resolve(eager.default)
  return () => loadScreens().then((screens) => {
    const found = screens[`./${route}.vue`]
    return found ? found().then((m) => m.default) : placeholder()
  })
}

let screenTable: Promise<typeof import('./screens').screens> | undefined
/** The loaders of the lazy screens, fetched once (see screens.ts). */
export function loadScreens() {
  // a failed fetch (offline at the first tap) is tried again on the next navigation
  screenTable ??= import('./screens').then((m) => m.screens, (e: unknown) => {
    screenTable = undefined
    throw e
  })
  return screenTable
}

function flags(title: string, f: string): Flags {
  return { title, tab: f.includes('T'), ownBar: f.includes('B'), noRefresh: f.includes('R'), native: f.includes('N') }
}

export const registry: Record<string, RouteDef> = Object.fromEntries(
  table.map(([route, title, f]) => [
    route,
    { route, ...flags(title, f), style: styles[route], load: loader(route), component: entryScreen[`./${route}.vue`]?.default },
  ]),
)

export const ENTRY: RouteUrl = '/pages/index/index'
export const routeCount = table.length
