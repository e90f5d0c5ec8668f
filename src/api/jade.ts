import { call, type CallOptions } from '@/common/common'
import type { MiningEstimate, MiningParams, MiningStarted, MiningSummary } from '@contract/types/jade'

export const jadeIndex = (opts?: CallOptions) => call<MiningSummary>('/api/jade/index', undefined, opts)

/** The jade an amount of points would yield at the current rate. */
export const jadeSize = (p: MiningParams, opts?: CallOptions) => call<MiningEstimate>('/api/jade/size', p, opts)

export const jadeInitiate = (p: MiningParams, opts?: CallOptions) => call<MiningStarted>('/api/jade/initiate', p, opts)
