import { Type, type Static } from '@sinclair/typebox'

// What the vendor stand-ins answer to the app's simulated screens.

export const SimWechatLogin = Type.Object({ code: Type.String() })
export type SimWechatLogin = Static<typeof SimWechatLogin>

export const SimWechatProfile = Type.Object({ nickname: Type.String(), avatar: Type.String(), openid: Type.String(), unionid: Type.String() })
export type SimWechatProfile = Static<typeof SimWechatProfile>
