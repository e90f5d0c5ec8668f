import { call, type CallOptions } from '@/common/common'
import type { VerifyCheckParams, VerifyStartParams, VerifyStartReply } from '@contract/types/verify'

export const verifyStart = (p: VerifyStartParams, opts?: CallOptions) => call<VerifyStartReply>('/api/verify/get_login', p, opts)

export const verifyCheck = (p: VerifyCheckParams, opts?: CallOptions) => call<null>('/api/verify/check', p, opts)
