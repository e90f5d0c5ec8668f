import { Type, type Static } from '@sinclair/typebox'

// The user record, the account paths' parameters and replies as schemas (types of the same
// name).

/** The user record (`userInfo`): `data` of /api/user/userinfo, `data.userinfo` of a login. */
export const UserInfo = Type.Object({
  id: Type.Number(),
  // present in a login or registration reply
  token: Type.Optional(Type.String()),
  mobile: Type.String(),
  phone: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  wx_account: Type.String(),
  // the ID shown for every user: inviter, transfer recipient and chamber member key
  invitation_code: Type.String(),
  // 1 = real name verified; `is_wechat` 1 = WeChat bound; `ad_count` adverts counted today
  is_auth: Type.Number(),
  is_wechat: Type.Number(),
  ad_count: Type.Number(),
  // present only for a WeChat-bound user
  userid: Type.Optional(Type.Number()),
  // cash balance in yuan, two decimals
  money: Type.String(),
  real_name: Type.String(),
  truename: Type.String(),
  // masked: the app only ever shows the masked form
  idcard: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

export const LoginParams = Type.Object({ account: Type.String(), password: Type.String() })
export type LoginParams = Static<typeof LoginParams>
/** `/api/user/login` and `/api/user/mobilelogin`. */
export const LoginReply = Type.Object({ userinfo: UserInfo })
export type LoginReply = Static<typeof LoginReply>

export const RegisterParams = Type.Object({
  mobile: Type.String(),
  captcha: Type.String(),
  password: Type.String(),
  // the inviter's invitation code
  code: Type.Optional(Type.String()),
})
export type RegisterParams = Static<typeof RegisterParams>

/** The forgotten-password screen names the number `mobile`, the change-password screen `account`. */
export const ResetPasswordParams = Type.Object({
  mobile: Type.Optional(Type.String()),
  account: Type.Optional(Type.String()),
  captcha: Type.String(),
  newpassword: Type.String(),
})
export type ResetPasswordParams = Static<typeof ResetPasswordParams>

/** Only the fields sent change. */
export const ProfileParams = Type.Object({
  nickname: Type.Optional(Type.String()),
  wx_account: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
})
export type ProfileParams = Static<typeof ProfileParams>
