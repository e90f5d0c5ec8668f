import type { CallOptions, Outcome } from '@/common/common'
import type { PlainRow } from '@/common/usePagedList'
import { consumptionDetail } from '@/api/consumption'
import { greenDetail } from '@/api/green'
import { jadeDetail } from '@/api/repurchase'
import { moneyLog } from '@/api/wallet'

/** One row as the server sends it; the fields shown are named by `Ledger.keys`. */
export type LedgerRow = PlainRow

/** One tab of a ledger: its text and the `type` code the server knows it by. */
export interface LedgerTab<T extends number = number> {
  text: string
  type: T
}

/** What one page of a ledger asks for: the tab's type code, the page and its size. */
export interface LedgerPage<T extends number = number> {
  type: T
  page: number
  size: number
}

/** One account's two-tab income/expense ledger: where its rows come from and how they read. */
export interface Ledger<T extends number = number> {
  route: string
  title: string
  /** The title is drawn by the screen's own bar (with a back arrow), not the system bar. */
  ownBar?: boolean
  /** One page of the ledger: a typed function of `src/api/`. */
  fetch(p: LedgerPage<T>, opts: CallOptions): Promise<Outcome<object | null | undefined>>
  tabs: readonly [LedgerTab<T>, LedgerTab<T>]
  /** Where the rows are in the reply's `data`. */
  listKey: 'list' | 'data'
  /** The row fields shown as label, time and amount, as the server gives them. */
  keys: { label: string; time: string; amount: string }
  empty: string
  /** Tapping the tab already selected loads its first page again. */
  reloadSelected?: boolean
}

const TABS = [{ text: '收入', type: 2 }, { text: '支出', type: 3 }] as const
const POINT_ROW = { label: 'remark', time: 'ctime', amount: 'size' }

/** A ledger whose fetch takes its own tabs' type codes. */
export const ledger = <T extends number>(l: Ledger<T>): Ledger => l

export const ledgers = {
  green: ledger<2 | 3>({
    route: 'pages/my/order-list', title: '绿色积分明细', fetch: greenDetail,
    tabs: TABS, listKey: 'list', keys: POINT_ROW, empty: '暂无积分明细',
  }),
  jade: ledger<2 | 3>({
    route: 'pages/Repurchase/detail', title: '玉石明细', fetch: jadeDetail,
    tabs: TABS, listKey: 'list', keys: POINT_ROW, empty: '暂无积分明细',
  }),
  consumption: ledger<2 | 3>({
    route: 'pages/Spendpoints/details', title: '消费积分明细', ownBar: true, fetch: consumptionDetail,
    tabs: TABS, listKey: 'list', keys: POINT_ROW, empty: '暂无积分明细',
  }),
  money: ledger<1 | 2>({
    route: 'pages/my/purse-detail', title: '余额明细', fetch: moneyLog,
    tabs: [{ text: '收入', type: 1 }, { text: '支出', type: 2 }], listKey: 'data',
    keys: { label: 'memo', time: 'createtime', amount: 'money' }, empty: '暂无余额明细',
  }),
}
