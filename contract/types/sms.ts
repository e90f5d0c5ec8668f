// SMS codes. Pure types: the server imports them.

export type SmsEvent = 'register' | 'resetpwd'

export interface SmsSendParams {
  mobile: string
  event: SmsEvent
}
