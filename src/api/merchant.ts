import { call, type CallOptions } from '@/common/common'
import { callPath } from './path'

export const merchantIndex = (opts?: CallOptions) => callPath('/api/merchant/index', undefined, opts)

/** Opens a right (`id` of the level) with jade. */
export const merchantLiberal = (p: { id: number | string }, opts?: CallOptions) => call<null>('/api/merchant/liberal', p, opts)

/** Claims an opened right's daily reward (`merchant_id` = the right's `mid`). */
export const merchantFenhong = (p: { merchant_id: number | string }, opts?: CallOptions) =>
  call<{ reward: number }>('/api/merchant/fenhong', p, opts)
