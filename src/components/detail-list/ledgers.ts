import type { CallOptions, Outcome } from '@/common/common'
import type { PlainRow } from '@/common/usePagedList'
import { consumptionDetail } from '@/api/consumption'
import { greenDetail } from '@/api/green'
import { jadeDetail } from '@/api/repurchase'
import { moneyLog } from '@/api/wallet'

/** One row as the server sends it; the fields shown are named by `Ledger.keys`. */
export type LedgerRow = PlainRow

/** One tab of a ledger: its text and the `type` code the server knows it by. */
export interface LedgerTab<T = unknown> {
  text: string
  type: T
}

/** What one page of a ledger asks for: the tab's type code, the page and its size. */
export interface LedgerPage {
  type?: unknown
  page: number
  size: number
}

type ListKey = 'list' | 'data'
/** The name of a field of the rows a reply `R` carries under `K` (any name for a reply not known). */
type RowField<R, K extends ListKey> = R extends Record<K, ReadonlyArray<infer Row>> ? keyof Row & string : object extends R ? string : never

/**
 * One account's two-tab income/expense ledger: where its rows come from and how they read.
 * `P` and `R` are its fetch's parameters and reply: the tabs' codes are checked against the
 * one, the row fields named against the other's rows.
 */
export interface Ledger<P extends LedgerPage = LedgerPage, R extends object = object, K extends ListKey = ListKey> {
  route: string
  title: string
  /** The title is drawn by the screen's own bar (with a back arrow), not the system bar. */
  ownBar?: boolean
  /** One page of the ledger: a typed function of `src/api/`. */
  fetch(p: P, opts: CallOptions): Promise<Outcome<R | null | undefined>>
  tabs: readonly [LedgerTab<NonNullable<P['type']>>, LedgerTab<NonNullable<P['type']>>]
  /** Where the rows are in the reply's `data`. */
  listKey: K
  /** The row fields shown as label, time and amount, as the server gives them. */
  keys: { label: RowField<R, K>; time: RowField<R, K>; amount: RowField<R, K> }
  empty: string
  /** Tapping the tab already selected loads its first page again. */
  reloadSelected?: boolean
}

const TABS = [{ text: '收入', type: 2 }, { text: '支出', type: 3 }] as const
const POINT_ROW = { label: 'remark', time: 'ctime', amount: 'size' } as const

/**
 * A ledger whose tabs' codes are its fetch's and whose fields are its rows'. Handed on as a
 * copy: a copy is compared with the plain `Ledger` field by field.
 */
export const ledger = <P extends LedgerPage, R extends object, K extends ListKey>(l: Ledger<P, R, K>): Ledger => ({ ...l })

export const ledgers = {
  green: ledger({
    route: 'pages/my/order-list', title: '绿色积分明细', fetch: greenDetail,
    tabs: TABS, listKey: 'list', keys: POINT_ROW, empty: '暂无积分明细',
  }),
  jade: ledger({
    route: 'pages/Repurchase/detail', title: '玉石明细', fetch: jadeDetail,
    tabs: TABS, listKey: 'list', keys: POINT_ROW, empty: '暂无积分明细',
  }),
  consumption: ledger({
    route: 'pages/Spendpoints/details', title: '消费积分明细', ownBar: true, fetch: consumptionDetail,
    tabs: TABS, listKey: 'list', keys: POINT_ROW, empty: '暂无积分明细',
  }),
  money: ledger({
    route: 'pages/my/purse-detail', title: '余额明细', fetch: moneyLog,
    tabs: [{ text: '收入', type: 1 }, { text: '支出', type: 2 }], listKey: 'data',
    keys: { label: 'memo', time: 'createtime', amount: 'money' }, empty: '暂无余额明细',
  }),
}
