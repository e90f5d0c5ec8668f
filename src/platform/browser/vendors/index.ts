import type { AlipayAuth, RewardedAdvert, WeChat } from '../../types'

// Each stand-in draws its own sheet or overlay; it is fetched the first time it is
// needed, so none of them weighs on the start-up.
export const wechat: WeChat = {
  login: () => import('./wechat').then((m) => m.wechat.login()),
  getProfile: () => import('./wechat').then((m) => m.wechat.getProfile()),
}
export const alipay: AlipayAuth = {
  authorize: (opts) => import('./alipay').then((m) => m.alipay.authorize(opts)),
}
export const advert: RewardedAdvert = {
  show: (opts) => import('./advert').then((m) => m.advert.show(opts)),
}
export { webview } from './webview'
