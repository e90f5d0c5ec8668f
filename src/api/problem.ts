/*
 * Binds the problem list, a request without parameters, to `callPath`.
 */
import type { CallOptions } from '@/common/common'
import { callPath } from './path'

export const problemList = (opts?: CallOptions) => callPath('/api/problem/list', undefined, opts)
