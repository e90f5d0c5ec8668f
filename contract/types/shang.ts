import { Type, type Static } from '@sinclair/typebox'

// The chamber-of-commerce paths (/api/shang/...): the replies of the chamber's own screen as
// schemas (types of the same name).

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

export const ShangMember = Type.Object({
  s_id: Type.Number(),
  user_id: Type.Number(),
  ctime: Type.String(),
  user: Type.Object({ avatar: Type.String(), invitation_code: Type.String(), jade_quantity: Type.Number() }),
})
export type ShangMember = Static<typeof ShangMember>
export const ShangUsersReply = Type.Object({ list: Type.Array(ShangMember), total: Type.Number() })
export type ShangUsersReply = Static<typeof ShangUsersReply>

const ChamberId = Type.Union([Type.Number(), Type.String()])

/** `s_id`: a chamber's id. */
export const ShangIdParams = Type.Object({ s_id: ChamberId })
export type ShangIdParams = Static<typeof ShangIdParams>
export const ShangAddParams = Type.Object({ name: Type.String() })
export type ShangAddParams = Static<typeof ShangAddParams>
/** `code`: the invitation code of the user to add. */
export const ShangJoinParams = Type.Object({ s_id: ChamberId, code: Type.String() })
export type ShangJoinParams = Static<typeof ShangJoinParams>
/** `name`: matched against the members' invitation codes. */
export const ShangUsersParams = Type.Object({ s_id: ChamberId, page: Type.Number(), size: Type.Number(), name: Type.String() })
export type ShangUsersParams = Static<typeof ShangUsersParams>
export const ShangDelParams = Type.Object({ s_id: ChamberId, user_id: Type.Union([Type.Number(), Type.String()]) })
export type ShangDelParams = Static<typeof ShangDelParams>
