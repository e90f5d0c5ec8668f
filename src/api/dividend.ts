import type { CallOptions } from '@/common/common'
import { callPath } from './path'

export const dividendIndex = (opts?: CallOptions) => callPath('/api/dividend/index', undefined, opts)

/** Claims the current period's share; the server pays it once per user and period. */
export const dividendDraw = (opts?: CallOptions) => callPath('/api/dividend/draw', undefined, opts)
