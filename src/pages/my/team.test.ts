/*
 * These tests cover the team screen: how a member and the two counts are drawn, and when reaching
 * the bottom asks for another page. A test sets up `app`, registers a reply with `serveTeam` or by
 * hand, and only then calls `open`, which mounts the screen and hands back a way to fire its
 * bottom hooks. The paging tests compare the requested pages with the number of rows, and so pin
 * down both ways the paging ends: the total is reached, or a page comes back short.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import type { HttpRequest } from '@/platform'
import Team from './team.vue'
import avatarDefault from '@/static/my/avatar-default.svg'

let app: TestApp

/**
 * `extra` is spread last, so a test can override any field. The number is padded to four digits,
 * which keeps the mobile eleven digits long: member 12 gets 13800000012.
 */
const member = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n, avatar: `https://img.example/${n}.png`, mobile: `1380000${String(n).padStart(4, '0')}`, is_auth: 1, jointime: '2026-12-01 10:00', status: 1, ...extra,
})

/** A team of `total` members served page by page, as the server does. */
function serveTeam(total: number, sign = 0) {
  app.fake.reply('/api/user/team', (req: HttpRequest) => {
    const page = Number(req.data?.page)
    const size = Number(req.data?.size)
    // Pages count from 1. Page 2 of size 10 is slice(10, 20), and with 25 members page 3 is
    // slice(20, 30), which holds the last 5.
    const list = Array.from({ length: total }, (_, i) => member(i + 1)).slice((page - 1) * size, page * size)
    return ok({ total_count: total, total_sign: sign, list })
  })
}

async function open() {
  const { wrapper, entry } = await mountScreen(Team, { route: 'pages/my/team' })
  /** `times` reaches of the bottom before any reply is in. */
  const reachBottom = async (times = 1) => {
    // The hooks are called without awaiting between them, so with `times` at 2 the second reach
    // happens while the first request is still open. The replies are let in only after the loop.
    for (let i = 0; i < times; i++) for (const fn of entry.hooks.reachBottom) fn()
    await flushPromises()
  }
  return { w: wrapper, reachBottom }
}

describe('team list', () => {
  it('loads the first page on opening and shows both counts and each member', async () => {
    app = await setupApp({ token: 'tok' })
    app.fake.reply('/api/user/team', ok({
      total_count: 2, total_sign: 1,
      list: [
        member(1, { mobile: '13912345678', jointime: '2026-12-20 09:30' }),
        member(2, { avatar: '', is_auth: 0, status: 0 }),
      ],
    }))
    const { w } = await open()
    expect(app.fake.requestsTo('/api/user/team')[0].data).toEqual({ page: 1, size: 10 })
    expect(w.findAll('.team-count-num').map((c) => c.text())).toEqual(['2人', '1人'])
    const [first, second] = w.findAll('.team-member')
    // The middle four digits of 13912345678 are masked, leaving the first three and the last four.
    expect(first.text()).toContain('139****5678')
    expect(first.text()).toContain('已实名')
    expect(first.text()).toContain('2026-12-20 09:30')
    expect(first.find('.team-active').text()).toBe('活跃')
    expect(second.text()).toContain('未实名')
    // The second member has status 0 and gets no badge at all, not one with another text.
    expect(second.find('.team-active').exists()).toBe(false)
    expect(second.find('.team-avatar').attributes('src')).toBe(avatarDefault)
    expect(w.text()).not.toContain('暂无团队明细')
  })

  // The counts are 0 in both cases, so only the text inside the list tells a failed load from a
  // team that is really empty.
  it.each([
    ['an empty team', ok({ total_count: 0, total_sign: 0, list: [] }), '暂无团队明细'],
    ['a refused request', refused('请先登录', 401), '加载失败，点击重试'],
  ])('%s: counts of 0 over the list\'s own text', async (_n, reply, text) => {
    app = await setupApp({ token: 'tok' })
    app.fake.reply('/api/user/team', reply)
    const { w } = await open()
    expect(w.find('.team-list').text()).toBe(text)
    expect(w.findAll('.team-count-num').map((c) => c.text())).toEqual(['0人', '0人'])
  })
})

describe('paging', () => {
  // The 25 members arrive as 10, 10 and 5. Of the four reaches the first two fetch pages 2 and 3,
  // and the last two must add no request.
  it('appends the next pages at the bottom and stops once total_count members are loaded', async () => {
    app = await setupApp({ token: 'tok' })
    serveTeam(25)
    const { w, reachBottom } = await open()
    await reachBottom()
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(app.fake.requestsTo('/api/user/team').map((r) => r.data)).toEqual([
      { page: 1, size: 10 }, { page: 2, size: 10 }, { page: 3, size: 10 },
    ])
    expect(w.findAll('.team-member')).toHaveLength(25)
  })

  // The page is full, so its length alone would suggest more; the total of 10 is what stops the
  // paging.
  it('a team of exactly one page asks for nothing more', async () => {
    app = await setupApp({ token: 'tok' })
    serveTeam(10)
    const { reachBottom } = await open()
    await reachBottom()
    expect(app.fake.requestsTo('/api/user/team')).toHaveLength(1)
  })

  it('a short page ends the paging even when the count says there are more', async () => {
    app = await setupApp({ token: 'tok' })
    // Three rows against a size of 10 end the paging although 50 are reported. Going by the count
    // alone, the screen would ask again at every reach.
    app.fake.reply('/api/user/team', ok({ total_count: 50, total_sign: 0, list: [member(1), member(2), member(3)] }))
    const { reachBottom } = await open()
    await reachBottom()
    expect(app.fake.requestsTo('/api/user/team')).toHaveLength(1)
  })

  it('a second reach while a page is on its way asks once; a failed page is asked for again', async () => {
    app = await setupApp({ token: 'tok' })
    serveTeam(30)
    const { w, reachBottom } = await open()
    // Page 1 is already loaded, so this refusal hits page 2. Two reaches make one request, and the
    // failure must not move the page number on: the next pair asks for page 2 again, giving [1, 2,
    // 2] and 20 rows.
    app.fake.reply('/api/user/team', refused('系统繁忙'))
    await reachBottom(2)
    serveTeam(30)
    await reachBottom(2)
    const pages = app.fake.requestsTo('/api/user/team').map((r) => r.data?.page)
    expect(pages).toEqual([1, 2, 2])
    expect(w.findAll('.team-member')).toHaveLength(20)
  })
})
