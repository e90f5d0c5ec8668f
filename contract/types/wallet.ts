import { Type, type Static, type TSchema } from '@sinclair/typebox'

// What the wallet's paths take and answer, as schemas: each gives the TypeScript type of the
// same name, and the server's tests check every reply against it.

/** `data` of /api/withdraw/index. */
export const WithdrawSettings = Type.Object({
  // amounts in yuan that may be withdrawn, in display order
  list: Type.Array(Type.Number()),
  // fee rate in percent (3 = 3 %)
  handling_charge: Type.Number(),
})
export type WithdrawSettings = Static<typeof WithdrawSettings>

/** Form of /api/withdraw/send. */
export const WithdrawSendParams = Type.Object({
  // 2 = Alipay
  type: Type.Literal(2),
  // the selected amount in yuan, as the settings list gives it
  price: Type.String(),
  // the Alipay account: a mobile number or an e-mail address
  identity: Type.String(),
  // the account holder's name: the verified real name
  name: Type.String(),
})
export type WithdrawSendParams = Static<typeof WithdrawSendParams>

export const WithdrawStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type WithdrawStatus = Static<typeof WithdrawStatus>

/** One element of `data.data` of /api/withdraw/log. */
export const WithdrawRecord = Type.Object({
  id: Type.Number(),
  // 2 = Alipay
  type: Type.Number(),
  ctime: Type.String(),
  // amount requested, yuan with two decimals; the fee taken from it; the amount paid out
  price: Type.String(),
  fee: Type.String(),
  actual: Type.String(),
  status: WithdrawStatus,
  // "审核中", "已到账", "已驳回"
  status_text: Type.String(),
})
export type WithdrawRecord = Static<typeof WithdrawRecord>

/** A page whose rows are under `data`. */
export const PagedData = <T extends TSchema>(row: T) => Type.Object({ total: Type.Number(), pages: Type.Number(), data: Type.Array(row) })
export interface PagedData<T> {
  total: number
  pages: number
  data: T[]
}

export const WithdrawLogParams = Type.Object({ page: Type.Number(), pageSize: Type.Number() })
export type WithdrawLogParams = Static<typeof WithdrawLogParams>

export const MoneyLogParams = Type.Object({
  // 1 = income, 2 = expense; absent = both
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  page: Type.Number(),
  size: Type.Number(),
})
export type MoneyLogParams = Static<typeof MoneyLogParams>

/** One element of `data.data` of /api/user/moneyLog. */
export const MoneyLogRow = Type.Object({
  id: Type.Number(),
  memo: Type.String(),
  createtime: Type.String(),
  // signed yuan with two decimals ("+12.30", "-100.00")
  money: Type.String(),
})
export type MoneyLogRow = Static<typeof MoneyLogRow>
