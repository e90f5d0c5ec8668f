// Replies of the chamber-of-commerce paths (/api/shang/...), shared by the server's routes
// and the app's screens.

export interface ShangChamber {
  id: number
  name: string
  /** The chamber's wealth in jade (may carry decimals). */
  jade_quantity: number
}

export interface ShangIndexReply {
  /** 1: the user presides over a chamber. */
  is_shang: 0 | 1
  /** 1: the user is a member (not the president) of a chamber. */
  is_shang_user: 0 | 1
  /** Nickname of the president of the user's chamber; '' without one. */
  shang_user: string
  shang: ShangChamber | null
}

export interface ShangRankingEntry {
  id: number
  name: string
  level: number
  jade_quantity: number
  /** People in the chamber, the president included. */
  size: number
  user: { nickname: string; avatar: string }
}
export interface ShangRankingReply {
  list: ShangRankingEntry[]
}

export interface ShangRewardReply {
  id: number
  name: string
  level: number
  /** People of the chamber who have claimed today's reward. */
  day_size: number
  /** People in the chamber, the president included. */
  all_size: number
  /** The chamber's wealth now, in jade. */
  day_jade_quantity: number
  /** 1: the president's reward (jade); 2: a member's (contribution value). */
  type: 1 | 2
  rewards: number
  status: 0 | 1
}

export interface ShangMember {
  s_id: number
  user_id: number
  ctime: string
  user: { avatar: string; invitation_code: string; jade_quantity: number }
}
export interface ShangUsersReply {
  list: ShangMember[]
  total: number
}

/** `s_id`: a chamber's id. */
export interface ShangIdParams {
  s_id: number | string
}
export interface ShangAddParams {
  name: string
}
/** `code`: the invitation code of the user to add. */
export interface ShangJoinParams extends ShangIdParams {
  code: string
}
/** `name`: matched against the members' invitation codes. */
export interface ShangUsersParams extends ShangIdParams {
  page: number
  size: number
  name: string
}
export interface ShangDelParams extends ShangIdParams {
  user_id: number | string
}
