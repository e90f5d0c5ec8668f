// Daily sign-in, the contribution ledger and rewarded adverts. Pure types: the server
// imports them.

/** `/api/user/contribution`: today's sign-in state and the contribution value left. */
export interface ContributionReply {
  /** Days signed in the current round. */
  sign_day: number
  /** 1 = signed in today. */
  status: number
  contribution_value: number
}

/** `/api/user/sign`. */
export interface SignReply {
  sign_day: number
  reward: number
}

export interface ContributionsParams {
  page: number
  size: number
  /** 2 = income, 3 = expense. */
  type: 2 | 3 | '2' | '3'
}
export interface ContributionRow {
  id: number
  remark: string
  ctime: string
  /** Signed, as shown: "+2.0000". */
  size: string
}
export interface ContributionsReply {
  list: ContributionRow[]
  total: number
  pages: number
}

export type AdvertType = 'video_sign' | 'video_day_sign'
export interface AdvertParams {
  type: AdvertType
  /** The advert view's token. */
  uuid: string
}
export interface AdvertReply {
  type: AdvertType
  reward: number
  contribution_value: number
}
