import { Type, type Static } from '@sinclair/typebox'

// What the repurchase paths take and answer, as schemas: each gives the TypeScript type of
// the same name, and the server's tests check the replies against them.

/** `/api/user/quantity`: the jade holding, a number of stones. */
export const QuantityReply = Type.Number()
export type QuantityReply = Static<typeof QuantityReply>

/** `/api/answer/index`: the repurchase settings. */
export const AnswerSettings = Type.Object({
  // daily hours, "HH:MM"
  answer_ktime: Type.String(),
  answer_dtime: Type.String(),
  jade_quantity: Type.Number(),
  // value of the holding at today's price, yuan with two decimals
  jade_quantity_price: Type.String(),
  // smallest quantity that may be sold, and the fixed fee of a sale, in jade
  answer_size: Type.Number(),
  answer_service_charge: Type.Number(),
})
export type AnswerSettings = Static<typeof AnswerSettings>

/** `/api/answer/send`. */
export const AnswerSendParams = Type.Object({ size: Type.String() })
export type AnswerSendParams = Static<typeof AnswerSendParams>
export const AnswerSendReply = Type.Object({
  // money credited, yuan
  money: Type.String(),
  jade_quantity: Type.Number(),
})
export type AnswerSendReply = Static<typeof AnswerSendReply>

/** `/api/user/maps`: day labels and prices in yuan, in the same order. */
export const TrendReply = Type.Object({ time: Type.Array(Type.String()), price: Type.Array(Type.Number()) })
export type TrendReply = Static<typeof TrendReply>
