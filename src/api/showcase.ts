import { call, type CallOptions } from '@/common/common'
import type { BannerReply, ShowcaseListParams, ShowcaseListReply, ShowcaseTypeReply } from '@contract/types/showcase'

const GET: CallOptions = { method: 'GET', toastFail: false }

export const bannerQuery = (opts?: CallOptions) =>
  call<BannerReply>('/api/Banner/query', { appId: 1, adsenseId: 6 }, { ...GET, loading: false, ...opts })

export const showcaseTypes = (opts?: CallOptions) => call<ShowcaseTypeReply>('/api/Activity/cfpdttype', undefined, { ...GET, ...opts })

export const showcaseList = (p: ShowcaseListParams, opts?: CallOptions) =>
  call<ShowcaseListReply>('/api/Activity/cfpdtlist', p, { ...GET, ...opts })
