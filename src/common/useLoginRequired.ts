import { useStore } from '@/store'
import { href, msg } from './common'

export const LOGIN_ROUTE = '/pages/register/login1'

/** "请先登录" and the login screen pushed at once: the one way a screen sends a person to log in. */
export function askLogin(mask = true) {
  msg('请先登录', 1500, mask)
  href(LOGIN_ROUTE)
}

/**
 * For a screen that needs a login: the returned check sends the person to the login screen
 * when the store holds no token and tells whether one is there, so the caller can stop
 * (or, where the screen keeps loading behind the login screen, ignore the answer).
 */
export function useLoginRequired() {
  const store = useStore()
  return (opts: { mask?: boolean } = {}): boolean => {
    if (store.token) return true
    askLogin(opts.mask)
    return false
  }
}
