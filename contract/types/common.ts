import { Type, type Static } from '@sinclair/typebox'

// The server configuration (a schema, type of the same name) and the shared upload.

/** A switch counts as on when it equals 1, as a number or as text (see `isOn`). */
export const Switch = Type.Union([Type.Number(), Type.String()])
export type Switch = Static<typeof Switch>

/** One day of the sign-in round and its reward. */
export const DayReward = Type.Object({
  daynum: Type.Number(),
  num: Type.Number(),
})
export type DayReward = Static<typeof DayReward>

const Text = Type.Optional(Type.String())
const On = Type.Optional(Switch)
const Pictures = Type.Optional(Type.Array(Type.String()))
const Figure = Type.Optional(Type.Union([Type.Number(), Type.String()]))

/** `configsdata`: the `data` of /api/common/configs. Every field may be absent. */
export const ConfigsData = Type.Object({
  code_switch: On,
  home_switch: On,
  images: Pictures,
  index_dialog_images: Text,
  // prices on product cards
  switch: On,
  contribution: Type.Optional(Type.Array(DayReward)),
  advertising_size: Type.Optional(Type.Number()),
  advertising_contribution_value: Type.Optional(Type.Number()),
  image_switch: On,
  user_agreement: Text,
  privacy_agreement: Text,
  online_customer_service: Text,
  wx_switch: On,
  ali_switch: On,
  qq_group: Text,
  home_jade: On,
  home_wallet_order: On,
  Increase_switch: On,
  green_credits_copy: Text,
  mining_document: Text,
  jade_end_time: Text,
  jade_price: Text,
  appreciate: Text,
  transaction_copy: Text,
  cash_bonus_document: Text,
  jade_merchant_copy: Text,
  consumer_points_copy: Text,
  withdraw_ktime: Text,
  withdraw_dtime: Text,
  withdraw_text: Text,
  shop_images: Pictures,
  dui_images: Pictures,
  store_money: Figure,
  out_shang: Figure,
  // the organiser the prize wheel's rules name
  platform_name: Text,
})
export type ConfigsData = Static<typeof ConfigsData>

/** `/api/common/upload`: the stored picture's path and its absolute address. */
export interface UploadReply {
  url: string
  fullurl: string
}
