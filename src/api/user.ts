import type { CallOptions } from '@/common/common'
import type { ParamsOf } from '@contract/paths'
import { callPath } from './path'

export const userLogin = (p: ParamsOf<'/api/user/login'>, opts?: CallOptions) => callPath('/api/user/login', p, opts)

export const userRegister = (p: ParamsOf<'/api/user/mobilelogin'>, opts?: CallOptions) => callPath('/api/user/mobilelogin', p, opts)

export const userResetPassword = (p: ParamsOf<'/api/user/resetpwd'>, opts?: CallOptions) => callPath('/api/user/resetpwd', p, opts)

export const userInfo = (opts?: CallOptions) => callPath('/api/user/userinfo', undefined, opts)

export const userProfile = (p: ParamsOf<'/api/user/profile'>, opts?: CallOptions) => callPath('/api/user/profile', p, opts)

/**
 * Ends the stored login on the server too. Nobody waits for it: the device forgets the login
 * whatever the answer, and a lost request only leaves a token that nobody holds any more.
 */
export function userLogout(): void {
  void callPath('/api/user/logout', undefined, { loading: false, toastFail: false })
}

/** Deletes the account. */
export const userOut = (opts?: CallOptions) => callPath('/api/user/out', undefined, opts)
