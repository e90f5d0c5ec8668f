import type { CallOptions } from '@/common/common'
import type { MiningParams } from '@contract/types/jade'
import { callPath } from './path'

export const jadeIndex = (opts?: CallOptions) => callPath('/api/jade/index', undefined, opts)

/** The jade an amount of points would yield at the current rate. */
export const jadeSize = (p: MiningParams, opts?: CallOptions) => callPath('/api/jade/size', p, opts)

export const jadeInitiate = (p: MiningParams, opts?: CallOptions) => callPath('/api/jade/initiate', p, opts)
