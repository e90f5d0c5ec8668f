import { Type, type Static } from '@sinclair/typebox'

// What the prize wheel's paths answer, as schemas (types of the same name).

export const Prize = Type.Object({ id: Type.Number(), name: Type.String(), image: Type.String() })
export type Prize = Static<typeof Prize>

/** `/api/prize/index`: the wheel's slots, in order. */
export const PrizeListReply = Type.Array(Prize)
export type PrizeListReply = Static<typeof PrizeListReply>

/** `/api/prize/info`: free draws per day and how many are left today. */
export const PrizeInfoReply = Type.Object({ size: Type.Number(), remain: Type.Number() })
export type PrizeInfoReply = Static<typeof PrizeInfoReply>

/** `/api/prize/raffle`: the id of the slot won (the no-win slot when nothing was won). */
export const PrizeRaffleReply = Type.Number()
export type PrizeRaffleReply = Static<typeof PrizeRaffleReply>
