import type { AlipayAuth, RewardedAdvert, WeChat, WebViewService } from '../../types'
import { safeUrl } from '../../url'

// Vendor services are answered by simulated screens backed by the stand-in
// server; until a vendor has its stand-in it fails like an unavailable SDK.
const unavailable = (what: string) => Promise.reject(Object.assign(new Error(what), { errMsg: `${what}:fail not available` }))

export const wechat: WeChat = {
  login: () => unavailable('login'),
  getProfile: () => unavailable('getUserProfile'),
}

export const alipay: AlipayAuth = {
  authorize: async () => ({ errMsg: 'authorize:fail not available' }),
}

export const advert: RewardedAdvert = {
  show: async () => ({ errMsg: 'rewardedVideo:fail not available' }),
}

export const webview: WebViewService = {
  allowed: (url) => safeUrl(url) !== null,
}
