// The WeChat login's paths (second reply form). Pure types: the server imports them.
import type { UserInfo } from './user'

export interface WxLoginParams {
  /** The one-time code of the WeChat service. */
  code: string
  appid: 1 | '1'
}
/** The user record, with the new login `token`. */
export type WxLoginReply = UserInfo

export interface SessionKeyParams {
  code: string
}
/** WeChat's session key for the code. */
export type SessionKeyReply = string
