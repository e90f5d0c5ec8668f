import { Type, type Static } from '@sinclair/typebox'

// What the cash-dividend paths answer, as schemas (types of the same name).

/** 0 does not qualify, 1 claimable, 2 claimed, 3 expired. */
export const DividendStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type DividendStatus = Static<typeof DividendStatus>

/** `/api/dividend/index`. */
export const DividendRecord = Type.Object({
  // the moment from which the dividend can be claimed, ISO 8601 with its offset
  dividend_time: Type.String(),
  jade_quantity: Type.String(),
  // yuan with two decimals
  dividend_price: Type.String(),
  // holders of more jade than this take part
  dividend_size: Type.Number(),
  status: DividendStatus,
})
export type DividendRecord = Static<typeof DividendRecord>

/** `/api/dividend/draw`: the money paid, yuan. */
export const DividendDrawReply = Type.Object({ money: Type.String() })
export type DividendDrawReply = Static<typeof DividendDrawReply>
