/*
 * Binds the banner and showcase paths to `callPath` as GET requests with `toastFail` off. The
 * caller's options are spread last and so override these defaults.
 */
import type { CallOptions } from '@/common/common'
import type { ParamsOf } from '@contract/paths'
import { callPath } from './path'

const GET: CallOptions = { method: 'GET', toastFail: false }

/**
 * Even a key set to `undefined` in `opts` replaces its default.
 */
export const bannerQuery = (opts?: CallOptions) =>
  callPath('/api/Banner/query', { appId: 1, adsenseId: 6 }, { ...GET, loading: false, ...opts })

export const showcaseTypes = (opts?: CallOptions) => callPath('/api/Activity/cfpdttype', undefined, { ...GET, ...opts })

export const showcaseList = (p: ParamsOf<'/api/Activity/cfpdtlist'>, opts?: CallOptions) =>
  callPath('/api/Activity/cfpdtlist', p, { ...GET, ...opts })
