// What the repurchase paths answer. Pure types: the server's routes import them with
// `import type`, so a reply that drifts fails the type check on both sides.

/** `/api/user/quantity`: the jade holding, a number of stones. */
export type QuantityReply = number

/** `/api/answer/index`: the repurchase settings. */
export interface AnswerSettings {
  /** Daily hours, "HH:MM". */
  answer_ktime: string
  answer_dtime: string
  jade_quantity: number
  /** Value of the holding at today's price, yuan with two decimals. */
  jade_quantity_price: string
  /** Smallest quantity that may be sold. */
  answer_size: number
  /** Fixed fee of a sale, in jade. */
  answer_service_charge: number
}

/** `/api/answer/send`. */
export interface AnswerSendParams { size: string }
export interface AnswerSendReply {
  /** Money credited, yuan. */
  money: string
  jade_quantity: number
}

/** `/api/user/maps`: day labels and prices in yuan, in the same order. */
export interface TrendReply {
  time: string[]
  price: number[]
}
