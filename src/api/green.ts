import type { CallOptions } from '@/common/common'
import type { PassonParams, PointsDetailParams } from '@contract/types/green'
import { callPath } from './path'

export const greenInfo = (opts?: CallOptions) => callPath('/api/green/info', undefined, opts)

export const greenPassonInfo = (opts?: CallOptions) => callPath('/api/green/passoninfo', undefined, opts)

/** Claims today's income; the server pays it once per server day. */
export const greenOpen = (opts?: CallOptions) => callPath('/api/green/open', undefined, opts)

export const greenPasson = (p: PassonParams, opts?: CallOptions) => callPath('/api/green/passon', p, opts)

/** One page of the green-points ledger (the detail list's, components/detail-list/ledgers.ts). */
export const greenDetail = (p: PointsDetailParams, opts?: CallOptions) => callPath('/api/green/detail', p, opts)
