import { Type, type Static } from '@sinclair/typebox'

// The chamber-of-commerce paths (/api/shang/...): the replies of the chamber's own screen as
// schemas (types of the same name), the member list and the parameters as plain types.

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

export const ShangChamber = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  // the chamber's wealth in jade (may carry decimals)
  jade_quantity: Type.Number(),
})
export type ShangChamber = Static<typeof ShangChamber>

export const ShangIndexReply = Type.Object({
  // 1: the user presides over a chamber; `is_shang_user` 1: a member (not the president)
  is_shang: Flag,
  is_shang_user: Flag,
  // nickname of the president of the user's chamber; '' without one
  shang_user: Type.String(),
  shang: Type.Union([ShangChamber, Type.Null()]),
})
export type ShangIndexReply = Static<typeof ShangIndexReply>

export const ShangRankingEntry = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  level: Type.Number(),
  jade_quantity: Type.Number(),
  // people in the chamber, the president included
  size: Type.Number(),
  user: Type.Object({ nickname: Type.String(), avatar: Type.String() }),
})
export type ShangRankingEntry = Static<typeof ShangRankingEntry>
export const ShangRankingReply = Type.Object({ list: Type.Array(ShangRankingEntry) })
export type ShangRankingReply = Static<typeof ShangRankingReply>

export const ShangRewardReply = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  level: Type.Number(),
  // people of the chamber who have claimed today's reward, and all its people
  day_size: Type.Number(),
  all_size: Type.Number(),
  // the chamber's wealth now, in jade
  day_jade_quantity: Type.Number(),
  // 1: the president's reward (jade); 2: a member's (contribution value)
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  rewards: Type.Number(),
  status: Flag,
})
export type ShangRewardReply = Static<typeof ShangRewardReply>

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
