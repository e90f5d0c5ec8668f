import { nav, platform, type ShareAnswer } from './platform'
import type { AppStore } from './store'

let store: AppStore | null = null

/** The app-wide share answer; a screen may give its own with onShareAppMessage. */
export function installShare(s: AppStore) {
  store = s
}
export function defaultShare(): ShareAnswer {
  return { title: store?.shareTitle ?? '', path: '/pages/index/index', imageUrl: store?.shareImg ?? '' }
}
/** A share request from the system (share sheet, menu): answered by the top screen. */
export function requestShare(): Promise<ShareAnswer> {
  const answer = nav.shareAnswer(defaultShare)
  return platform.share.share(answer).then(() => answer)
}
