/*
 * Covers the help centre: the list of questions, the answer that unfolds, refused loads and the
 * card leading to customer service. The service address is put into the configuration before each
 * test, and a test registers its reply for the question list before open(), as the list is fetched
 * on mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setupApp, mountScreen, ok, refused, type TestApp } from '@/test/harness'
import RichText from '@/components/RichText.vue'
import Screen from './question.vue'

let app: TestApp
let w: VueWrapper
beforeEach(async () => {
  app = await setupApp({ configsdata: { online_customer_service: 'https://kefu.example/chat?a=1&b=2' } })
})
afterEach(() => w?.unmount())
const open = async () => (w = (await mountScreen(Screen, { route: 'pages/index/question' })).wrapper)

describe('help centre', () => {
  it('lists the questions closed, and opens an answer formatted', async () => {
    app.fake.reply('/api/problem/list', ok([
      { title: '如何签到？', content: '<p>点击<b>每日签到</b></p><script>window.__x=1</script>' },
      { title: '如何提现？', content: '<p>钱包</p>' },
    ]))
    await open()
    expect(app.fake.log.loadingTitles).toEqual(['加载中...'])
    expect(w.findAll('.faq-q').map((q) => q.text())).toEqual(['如何签到？', '如何提现？'])
    await w.findAll('.van-collapse-item__title')[0].trigger('click')
    await flushPromises()
    // the answer goes through the one sanitising rich-text view (checked in a browser)
    const answer = w.findComponent(RichText)
    // The screen hands the server's text on unaltered, so the expected value still contains the
    // script element.
    expect(answer.props('html')).toBe('<p>点击<b>每日签到</b></p><script>window.__x=1</script>')
    expect(answer.isVisible()).toBe(true)
  })

  it.each([
    [401, true],
    [0, false],
  ])('a refusal with code %i shows msg; only 401 opens the login 1500 ms later', async (code, login) => {
    // The clock is faked before mounting, so that the delay begun by the refusal runs on it.
    vi.useFakeTimers()
    app.fake.reply('/api/problem/list', refused('请先登录', code))
    await open()
    expect(app.fake.lastToast()).toBe('请先登录')
    // Stops one millisecond short to pin the delay down: no login at 1499 ms, and at 1500 ms only
    // for code 401.
    vi.advanceTimersByTime(1499)
    expect(app.nav.routes()).not.toContain('pages/register/login1')
    vi.advanceTimersByTime(1)
    expect(app.nav.routes().includes('pages/register/login1')).toBe(login)
    expect(w.findAll('.faq-q')).toHaveLength(0)
  })

  it('the service card opens the configured customer service whole in the web viewer', async () => {
    app.fake.reply('/api/problem/list', ok([]))
    await open()
    await w.find('.faq-service').trigger('click')
    expect(app.nav.routes().at(-1)).toBe('pages/index/web')
    // The address has its own ? and &, so it must be encoded in the route; otherwise b=2 would
    // split off as a separate parameter.
    expect(app.nav.stack.at(-1)?.query).toEqual({ title: '在线客服', url: 'https://kefu.example/chat?a=1&b=2' })
  })
})
