// What the wallet's paths answer. Pure types, no imports of app code: the server's routes
// import them with `import type`, so a reply that drifts fails the type check.

/** `data` of /api/withdraw/index. */
export interface WithdrawSettings {
  /** Amounts in yuan that may be withdrawn, in display order. */
  list: number[]
  /** Fee rate in percent (3 = 3 %). */
  handling_charge: number
}

/** Form of /api/withdraw/send. */
export interface WithdrawSendParams {
  /** 2 = Alipay. */
  type: 2
  /** The selected amount in yuan, as the settings list gives it. */
  price: string
  /** The Alipay account: a mobile number or an e-mail address. */
  identity: string
  /** The account holder's name: the verified real name. */
  name: string
}

export type WithdrawStatus = 1 | 2 | 3

/** One element of `data.data` of /api/withdraw/log. */
export interface WithdrawRecord {
  id: number
  /** 2 = Alipay. */
  type: number
  ctime: string
  /** Amount requested, yuan with two decimals. */
  price: string
  /** Fee taken from the amount paid out. */
  fee: string
  /** Amount paid out (price minus fee). */
  actual: string
  status: WithdrawStatus
  /** "审核中", "已到账", "已驳回". */
  status_text: string
}

export interface PagedData<T> {
  total: number
  pages: number
  data: T[]
}

export interface WithdrawLogParams {
  page: number
  pageSize: number
}

export interface MoneyLogParams {
  /** 1 = income, 2 = expense; absent = both. */
  type?: 1 | 2
  page: number
  size: number
}

/** One element of `data.data` of /api/user/moneyLog. */
export interface MoneyLogRow {
  id: number
  memo: string
  createtime: string
  /** Signed yuan with two decimals ("+12.30", "-100.00"). */
  money: string
}
