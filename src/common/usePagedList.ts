import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Outcome } from '@/common/common'
import { onReachBottom } from '@/platform/lifecycle'

export type PagedStatus = 'idle' | 'loading' | 'done' | 'failed'
/** When the list has no further page: `total` rows reached, the page count reached, a short page, or only an empty page. */
export type PagedEnd = 'total' | 'pages' | 'short' | 'empty'
/** What one page request carries: the extra parameters, `page` and the page size under its name. */
export type PageRequest = { page: number } & Record<string, unknown>

/** A flat row of texts and numbers, when the list names no row type of its own. */
export type PlainRow = Record<string, string | number | null | undefined>

export interface PagedListOptions<Row = PlainRow, Reply extends object = Record<string, unknown>> {
  /** How one page is fetched: a typed function of `src/api/`, with its own indicator and toast options. */
  fetch: (params: PageRequest) => Promise<Outcome<Reply | null | undefined>>
  /** Extra parameters, evaluated for every request (e.g. `() => ({ type: type.value })`). */
  params?: () => Record<string, unknown>
  /** Rows per page (10). */
  size?: number
  /** Name of the page-size parameter ('size'). */
  sizeParam?: 'size' | 'pageSize'
  /** Where the rows are in `data` ('list'). */
  listKey?: 'list' | 'data'
  /** The end rule ('total'). An empty page always ends the list. */
  end?: PagedEnd
  /** Field of `data` holding the row count ('total'); read under every end rule. */
  totalKey?: string
  /** Field of `data` holding the page count, for `end: 'pages'` ('pages'). */
  pagesKey?: 'pages' | 'last_page'
  /** Under `end: 'total'` or `'pages'`, a page shorter than `size` ends the list as well. */
  shortPageEnds?: boolean
  /** Whether `code` must be 1 (on); when off, a refused reply that carries its list is taken. */
  checkCode?: boolean
  /** Keeps only the elements that are rows (all elements by default). */
  accept?: (row: unknown) => row is Row
  /** Called with `data` of every page that was taken (not for a dropped or failed one). */
  onPage?: (data: Reply, page: number) => void
  /** Wired to the screen's end-of-scroll (on); off for a list in its own scroll area. */
  reachBottom?: boolean
}

export interface PagedList<Row = PlainRow> {
  rows: Ref<Row[]>
  /** The row count the server last gave (0 until then). */
  total: Ref<number>
  /** The page shown last or being asked for. */
  page: Ref<number>
  status: Ref<PagedStatus>
  /** Page 1 again: rows emptied, any reply still on its way dropped, page 1 requested. */
  reset: () => Promise<void>
  /** The next page, unless the list is complete or a page is on its way; a failed page is asked again. */
  next: () => Promise<void>
}

const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** The one paged list: page after page of a server list, appended in the order given. */
export function usePagedList<Row = PlainRow, Reply extends object = Record<string, unknown>>(opts: PagedListOptions<Row, Reply>): PagedList<Row> {
  const {
    size = 10, sizeParam = 'size', listKey = 'list', end = 'total', totalKey = 'total', pagesKey = 'pages',
    shortPageEnds = false, checkCode = true, reachBottom = true,
  } = opts
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const total = ref(0)
  const page = ref(1)
  const status = ref<PagedStatus>('idle')
  // pages taken so far; the next request asks for loaded + 1, so a failed page is asked again
  let loaded = 0
  let pages = 0
  // A reply belongs to the generation it was asked in: after a reset (a tab switch, a
  // refresh) the rows it carries are of a list that is no longer shown, and appending
  // them would mix two lists or show rows twice.
  let generation = 0

  const fetchPage = opts.fetch

  function ended(taken: number): boolean {
    if (taken === 0) return true
    if (end === 'empty') return false
    if (end === 'short' || shortPageEnds) {
      if (taken < size) return true
      if (end === 'short') return false
    }
    if (end === 'pages') return loaded >= pages
    return rows.value.length >= total.value
  }

  async function request() {
    const mine = generation
    const asked = loaded + 1
    page.value = asked
    status.value = 'loading'
    let r: Outcome<Reply | null | undefined> | undefined
    try {
      r = await fetchPage({ ...opts.params?.(), page: asked, [sizeParam]: size })
    } catch {
      r = undefined
    }
    if (mine !== generation) return
    // the one place where a page's `data` is read by name: the list and count keys are options
    const data = r?.data && typeof r.data === 'object' ? (r.data as Reply & Record<string, unknown>) : undefined
    const list = data?.[listKey]
    // with the code unexamined, a reply without its list is what a refusal looks like
    if (!r || r.transport || (checkCode && !r.ok) || !data || !Array.isArray(list)) {
      status.value = 'failed'
      return
    }
    const taken: Row[] = opts.accept ? list.filter(opts.accept) : list
    loaded = asked
    if (totalKey in data) total.value = count(data[totalKey])
    if (end === 'pages') pages = count(data[pagesKey])
    rows.value = [...rows.value, ...taken]
    opts.onPage?.(data, asked)
    status.value = ended(taken.length) ? 'done' : 'idle'
  }

  function reset() {
    generation++
    loaded = 0
    rows.value = []
    total.value = 0
    return request()
  }

  function next() {
    if (status.value === 'loading' || status.value === 'done') return Promise.resolve()
    return request()
  }

  if (reachBottom) onReachBottom(() => void next())

  return { rows, total, page, status, reset, next }
}

/**
 * The line under a list that ends at a short page: nothing before a page has come back,
 * "数据加载中..." while more may follow, "没有更多数据了" once the list is complete.
 */
export function moreText(list: Pick<PagedList<unknown>, 'rows' | 'status'>): ComputedRef<string> {
  return computed(() => {
    if (list.status.value === 'done') return '没有更多数据了'
    return list.rows.value.length ? '数据加载中...' : ''
  })
}
