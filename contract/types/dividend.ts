// What the cash-dividend paths answer (shared with the server's routes as types only).

/** 0 does not qualify, 1 claimable, 2 claimed, 3 expired. */
export type DividendStatus = 0 | 1 | 2 | 3

/** `/api/dividend/index`. */
export interface DividendRecord {
  /** The moment from which the dividend can be claimed, ISO 8601 with its offset. */
  dividend_time: string
  jade_quantity: string
  /** Yuan with two decimals. */
  dividend_price: string
  /** Holders of more jade than this take part. */
  dividend_size: number
  status: DividendStatus
}

/** `/api/dividend/draw`: the money paid, yuan. */
export interface DividendDrawReply { money: string }
