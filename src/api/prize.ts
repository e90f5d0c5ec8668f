import { call, type CallOptions } from '@/common/common'
import type { PrizeInfoReply, PrizeListReply, PrizeRaffleReply } from '@contract/types/prize'

// One function per path: the path, its parameters and its reply type are written here once.

export const prizeList = (opts?: CallOptions) => call<PrizeListReply>('/api/prize/index', undefined, opts)

export const prizeInfo = (opts?: CallOptions) => call<PrizeInfoReply>('/api/prize/info', undefined, opts)

export const prizeRaffle = (opts?: CallOptions) => call<PrizeRaffleReply>('/api/prize/raffle', undefined, opts)
