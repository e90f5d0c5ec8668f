// The server configuration and the shared upload. Pure types: the server imports them.

/** A switch counts as on when it equals 1, as a number or as text (see `isOn`). */
export type Switch = number | string

/** One day of the sign-in round and its reward. */
export interface DayReward {
  daynum: number
  num: number
}

/** `configsdata`: the `data` of /api/common/configs. Every field may be absent. */
export interface ConfigsData {
  code_switch?: Switch
  home_switch?: Switch
  images?: string[]
  index_dialog_images?: string
  /** Prices on product cards. */
  switch?: Switch
  contribution?: DayReward[]
  advertising_size?: number
  advertising_contribution_value?: number
  image_switch?: Switch
  user_agreement?: string
  privacy_agreement?: string
  online_customer_service?: string
  wx_switch?: Switch
  ali_switch?: Switch
  qq_group?: string
  home_jade?: Switch
  home_wallet_order?: Switch
  Increase_switch?: Switch
  green_credits_copy?: string
  mining_document?: string
  jade_end_time?: string
  jade_price?: string
  appreciate?: string
  transaction_copy?: string
  cash_bonus_document?: string
  jade_merchant_copy?: string
  consumer_points_copy?: string
  withdraw_ktime?: string
  withdraw_dtime?: string
  withdraw_text?: string
  shop_images?: string[]
  dui_images?: string[]
  store_money?: number | string
  out_shang?: number | string
  /** The organiser the prize wheel's rules name. */
  platform_name?: string
}

/** `/api/common/upload`: the stored picture's path and its absolute address. */
export interface UploadReply {
  url: string
  fullurl: string
}
