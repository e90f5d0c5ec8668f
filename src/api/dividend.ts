import { call, type CallOptions } from '@/common/common'
import type { DividendDrawReply } from '@contract/types/dividend'
import { callPath } from './path'

export const dividendIndex = (opts?: CallOptions) => callPath('/api/dividend/index', undefined, opts)

/** Claims the current period's share; the server pays it once per user and period. */
export const dividendDraw = (opts?: CallOptions) => call<DividendDrawReply>('/api/dividend/draw', undefined, opts)
