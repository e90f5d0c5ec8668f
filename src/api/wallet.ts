import type { CallOptions } from '@/common/common'
import type { MoneyLogParams, WithdrawLogParams, WithdrawSendParams } from '@contract/types/wallet'
import { callPath } from './path'

export const withdrawIndex = (opts?: CallOptions) => callPath('/api/withdraw/index', undefined, opts)

export const withdrawSend = (p: WithdrawSendParams, opts?: CallOptions) => callPath('/api/withdraw/send', p, opts)

/** One page of the withdrawal records, newest first. */
export const withdrawLog = (p: WithdrawLogParams, opts?: CallOptions) => callPath('/api/withdraw/log', p, opts)

/** One page of the cash ledger. */
export const moneyLog = (p: MoneyLogParams, opts?: CallOptions) => callPath('/api/user/moneyLog', p, opts)
