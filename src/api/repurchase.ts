import type { CallOptions } from '@/common/common'
import type { AnswerSendParams } from '@contract/types/repurchase'
import type { PointsDetailParams } from '@contract/types/green'
import { callPath } from './path'

export const userQuantity = (opts?: CallOptions) => callPath('/api/user/quantity', undefined, opts)

export const answerIndex = (opts?: CallOptions) => callPath('/api/answer/index', undefined, opts)

/** Sells jade back at today's price; the server checks the hours, minimum, fee and holding. */
export const answerSend = (p: AnswerSendParams, opts?: CallOptions) => callPath('/api/answer/send', p, opts)

/** The last seven server days of the jade price. */
export const userMaps = (opts?: CallOptions) => callPath('/api/user/maps', undefined, opts)

/** One page of the jade ledger. */
export const jadeDetail = (p: PointsDetailParams, opts?: CallOptions) => callPath('/api/jade/detail', p, opts)
