import { call, type CallOptions } from '@/common/common'
import type { PageParams, PosterReply, SuperiorReply, TeamReply } from '@contract/types/team'

export const userSuperiors = (opts?: CallOptions) => call<SuperiorReply>('/api/user/superiors', undefined, opts)

export const userTeam = (p: PageParams, opts?: CallOptions) => call<TeamReply>('/api/user/team', p, opts)

/** Its `code` carries the poster's path in place of the success code. */
export const userPoster = (opts?: CallOptions) => call<PosterReply>('/api/user/getposter', undefined, opts)
