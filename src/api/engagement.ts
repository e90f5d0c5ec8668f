/*
 * Binds the contribution, sign and advert paths to `callPath`, so a wrong parameter shape fails at
 * compile time. The advert report goes to a path under `/api/circle`, the other three to
 * `/api/user`.
 */
import type { CallOptions } from '@/common/common'
import type { AdvertParams, ContributionsParams } from '@contract/types/engagement'
import { callPath } from './path'

export const userContribution = (opts?: CallOptions) => callPath('/api/user/contribution', undefined, opts)

export const userSign = (opts?: CallOptions) => callPath('/api/user/sign', undefined, opts)

export const userContributions = (p: ContributionsParams, opts?: CallOptions) => callPath('/api/user/contributions', p, opts)

/** Reports a rewarded advert watched to the end; the server credits it. */
export const advertReport = (p: AdvertParams, opts?: CallOptions) => callPath('/api/circle/send_ad_v2', p, opts)
