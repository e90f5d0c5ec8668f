import { call, type CallOptions } from '@/common/common'
import type { LoginParams, LoginReply, ProfileParams, RegisterParams, ResetPasswordParams, UserInfo } from '@contract/types/user'
import { callPath } from './path'

export const userLogin = (p: LoginParams, opts?: CallOptions) => callPath('/api/user/login', p, opts)

export const userRegister = (p: RegisterParams, opts?: CallOptions) => call<LoginReply>('/api/user/mobilelogin', p, opts)

export const userResetPassword = (p: ResetPasswordParams, opts?: CallOptions) => call<null>('/api/user/resetpwd', p, opts)

export const userInfo = (opts?: CallOptions) => callPath('/api/user/userinfo', undefined, opts)

export const userProfile = (p: ProfileParams, opts?: CallOptions) => call<UserInfo>('/api/user/profile', p, opts)

/**
 * Ends the stored login on the server too. Nobody waits for it: the device forgets the login
 * whatever the answer, and a lost request only leaves a token that nobody holds any more.
 */
export function userLogout(): void {
  void call<null>('/api/user/logout', undefined, { loading: false, toastFail: false })
}

/** Deletes the account. */
export const userOut = (opts?: CallOptions) => call<null>('/api/user/out', undefined, opts)
