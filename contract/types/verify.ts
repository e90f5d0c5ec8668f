// Real-name verification through the Alipay authorization. Pure types: the server imports them.

export interface VerifyStartParams {
  real_name: string
  idcard: string
}
/** `/api/verify/get_login`: the request for the Alipay sheet and the verification it belongs to. */
export interface VerifyStartReply {
  auth_info: string
  verify_id: number
}

export interface VerifyCheckParams {
  verify_id: number | string
  /** The authorization code the Alipay sheet answered with. */
  code: string
}
