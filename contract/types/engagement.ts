import { Type, type Static } from '@sinclair/typebox'
import { GreenDetailRow } from './green'

// Daily sign-in, the contribution ledger and rewarded adverts, as schemas (types of the
// same name).

/** `/api/user/contribution`: today's sign-in state and the contribution value left. */
export const ContributionReply = Type.Object({
  // days signed in the current round; `status` 1 = signed in today
  sign_day: Type.Number(),
  status: Type.Number(),
  contribution_value: Type.Number(),
})
export type ContributionReply = Static<typeof ContributionReply>

/** `/api/user/sign`. */
export const SignReply = Type.Object({ sign_day: Type.Number(), reward: Type.Number() })
export type SignReply = Static<typeof SignReply>

export const ContributionsParams = Type.Object({
  page: Type.Number(),
  size: Type.Number(),
  // 2 = income, 3 = expense
  type: Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal('2'), Type.Literal('3')]),
})
export type ContributionsParams = Static<typeof ContributionsParams>

/** A row of the contribution ledger: a points ledger's row ("+2.0000" in `size`). */
export const ContributionRow = GreenDetailRow
export type ContributionRow = Static<typeof ContributionRow>

export const ContributionsReply = Type.Object({ list: Type.Array(ContributionRow), total: Type.Number(), pages: Type.Number() })
export type ContributionsReply = Static<typeof ContributionsReply>

export const AdvertType = Type.Union([Type.Literal('video_sign'), Type.Literal('video_day_sign')])
export type AdvertType = Static<typeof AdvertType>

export const AdvertParams = Type.Object({
  type: AdvertType,
  // the advert view's token
  uuid: Type.String(),
})
export type AdvertParams = Static<typeof AdvertParams>

export const AdvertReply = Type.Object({ type: AdvertType, reward: Type.Number(), contribution_value: Type.Number() })
export type AdvertReply = Static<typeof AdvertReply>
