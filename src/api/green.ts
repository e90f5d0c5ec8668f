import { call, type CallOptions } from '@/common/common'
import type { GreenInfo, GreenOpenReply, PassonInfo, PassonParams, PassonReply, PointsDetailParams, PointsDetailReply } from '@contract/types/green'

export const greenInfo = (opts?: CallOptions) => call<GreenInfo>('/api/green/info', undefined, opts)

export const greenPassonInfo = (opts?: CallOptions) => call<PassonInfo>('/api/green/passoninfo', undefined, opts)

/** Claims today's income; the server pays it once per server day. */
export const greenOpen = (opts?: CallOptions) => call<GreenOpenReply>('/api/green/open', undefined, opts)

export const greenPasson = (p: PassonParams, opts?: CallOptions) => call<PassonReply>('/api/green/passon', p, opts)

/** One page of the green-points ledger (the detail list's, components/detail-list/ledgers.ts). */
export const greenDetail = (p: PointsDetailParams, opts?: CallOptions) => call<PointsDetailReply>('/api/green/detail', p, opts)
