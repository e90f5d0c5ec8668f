/*
 * Tests the paged contribution history by driving the screen's own reach-bottom hooks against a
 * server that holds 25 rows. The screen is mounted before each test, so page 1 has already been
 * requested when the test body starts. The requests' data shows which pages and types were asked
 * for, and the list items show what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setupApp, mountScreen, ok, type TestApp } from '@/test/harness'
import type { PageEntry } from '@/platform'
import Screen from './detail.vue'

let app: TestApp
let w: VueWrapper
let entry: PageEntry
beforeEach(async () => {
  app = await setupApp({ token: 'tok' })
  // Computed per request: pages 1 and 2 hold ten rows, page 3 holds five, and later pages are
  // empty.
  app.fake.reply('/api/user/contributions', (req) => {
    const page = Number(req.data?.page)
    const rows = page <= 3 ? Array.from({ length: page === 3 ? 5 : 10 }, (_, i) => ({ remark: `签到${page}-${i}`, ctime: '2024-05-01 08:00', size: '+1' })) : []
    return ok({ total: 25, list: rows })
  })
  ;({ wrapper: w, entry } = await mountScreen(Screen, { route: 'pages/Contributionvalue/detail' }))
})
afterEach(() => w.unmount())

/**
 * Nothing really scrolls here, so the registered hooks are called directly.
 */
const bottom = async () => {
  for (const h of entry.hooks.reachBottom) h()
  await flushPromises()
}
const asked = () => app.fake.requestsTo('/api/user/contributions').map((r) => r.data)

describe('contribution history', () => {
  it('loads page after page while rows are missing, and no fourth page of 25 rows', async () => {
    // The first two rounds fetch pages 2 and 3; the other two must send nothing, as all 25 rows
    // are in.
    for (let i = 0; i < 4; i++) await bottom()
    expect(asked().map((d) => d?.page)).toEqual([1, 2, 3])
    expect(w.findAll('li')).toHaveLength(25)
    expect(asked()[0]).toEqual({ type: 2, page: 1, size: 10 })
  })

  it('switching to 支出 empties the list and loads page 1 of type 3; the same tab again changes nothing', async () => {
    // Brings the list to 20 rows, so the 10 found after switching prove it was emptied.
    await bottom()
    const tab = (t: string) => w.findAll('[role="tab"]').find((b) => b.text() === t)!
    await tab('支出').trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toEqual({ type: 3, page: 1, size: 10 })
    expect(w.findAll('li')).toHaveLength(10)
    const n = asked().length
    await tab('支出').trigger('click')
    await flushPromises()
    expect(asked()).toHaveLength(n)
    expect(w.findAll('li')).toHaveLength(10)
    expect(w.text()).not.toContain('暂无贡献值明细')
  })
})
