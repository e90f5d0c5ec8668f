// What the jade-mining paths answer. Pure types: the server's routes import them.

/** 1 = mining with consumption points, 2 = with green points. */
export type MiningType = 1 | 2 | '1' | '2'

/** `/api/jade/index`: the output figures and both kinds of mining. */
export interface MiningSummary {
  /** Jade credited today and in total. */
  size: number
  all_size: number
  /** Daily mining hours, server time, "HH:MM". */
  kuang_ktime: string
  kuang_dtime: string
  /** Production rates in percent. */
  consumption_points_scale: number | string
  green_integral_scale: number | string
  /** Smallest amounts that can be mined with. */
  consumption_points_size: number | string
  green_integral_size: number | string
  green_integral: number
  consumption_points: number
  /** Jade both balances would yield at the current rates. */
  mineable_size: number
}

export interface MiningParams {
  type: MiningType | ''
  /** The amount as typed (the estimate sends 0 for an empty field). */
  size: string | number
}

/** `/api/jade/size`: the jade the amount would yield. */
export type MiningEstimate = number

/** `/api/jade/initiate`. */
export interface MiningStarted {
  /** Jade due and when (epoch ms, and as a time text). */
  size: number
  due_at: number
  due_time: string
}
