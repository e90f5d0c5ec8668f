// What the jade-merchant paths answer (shared with the server's routes as types only).

export interface MerchantRight {
  /** Sent to open the right. */
  id: number
  /** Sent to claim its daily reward; 0 while the user has never opened it. */
  mid: number
  lv: number
  name: string
  /** 1 while opened and valid (the app also accepts "1"). */
  status: number | string
  /** 1 once today's reward is claimed. */
  is_fenhong: number | string
  /** Jade needed to open it. */
  size: number
  /** Validity in days. */
  pay: number
  /** Jade paid each day. */
  reward: number
  bg: string
  /** End of validity, "YYYY-MM-DD HH:MM:SS", empty when not opened. */
  expire_time: string
}

export type MerchantListReply = MerchantRight[]
