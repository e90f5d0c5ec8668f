import { Type, type Static } from '@sinclair/typebox'

// What the consumption-points paths answer; the ledger is the green points' one.
export type { GreenDetailRow as ConsumptionDetailRow, PointsDetailParams, PointsDetailReply } from './green'

/** `/api/consumption/index`. */
export const ConsumptionSummary = Type.Object({
  all_consumption_points: Type.Number(),
  day_disburse: Type.Number(),
})
export type ConsumptionSummary = Static<typeof ConsumptionSummary>
