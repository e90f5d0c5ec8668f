import { Type, type Static } from '@sinclair/typebox'

// The slider captcha's result, confirmed by the server, as a schema (type of the same name).

export const CaptchaParams = Type.Object({
  ticket: Type.String(),
  randstr: Type.String(),
})
export type CaptchaParams = Static<typeof CaptchaParams>
