import { Type, type Static } from '@sinclair/typebox'

// What the jade-merchant paths answer, as schemas (types of the same name).

const Flag = Type.Union([Type.Number(), Type.String()])

export const MerchantRight = Type.Object({
  // sent to open the right; `mid` sent to claim its daily reward (0 while never opened)
  id: Type.Number(),
  mid: Type.Number(),
  lv: Type.Number(),
  name: Type.String(),
  // 1 while opened and valid (the app also accepts "1"); `is_fenhong` 1 once today's reward is claimed
  status: Flag,
  is_fenhong: Flag,
  // jade needed to open it, validity in days, jade paid each day
  size: Type.Number(),
  pay: Type.Number(),
  reward: Type.Number(),
  bg: Type.String(),
  // end of validity, "YYYY-MM-DD HH:MM:SS", empty when not opened
  expire_time: Type.String(),
})
export type MerchantRight = Static<typeof MerchantRight>

export const MerchantListReply = Type.Array(MerchantRight)
export type MerchantListReply = Static<typeof MerchantListReply>
