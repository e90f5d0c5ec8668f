/*
 * Binds the SMS request to `callPath`, its parameters typed by the contract's map.
 */
import type { CallOptions } from '@/common/common'
import type { ParamsOf } from '@contract/paths'
import { callPath } from './path'

export const smsSend = (p: ParamsOf<'/api/sms/send'>, opts?: CallOptions) => callPath('/api/sms/send', p, opts)
