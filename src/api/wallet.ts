import { call, type CallOptions } from '@/common/common'
import type { WithdrawSendParams, WithdrawSettings } from '@contract/types/wallet'

export const withdrawIndex = (opts?: CallOptions) => call<WithdrawSettings>('/api/withdraw/index', undefined, opts)

export const withdrawSend = (p: WithdrawSendParams, opts?: CallOptions) => call<unknown>('/api/withdraw/send', p, opts)

// `/api/withdraw/log` and `/api/user/moneyLog` are read page by page through usePagedList.
