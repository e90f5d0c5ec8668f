import { call, type CallOptions } from '@/common/common'
import type { ConsumptionSummary, PointsDetailParams, PointsDetailReply } from '@contract/types/consumption'

export const consumptionIndex = (opts?: CallOptions) => call<ConsumptionSummary>('/api/consumption/index', undefined, opts)

/** One page of the consumption-points ledger. */
export const consumptionDetail = (p: PointsDetailParams, opts?: CallOptions) => call<PointsDetailReply>('/api/consumption/detail', p, opts)
