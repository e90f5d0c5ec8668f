import { Type, type Static } from '@sinclair/typebox'

// The personal hub's superior, the team list and the invitation poster, as schemas (types
// of the same name).

/** `/api/user/superiors`: the inviter, or null without one. */
export const Superior = Type.Object({
  nickname: Type.String(),
  // masked on the server already
  mobile: Type.String(),
  wx_account: Type.String(),
  avatar: Type.String(),
  invitation_code: Type.String(),
})
export type Superior = Static<typeof Superior>
export const SuperiorReply = Type.Union([Superior, Type.Null()])
export type SuperiorReply = Static<typeof SuperiorReply>

export const PageParams = Type.Object({ page: Type.Number(), size: Type.Number() })
export type PageParams = Static<typeof PageParams>

export const TeamMember = Type.Object({
  id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  // masked on the server already
  mobile: Type.String(),
  is_auth: Type.Number(),
  jointime: Type.String(),
  // 1 = signed in today (active)
  status: Type.Number(),
})
export type TeamMember = Static<typeof TeamMember>

export const TeamReply = Type.Object({
  total_count: Type.Number(),
  // members who signed in today
  total_sign: Type.Number(),
  total: Type.Number(),
  pages: Type.Number(),
  list: Type.Array(TeamMember),
})
export type TeamReply = Static<typeof TeamReply>

/** `/api/user/getposter` answers in its own form: the poster's path stands in `code`. */
export interface PosterReply {
  url: string
  link: string
}
