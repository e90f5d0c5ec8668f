/*
 * Binds two consumption paths to `callPath`, which types their parameters and replies; options and
 * parameters pass through as the caller gives them.
 */
import type { CallOptions } from '@/common/common'
import type { PointsDetailParams } from '@contract/types/consumption'
import { callPath } from './path'

export const consumptionIndex = (opts?: CallOptions) => callPath('/api/consumption/index', undefined, opts)

/** One page of the consumption-points ledger. */
export const consumptionDetail = (p: PointsDetailParams, opts?: CallOptions) => callPath('/api/consumption/detail', p, opts)
