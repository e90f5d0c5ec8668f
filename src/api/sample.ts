import { call, type CallOptions } from '@/common/common'
import type { CaptchaParams } from '@contract/types/sample'

/** Confirms a slider captcha result (single-use ticket). */
export const sampleCheck = (p: CaptchaParams, opts?: CallOptions) => call<null>('/api/sample/index', p, opts)
