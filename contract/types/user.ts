// The user record and the account paths' parameters and replies. Pure types: the
// server's routes import them with `import type`.

/** The user record (`userInfo`): `data` of /api/user/userinfo, `data.userinfo` of a login. */
export interface UserInfo {
  id: number
  /** Present in a login or registration reply. */
  token?: string
  mobile: string
  phone: string
  nickname: string
  avatar: string
  wx_account: string
  /** The ID shown for every user: inviter, transfer recipient and chamber member key. */
  invitation_code: string
  /** 1 = real name verified. */
  is_auth: number
  /** 1 = WeChat bound. */
  is_wechat: number
  /** Adverts counted today. */
  ad_count: number
  /** Present only for a WeChat-bound user. */
  userid?: number
  /** Cash balance in yuan, two decimals. */
  money: string
  real_name: string
  truename: string
  /** Masked: the app only ever shows the masked form. */
  idcard: string
}

export interface LoginParams {
  account: string
  password: string
}
/** `/api/user/login` and `/api/user/mobilelogin`. */
export interface LoginReply {
  userinfo: UserInfo
}

export interface RegisterParams {
  mobile: string
  captcha: string
  password: string
  /** The inviter's invitation code. */
  code?: string
}

/** The forgotten-password screen names the number `mobile`, the change-password screen `account`. */
export interface ResetPasswordParams {
  mobile?: string
  account?: string
  captcha: string
  newpassword: string
}

/** Only the fields sent change. */
export interface ProfileParams {
  nickname?: string
  wx_account?: string
  avatar?: string
}
