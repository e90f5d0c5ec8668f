/*
 * Binds three prize paths that take no parameters; `undefined` holds that place so the options
 * stay the third argument.
 */
import type { CallOptions } from '@/common/common'
import { callPath } from './path'

export const prizeList = (opts?: CallOptions) => callPath('/api/prize/index', undefined, opts)

export const prizeInfo = (opts?: CallOptions) => callPath('/api/prize/info', undefined, opts)

export const prizeRaffle = (opts?: CallOptions) => callPath('/api/prize/raffle', undefined, opts)
