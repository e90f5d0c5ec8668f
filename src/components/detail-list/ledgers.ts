import type { PlainRow } from '@/common/usePagedList'

/** One row as the server sends it; the fields shown are named by `Ledger.keys`. */
export type LedgerRow = PlainRow

/** One tab of a ledger: its text and the `type` code the server knows it by. */
export interface LedgerTab {
  text: string
  type: number
}

/** One account's two-tab income/expense ledger: where its rows come from and how they read. */
export interface Ledger {
  route: string
  title: string
  /** The title is drawn by the screen's own bar (with a back arrow), not the system bar. */
  ownBar?: boolean
  path: string
  tabs: readonly [LedgerTab, LedgerTab]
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

export const ledgers = {
  green: {
    route: 'pages/my/order-list', title: '绿色积分明细', path: '/api/green/detail',
    tabs: TABS, listKey: 'list', keys: POINT_ROW, empty: '暂无积分明细',
  },
  jade: {
    route: 'pages/Repurchase/detail', title: '玉石明细', path: '/api/jade/detail',
    tabs: TABS, listKey: 'list', keys: POINT_ROW, empty: '暂无积分明细',
  },
  consumption: {
    route: 'pages/Spendpoints/details', title: '消费积分明细', ownBar: true, path: '/api/consumption/detail',
    tabs: TABS, listKey: 'list', keys: POINT_ROW, empty: '暂无积分明细',
  },
  money: {
    route: 'pages/my/purse-detail', title: '余额明细', path: '/api/user/moneyLog',
    tabs: [{ text: '收入', type: 1 }, { text: '支出', type: 2 }], listKey: 'data',
    keys: { label: 'memo', time: 'createtime', amount: 'money' }, empty: '暂无余额明细',
  },
} satisfies Record<string, Ledger>
