/*
 * Tests the announcements screen: cards rendered from a scripted list reply, a dialog holding the
 * whole announcement, and the handling of a refusal. `open` registers the reply before mounting,
 * as the list is requested on opening, and keeps the app in the shared `app` for checking toasts
 * and routes.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import Log from './log.vue'

let app: TestApp

async function open(reply: object) {
  app = await setupApp({ token: 'tok' })
  app.fake.reply('/api/announcement/list', reply)
  return (await mountScreen(Log, { route: 'pages/my/log' })).wrapper
}

const NOTICE = { id: 7, title: '提现到账说明', content: '<p>审核通过后<b>1-3个工作日</b>到账</p>', ctime: '2026-12-20 10:00:00', page: 'order' }

describe('announcements', () => {
  it('lists every announcement with its title, formatted content and time', async () => {
    const w = await open(ok([NOTICE, { ...NOTICE, id: 8, title: '系统维护', content: '今晚维护' }]))
    expect(app.fake.log.loadingTitles).toEqual(['加载中...'])
    const cards = w.findAll('.notice-card')
    expect(cards.map((c) => c.find('.notice-title').text())).toEqual(['提现到账说明', '系统维护'])
    // markup shows formatted, not as text
    expect(cards[0].find('.notice-content b').text()).toBe('1-3个工作日')
    // Escaped content would show the tag literally, so its absence confirms that the markup was
    // rendered.
    expect(cards[0].text()).not.toContain('<b>')
    expect(cards[0].find('.notice-time').text()).toBe('2026-12-20 10:00:00')
  })

  it('opens the whole announcement on a tap, and closes it again', async () => {
    const w = await open(ok([NOTICE]))
    await w.find('.notice-card').trigger('click')
    const dialog = w.find('[role="dialog"][aria-label="公告详情"]')
    expect(dialog.exists()).toBe(true)
    expect(dialog.text()).toContain('提现到账说明')
    expect(dialog.find('b').text()).toBe('1-3个工作日')
    // The screen is mounted without navigating, so an empty route list shows that the dialog opens
    // in place and pushes no new screen.
    expect(app.nav.routes()).toEqual([])
    await w.find('[aria-label="关闭"]').trigger('click')
    expect(w.find('[aria-label="公告详情"]').exists()).toBe(false)
  })

  it('a refusal shows its message and an empty list', async () => {
    const w = await open(refused('服务繁忙'))
    expect(app.fake.lastToast()).toBe('服务繁忙')
    expect(w.findAll('.notice-card')).toHaveLength(0)
  })
})
