import { Type, type Static } from '@sinclair/typebox'

// Real-name verification through the Alipay authorization, as schemas (types of the same name).

export const VerifyStartParams = Type.Object({
  real_name: Type.String(),
  idcard: Type.String(),
})
export type VerifyStartParams = Static<typeof VerifyStartParams>

/** `/api/verify/get_login`: the request for the Alipay sheet and the verification it belongs to. */
export const VerifyStartReply = Type.Object({
  auth_info: Type.String(),
  verify_id: Type.Number(),
})
export type VerifyStartReply = Static<typeof VerifyStartReply>

export const VerifyCheckParams = Type.Object({
  verify_id: Type.Union([Type.Number(), Type.String()]),
  // the authorization code the Alipay sheet answered with
  code: Type.String(),
})
export type VerifyCheckParams = Static<typeof VerifyCheckParams>
