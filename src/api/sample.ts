import type { CallOptions } from '@/common/common'
import type { ParamsOf } from '@contract/paths'
import { callPath } from './path'

/** Confirms a slider captcha result (single-use ticket). */
export const sampleCheck = (p: ParamsOf<'/api/sample/index'>, opts?: CallOptions) => callPath('/api/sample/index', p, opts)
