import { Type, type Static } from '@sinclair/typebox'
import { UserInfo } from './user'

// The WeChat login's paths (second reply form), as schemas (types of the same name).

export const WxLoginParams = Type.Object({
  // the one-time code of the WeChat service
  code: Type.String(),
  appid: Type.Union([Type.Literal(1), Type.Literal('1')]),
})
export type WxLoginParams = Static<typeof WxLoginParams>
/** The user record, with the new login `token`. */
export const WxLoginReply = UserInfo
export type WxLoginReply = Static<typeof WxLoginReply>

export const SessionKeyParams = Type.Object({ code: Type.String() })
export type SessionKeyParams = Static<typeof SessionKeyParams>
/** WeChat's session key for the code. */
export const SessionKeyReply = Type.String()
export type SessionKeyReply = Static<typeof SessionKeyReply>
