import { call, type CallOptions } from '@/common/common'
import type {
  AdvertParams, AdvertReply, ContributionReply, ContributionsParams, ContributionsReply, SignReply,
} from '@contract/types/engagement'

export const userContribution = (opts?: CallOptions) => call<ContributionReply>('/api/user/contribution', undefined, opts)

export const userSign = (opts?: CallOptions) => call<SignReply>('/api/user/sign', undefined, opts)

export const userContributions = (p: ContributionsParams, opts?: CallOptions) =>
  call<ContributionsReply>('/api/user/contributions', p, opts)

/** Reports a rewarded advert watched to the end; the server credits it. */
export const advertReport = (p: AdvertParams, opts?: CallOptions) => call<AdvertReply>('/api/circle/send_ad_v2', p, opts)
