// What the consumption-points paths answer. Pure types: the server's routes import them.
export type { GreenDetailRow as ConsumptionDetailRow, PointsDetailParams, PointsDetailReply } from './green'

/** `/api/consumption/index`. */
export interface ConsumptionSummary {
  all_consumption_points: number
  day_disburse: number
}
