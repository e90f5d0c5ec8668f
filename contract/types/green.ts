import { Type, type Static } from '@sinclair/typebox'

// What the green-points paths take and answer, as schemas: each gives the TypeScript type of
// the same name, and the server's tests check every reply against it.

const Figure = Type.Union([Type.Number(), Type.String()])

/** `/api/green/info`: the balance and today's figures, in green points. */
export const GreenInfo = Type.Object({
  green_integral: Figure,
  // above 0 while today's income can still be claimed; 0 once claimed
  contribution_value: Figure,
  time_income: Figure,
  disburse: Figure,
})
export type GreenInfo = Static<typeof GreenInfo>

/** `/api/green/open`: the amount credited. */
export const GreenOpenReply = Type.Object({ size: Type.Number() })
export type GreenOpenReply = Static<typeof GreenOpenReply>

/** `/api/green/passoninfo`: the transfer fee, a percentage of the quantity. */
export const PassonInfo = Type.Object({ transferring: Figure })
export type PassonInfo = Static<typeof PassonInfo>

export const PassonParams = Type.Object({
  // the recipient's ID (invitation code) and the quantity, as typed
  invitation_code: Type.String(),
  size: Type.String(),
})
export type PassonParams = Static<typeof PassonParams>

export const PassonReply = Type.Object({ size: Type.Number(), fee: Type.Number() })
export type PassonReply = Static<typeof PassonReply>

/** One ledger row of the points ledgers (green and consumption points). */
export const GreenDetailRow = Type.Object({
  id: Type.Number(),
  remark: Type.String(),
  ctime: Type.String(),
  // signed text, "+3" or "-10.5"
  size: Type.String(),
})
export type GreenDetailRow = Static<typeof GreenDetailRow>

export const PointsDetailParams = Type.Object({
  // 2 = income, 3 = expense; absent = both
  type: Type.Optional(Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal('2'), Type.Literal('3')])),
  page: Type.Number(),
  size: Type.Number(),
})
export type PointsDetailParams = Static<typeof PointsDetailParams>

export const PointsDetailReply = Type.Object({
  list: Type.Array(GreenDetailRow),
  total: Type.Number(),
  pages: Type.Number(),
  page: Type.Number(),
})
export type PointsDetailReply = Static<typeof PointsDetailReply>
