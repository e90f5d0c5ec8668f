// What the prize wheel's paths answer. Pure types, no imports of app code: the server's
// routes import them with `import type`, so a reply that drifts fails the type check.

export interface Prize {
  id: number
  name: string
  image: string
}

/** `/api/prize/index`: the wheel's slots, in order. */
export type PrizeListReply = Prize[]

/** `/api/prize/info`: free draws per day and how many are left today. */
export interface PrizeInfoReply {
  size: number
  remain: number
}

/** `/api/prize/raffle`: the id of the slot won (the no-win slot when nothing was won). */
export type PrizeRaffleReply = number
