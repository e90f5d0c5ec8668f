import { call, type CallOptions } from '@/common/common'
import type { MoneyLogParams, MoneyLogRow, PagedData, WithdrawLogParams, WithdrawRecord, WithdrawSendParams, WithdrawSettings } from '@contract/types/wallet'

export const withdrawIndex = (opts?: CallOptions) => call<WithdrawSettings>('/api/withdraw/index', undefined, opts)

export const withdrawSend = (p: WithdrawSendParams, opts?: CallOptions) => call<unknown>('/api/withdraw/send', p, opts)

/** One page of the withdrawal records, newest first. */
export const withdrawLog = (p: WithdrawLogParams, opts?: CallOptions) => call<PagedData<WithdrawRecord>>('/api/withdraw/log', p, opts)

/** One page of the cash ledger. */
export const moneyLog = (p: MoneyLogParams, opts?: CallOptions) => call<PagedData<MoneyLogRow>>('/api/user/moneyLog', p, opts)
