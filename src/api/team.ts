import { call, type CallOptions } from '@/common/common'
import type { PageParams, PosterReply } from '@contract/types/team'
import { callPath } from './path'

export const userSuperiors = (opts?: CallOptions) => callPath('/api/user/superiors', undefined, opts)

export const userTeam = (p: PageParams, opts?: CallOptions) => callPath('/api/user/team', p, opts)

/** Its `code` carries the poster's path in place of the success code. */
export const userPoster = (opts?: CallOptions) => call<PosterReply>('/api/user/getposter', undefined, opts)
