import { Type, type Static } from '@sinclair/typebox'

// What the jade-mining paths take and answer, as schemas (types of the same name).

const Figure = Type.Union([Type.Number(), Type.String()])

/** 1 = mining with consumption points, 2 = with green points. */
export const MiningType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')])
export type MiningType = Static<typeof MiningType>

/** `/api/jade/index`: the output figures and both kinds of mining. */
export const MiningSummary = Type.Object({
  // jade credited today and in total
  size: Type.Number(),
  all_size: Type.Number(),
  // daily mining hours, server time, "HH:MM"
  kuang_ktime: Type.String(),
  kuang_dtime: Type.String(),
  // production rates in percent
  consumption_points_scale: Figure,
  green_integral_scale: Figure,
  // smallest amounts that can be mined with
  consumption_points_size: Figure,
  green_integral_size: Figure,
  green_integral: Type.Number(),
  consumption_points: Type.Number(),
  // jade both balances would yield at the current rates
  mineable_size: Type.Number(),
})
export type MiningSummary = Static<typeof MiningSummary>

export const MiningParams = Type.Object({
  // empty until a card is chosen
  type: Type.Union([MiningType, Type.Literal('')]),
  // the amount as typed (the estimate sends 0 for an empty field)
  size: Figure,
})
export type MiningParams = Static<typeof MiningParams>

/** `/api/jade/size`: the jade the amount would yield. */
export const MiningEstimate = Type.Number()
export type MiningEstimate = Static<typeof MiningEstimate>

/** `/api/jade/initiate`: the jade due and when (epoch ms, and as a time text). */
export const MiningStarted = Type.Object({
  size: Type.Number(),
  due_at: Type.Number(),
  due_time: Type.String(),
})
export type MiningStarted = Static<typeof MiningStarted>
