import { Type, type Static } from '@sinclair/typebox'

// SMS codes, as schemas (types of the same name).

export const SmsEvent = Type.Union([Type.Literal('register'), Type.Literal('resetpwd')])
export type SmsEvent = Static<typeof SmsEvent>

export const SmsSendParams = Type.Object({
  mobile: Type.String(),
  event: SmsEvent,
})
export type SmsSendParams = Static<typeof SmsSendParams>
