/*
 * Drives `usePagedList` inside a small list screen whose pages are fetched with the real `call`
 * from a fake route. `open` mounts that screen with page 1 already requested and hands back the
 * list, a way to reach the end of scroll and the parameters sent so far. The suites then cover
 * when a list ends, what each request carries, and what becomes of late, failed and refused
 * replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import type { HttpRequest, PageEntry } from '@/platform'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'
import { call } from './common'

let app: TestApp
let w: VueWrapper | undefined
afterEach(() => w?.unmount())

interface Row { id: string }
/**
 * The page number is part of the id, so `rowsOf(2, 3)` gives `2-0`, `2-1`, `2-2` and a row shows
 * which page it came from.
 */
const rowsOf = (page: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${page}-${i}` }))

/** A list screen over `opts`, its first page asked for on opening; `quiet`: no indicator, no toast. */
async function open({ quiet, ...opts }: Partial<PagedListOptions<Row>> & { quiet?: boolean }, serve: (req: HttpRequest) => unknown) {
  app = await setupApp({ token: 'tok' })
  app.fake.reply('/api/things', serve)
  let list!: PagedList<Row>
  const Screen = defineComponent({
    setup() {
      // The case's options are spread last, so they win over the defaults here.
      list = usePagedList<Row>({ fetch: (p) => call('/api/things', p, quiet ? { loading: false, toastFail: false } : {}), ...opts })
      // Not awaited: an async `setup` would need a Suspense boundary around the screen.
      void list.reset()
      return () => h('ul', list.rows.value.map((r) => h('li', String(r.id))))
    },
  })
  const m = await mountScreen(Screen)
  w = m.wrapper
  const bottom = async (times = 1) => {
    // The hooks run back to back and the flush comes only after the loop, so with `times` above 1
    // the later reaches find the list still loading.
    for (let i = 0; i < times; i++) for (const fn of (m.entry as PageEntry).hooks.reachBottom) fn()
    await flushPromises()
  }
  const asked = () => app.fake.requestsTo('/api/things').map((r) => r.data)
  return { list, bottom, asked }
}

const pageNo = (req: HttpRequest) => Number(req.data?.page)

describe('usePagedList end rules', () => {
  // Each row is served so that its rule ends on page 3: 10 + 10 + 5 rows reach the total of 25,
  // while 24 rows out of 90 end only because the last page is short. Under `empty` the 4 rows of
  // page 1 already exceed the total of 1, and the list must still go on to the page without rows.
  it.each([
    ['total 25', { end: 'total' as const }, (p: number) => ok({ total: 25, list: rowsOf(p, p < 3 ? 10 : 5) })],
    ['data.pages 3', { end: 'pages' as const }, (p: number) => ok({ pages: 3, list: rowsOf(p, 10) })],
    ['last_page 3', { end: 'pages' as const, pagesKey: 'last_page' as const }, (p: number) => ok({ last_page: 3, list: rowsOf(p, 10) })],
    ['a short page', { end: 'short' as const }, (p: number) => ok({ list: rowsOf(p, p < 3 ? 10 : 4) })],
    ['an empty page', { end: 'short' as const }, (p: number) => ok({ list: rowsOf(p, p < 3 ? 10 : 0) })],
    ['a short page before the total', { end: 'total' as const, shortPageEnds: true }, (p: number) => ok({ total: 90, list: rowsOf(p, p < 3 ? 10 : 4) })],
    ['only the empty page, short pages before it', { end: 'empty' as const }, (p: number) => ok({ total: 1, list: rowsOf(p, p < 3 ? 4 : 0) })],
  ])('%s: pages 1, 2, 3 and then nothing', async (_n, opts, serve) => {
    const { list, bottom, asked } = await open(opts, (req) => serve(pageNo(req)))
    // Page 1 came with the opening, so two reaches bring pages 2 and 3 and the other three must be
    // turned away by the `done` status.
    for (let i = 0; i < 5; i++) await bottom()
    expect(asked().map((d) => d?.page)).toEqual([1, 2, 3])
    expect(list.status.value).toBe('done')
    expect(list.page.value).toBe(3)
  })

  it('sends the extra parameters of the moment, the page and the size under its name', async () => {
    let type = 2
    const { list, asked } = await open({ params: () => ({ type }), size: 20, sizeParam: 'pageSize', listKey: 'data' }, () =>
      ok({ total: 1, data: [{ id: 'a' }] }),
    )
    // Changed between two requests to show that `params` is evaluated anew for each one and not
    // kept from the opening.
    type = 3
    await list.reset()
    expect(asked()).toEqual([{ type: 2, page: 1, pageSize: 20 }, { type: 3, page: 1, pageSize: 20 }])
    expect(list.rows.value).toEqual([{ id: 'a' }])
    expect(list.total.value).toBe(1)
  })
})

describe('usePagedList replies', () => {
  it('drops a reply that arrives after a reset, whichever comes back first', async () => {
    // Holds back the reply to the opening request. Its rows are numbered as page 99, so they would
    // stand out if they were ever appended.
    const held: (() => void)[] = []
    let n = 0
    const { list, asked } = await open({}, async (req) => {
      const me = n++
      if (me === 0) await new Promise<void>((r) => held.push(r))
      return ok({ total: 30, list: rowsOf(me === 0 ? 99 : pageNo(req), 10) })
    })
    await list.reset()
    // Released once the second reply is in: it was asked in generation 1, the reset has moved on
    // to 2, and `request` returns before touching rows or status.
    held[0]()
    await flushPromises()
    expect(asked().map((d) => d?.page)).toEqual([1, 1])
    expect(list.rows.value.map((r) => r.id)).toEqual(rowsOf(1, 10).map((r) => r.id))
    expect(list.status.value).toBe('idle')
  })

  // A `null` reply makes the route throw. The last column says whether the refusal's own text is
  // checked in the toast.
  it.each([
    ['a refused page', { checkCode: true }, refused('系统繁忙'), true],
    ['a page that never arrives', { checkCode: true }, null, false],
    ['a reply without its list, code unexamined', { checkCode: false, quiet: true }, { code: 1, data: null }, false],
  ])('%s fails and is asked for again at the next end of scroll', async (_n, opts, bad, toasted) => {
    let fail = false
    const { list, bottom, asked } = await open(opts, (req) => {
      if (fail) {
        if (bad === null) throw new Error('offline')
        return bad
      }
      return ok({ total: 30, list: rowsOf(pageNo(req), 10) })
    })
    fail = true
    await bottom()
    expect(list.status.value).toBe('failed')
    if (toasted) expect(app.fake.lastToast()).toBe('系统繁忙')
    fail = false
    // The failure left `loaded` at 1, so the first reach asks for page 2 again and the second
    // finds it on its way. That gives 1, 2, 2 as pages and 20 rows without a gap or a repeat.
    await bottom(2)
    expect(asked().map((d) => d?.page)).toEqual([1, 2, 2])
    expect(list.rows.value).toHaveLength(20)
  })

  it('a reach of the end while a page is on its way asks nothing more', async () => {
    let release!: () => void
    const { bottom, asked } = await open({}, async (req) => {
      if (pageNo(req) === 2) await new Promise<void>((r) => (release = r))
      return ok({ total: 30, list: rowsOf(pageNo(req), 10) })
    })
    // Only the first of the three reaches sends page 2. Its reply leaves 20 of 30 rows, and since
    // refused reaches are not remembered, page 3 is not asked for after the release.
    await bottom(3)
    release()
    await flushPromises()
    expect(asked().map((d) => d?.page)).toEqual([1, 2])
  })

  it('with the code unexamined, a refused reply carrying a list is taken, silently and without a loading indicator', async () => {
    // `call` reports `ok: false` for code 0, but with `checkCode` off only the presence of the
    // list decides. The silence comes from the options `quiet` passes to `call`, not from the
    // list.
    const { list } = await open({ checkCode: false, quiet: true }, () => ({ code: 0, msg: '无权限', data: { total: 1, list: [{ id: 'x' }] } }))
    expect(list.rows.value).toEqual([{ id: 'x' }])
    expect(app.fake.log.toasts).toEqual([])
    expect(app.fake.log.loading).toEqual([])
  })
})
