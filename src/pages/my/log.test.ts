import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap } from '@/test/actions'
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

  it('shows a text of a screen or less whole, without a way to open it', async () => {
    const w = await open(ok([NOTICE]))
    expect(w.find('.notice-content').classes()).not.toContain('cut')
    expect(w.text()).not.toContain('查看全文')
  })

  it('cuts a text taller than a screen at a screen and opens all of it from "查看全文"', async () => {
    // happy-dom lays nothing out: the long text's height is given
    const tall = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight')
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true, get(this: HTMLElement) { return this.textContent?.includes('规则全文') ? 5000 : 40 },
    })
    try {
      const w = await open(ok([NOTICE, { ...NOTICE, id: 9, title: '活动规则', content: '<p>规则全文</p>' }]))
      await flushPromises()
      const cards = w.findAll('.notice-card')
      expect(cards.map((c) => c.find('.notice-content').classes().includes('cut'))).toEqual([false, true])
      expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([[], ['查看全文']])
      await tap(w, '查看全文')
      const dialog = w.find('[role="dialog"][aria-label="公告详情"]')
      expect(dialog.text()).toContain('活动规则')
      expect(dialog.text()).toContain('规则全文')
      await w.find('[aria-label="关闭"]').trigger('click')
      expect(w.find('[aria-label="公告详情"]').exists()).toBe(false)
    } finally {
      if (tall) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', tall)
      else delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight
    }
  })

  it('a refusal shows its message and says the list failed, not that there is none', async () => {
    const w = await open(refused('服务繁忙'))
    expect(app.fake.lastToast()).toBe('服务繁忙')
    expect(w.findAll('.notice-card')).toHaveLength(0)
    expect(w.text()).toContain('加载失败，点击重试')
    app.fake.reply('/api/announcement/list', ok([NOTICE]))
    await tap(w, '加载失败，点击重试')
    expect(w.findAll('.notice-card')).toHaveLength(1)
  })
})
