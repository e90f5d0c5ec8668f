import type { CallOptions } from '@/common/common'
import type { MerchantOpenParams, MerchantRewardParams } from '@contract/types/merchant'
import { callPath } from './path'

export const merchantIndex = (opts?: CallOptions) => callPath('/api/merchant/index', undefined, opts)

/** Opens a right (`id` of the level) with jade. */
export const merchantLiberal = (p: MerchantOpenParams, opts?: CallOptions) => callPath('/api/merchant/liberal', p, opts)

/** Claims an opened right's daily reward (`merchant_id` = the right's `mid`). */
export const merchantFenhong = (p: MerchantRewardParams, opts?: CallOptions) => callPath('/api/merchant/fenhong', p, opts)
