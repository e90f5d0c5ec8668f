// Binding a WeChat account. Pure types: the server imports them.

/** The profile the WeChat service handed the app. */
export interface WechatBindParams {
  openid: string
  unionid?: string
  nickname?: string
  avatar?: string
}
