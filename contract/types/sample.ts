// The slider captcha's result, confirmed by the server. Pure types: the server imports them.

export interface CaptchaParams {
  ticket: string
  randstr: string
}
