// What the green-points paths answer. Pure types: the server's routes import them with
// `import type`, so a reply that drifts fails the type check on both sides.

/** `/api/green/info`: the balance and today's figures, in green points. */
export interface GreenInfo {
  green_integral: number | string
  /** Above 0 while today's income can still be claimed; 0 once claimed. */
  contribution_value: number | string
  time_income: number | string
  disburse: number | string
}

/** `/api/green/open`: the amount credited. */
export interface GreenOpenReply { size: number }

/** `/api/green/passoninfo`: the transfer fee, a percentage of the quantity. */
export interface PassonInfo { transferring: number | string }

export interface PassonParams {
  /** The recipient's ID (invitation code) as typed. */
  invitation_code: string
  /** The quantity as typed. */
  size: string
}
export interface PassonReply { size: number; fee: number }

/** One ledger row of the points ledgers (green and consumption points). */
export interface GreenDetailRow {
  id: number
  remark: string
  ctime: string
  /** Signed text, "+3" or "-10.5". */
  size: string
}

export interface PointsDetailParams {
  /** 2 = income, 3 = expense; absent = both. */
  type?: 2 | 3 | '2' | '3'
  page: number
  size: number
}
export interface PointsDetailReply {
  list: GreenDetailRow[]
  total: number
  pages: number
  page: number
}
