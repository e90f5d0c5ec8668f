import { call, type CallOptions } from '@/common/common'
import type { SmsSendParams } from '@contract/types/sms'

export const smsSend = (p: SmsSendParams, opts?: CallOptions) => call<null>('/api/sms/send', p, opts)
