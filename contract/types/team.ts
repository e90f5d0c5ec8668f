// The personal hub's superior, the team list and the invitation poster. Pure types: the
// server imports them.

/** `/api/user/superiors`: the inviter, or null without one. */
export interface Superior {
  nickname: string
  /** Masked on the server already. */
  mobile: string
  wx_account: string
  avatar: string
  invitation_code: string
}
export type SuperiorReply = Superior | null

export interface PageParams {
  page: number
  size: number
}

export interface TeamMember {
  id: number
  avatar: string
  nickname: string
  /** Masked on the server already. */
  mobile: string
  is_auth: number
  jointime: string
  /** 1 = signed in today (active). */
  status: number
}
export interface TeamReply {
  total_count: number
  /** Members who signed in today. */
  total_sign: number
  total: number
  pages: number
  list: TeamMember[]
}

/** `/api/user/getposter` answers in its own form: the poster's path stands in `code`. */
export interface PosterReply {
  url: string
  link: string
}
