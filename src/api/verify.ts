/*
 * Binds the start and check requests of a verification to `callPath`; nothing is kept here between
 * the two.
 */
import type { CallOptions } from '@/common/common'
import type { ParamsOf } from '@contract/paths'
import { callPath } from './path'

export const verifyStart = (p: ParamsOf<'/api/verify/get_login'>, opts?: CallOptions) => callPath('/api/verify/get_login', p, opts)

export const verifyCheck = (p: ParamsOf<'/api/verify/check'>, opts?: CallOptions) => callPath('/api/verify/check', p, opts)
