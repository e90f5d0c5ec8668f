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

/** `/api/merchant/liberal`: the level to open. */
export const MerchantOpenParams = Type.Object({ id: Type.Union([Type.Number(), Type.String()]) })
export type MerchantOpenParams = Static<typeof MerchantOpenParams>

/** `/api/merchant/fenhong`: the right (`mid`) whose daily reward is claimed; the jade credited. */
export const MerchantRewardParams = Type.Object({ merchant_id: Type.Union([Type.Number(), Type.String()]) })
export type MerchantRewardParams = Static<typeof MerchantRewardParams>
export const MerchantRewardReply = Type.Object({ reward: Type.Number() })
export type MerchantRewardReply = Static<typeof MerchantRewardReply>
