/*
 * Drives the home screen on a fake app with a fake clock: loading, paging, the timed refresh, the
 * top bar's colour, the sign-in popup and a start from stored data. A test sets its replies first,
 * usually through `serve`, then mounts with `open`, since the screen sends its calls while
 * mounting. After that it moves things on by hand with scroll events, clock advances and
 * `flushPromises`, and reads the outcome from the document, the request log, the toasts and the
 * navigation stack. `app` and `mounted` are shared by the tests and renewed around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setupApp, mountScreen, ok, refused, type TestApp } from '@/test/harness'
import type { PageEntry } from '@/platform'
import Home from './index.vue'
import PullRefresh from '@/components/PullRefresh.vue'
import { START_CALLS } from '@/startup/calls'

const CONFIG = { images: ['/static/banner/banner1.svg', '/static/banner/banner2.svg'], index_dialog_images: '', switch: 1, home_switch: 0 }
const product = (id: number) => ({ id, image: `/static/products/p${id}.svg`, name: `翠玉${id}`, consumption_points: 10, price: '99.00' })
/**
 * Ids tell which page a card came from: page 2 with the default two products gives 200 and 201.
 */
const pageOf = (page: number, pages: number, n = 2) => ok({ pages, list: Array.from({ length: n }, (_, i) => product(page * 100 + i)) })

let app: TestApp
let mounted: VueWrapper | null = null
beforeEach(async () => {
  // The clock is replaced before the app and the screen exist, so the screen's 1000 ms refresh
  // waits until a test advances the time.
  vi.useFakeTimers()
  app = await setupApp()
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still there. Several tests look for popups through `document`, and a leftover one would be
  // found by the next test.
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
})

/**
 * Call it before `open`. `config` is laid over `CONFIG` key by key, the product reply echoes the
 * page asked for, and without `token` no login is set.
 */
function serve(opts: { config?: Record<string, unknown>; pages?: number; token?: string } = {}) {
  app.fake.reply('/api/common/configs', ok({ ...CONFIG, ...opts.config }))
  app.fake.reply('/api/announcement/list', ok([{ title: '玉石节开幕' }, { title: '旧公告' }]))
  app.fake.reply('/api/product/lists', (req) => pageOf(Number(req.data?.page), opts.pages ?? 1))
  if (opts.token) app.store.SET_TOKEN(opts.token)
}

async function open() {
  const { wrapper, entry } = await mountScreen(Home, { route: 'pages/index/index' })
  mounted = wrapper
  return { w: wrapper, entry }
}

const names = (w: VueWrapper) => w.findAll('.product-card-name').map((n) => n.text())
/**
 * The pages asked for, in order of asking, so a repeated page shows up as a second entry.
 */
const productCalls = () => app.fake.requestsTo('/api/product/lists').map((r) => r.data?.page)

/** Puts the product area at its end (or away from it) and lets it scroll. */
async function scrollProducts(w: VueWrapper, atEnd = true) {
  const el = w.find('[data-testid="products"]').element as HTMLElement
  // `scrollHeight` has no setter, so the element gets a property of its own, configurable so that
  // the next call can redefine it. With 0 any scroll position counts as the end; 5000 puts the end
  // far below.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: atEnd ? 0 : 5000 })
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

async function tapText(w: VueWrapper, text: string) {
  const hit = w.findAll('button').find((b) => b.text().includes(text))
  // Fails with the control's label here, rather than with a null error at the click.
  expect(hit, `control "${text}"`).toBeTruthy()
  await hit!.trigger('click')
  await flushPromises()
}

describe('loading', () => {
  it('makes the very calls the start-up sends ahead for it, so each one takes its reply', async () => {
    serve()
    await open()
    // The base address matters for relative request URLs alone; an absolute one ignores it. What
    // remains is the path, comparable with the start calls.
    const made = app.fake.log.requests.map((r) => ({ path: new URL(r.url, 'http://x').pathname, data: r.data }))
    // the first call sent ahead is the launch handler's own configuration fetch
    expect(made).toEqual(START_CALLS.slice(1).map((c) => ({ path: c.path, data: c.data })))
  })

  it('starts the three loads at once, fills the strip, banners and cards, and marks itself ready', async () => {
    serve()
    const { w } = await open()
    expect(app.fake.log.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/common/configs', '/api/product/lists', '/api/announcement/list'])
    expect(app.fake.requestsTo('/api/product/lists')[0].data).toEqual({ page: 1, size: 20, name: '', switch: 2 })
    // Two announcements are served, and the strip shows the first.
    expect(w.find('.home-notice-text').text()).toBe('玉石节开幕')
    expect(w.findAll('.home-banner img:not([aria-hidden])').map((i) => i.attributes('src'))).toHaveLength(2)
    expect(names(w)).toEqual(['翠玉100', '翠玉101'])
    expect(w.find('[data-ready="home"]').exists()).toBe(true)
    expect(app.store.configsdata).toMatchObject(CONFIG)
  })

  it.each([
    ['names banners', CONFIG.images, false],
    ['names none', [], true],
  ])('draws the empty banner only when the configuration %s', async (_n, images, empty) => {
    serve({ config: { images } })
    // any moment counts: a picture drawn for one frame is fetched all the same
    let drawn = false
    // `||=` latches the answer: once the empty banner has been seen, its later removal does not
    // reset `drawn`.
    const seen = new MutationObserver(() => (drawn ||= !!document.querySelector('.home-banner-empty')))
    seen.observe(document.body, { childList: true, subtree: true })
    try {
      await open()
      seen.takeRecords()
      await flushPromises()
    } finally {
      seen.disconnect()
    }
    // `takeRecords` drops changes not yet delivered to the observer, so a banner still standing is
    // looked up directly as well.
    expect(drawn || !!document.querySelector('.home-banner-empty')).toBe(empty)
  })

  it('shows a refusal and leaves that part as it was', async () => {
    serve()
    // Takes the place of the announcement reply `serve` has just set; the other two calls still
    // succeed.
    app.fake.reply('/api/announcement/list', refused('公告维护中'))
    const { w } = await open()
    expect(app.fake.lastToast()).toBe('公告维护中')
    expect(w.find('.home-notice-text').text()).toBe('')
  })

  it.each([
    ['a notice picture', '/static/notice/notice.svg', true],
    ['none', '', false],
  ])('opens the notice popup for %s', async (_n, pic, shown) => {
    serve({ config: { index_dialog_images: pic } })
    const { w } = await open()
    expect(!!document.querySelector('.home-dialog-pic')).toBe(shown)
    if (shown) {
      await w.find('[aria-label="关闭"]').trigger('click')
      await flushPromises()
      expect(document.querySelector('.home-dialog-pic')).toBeNull()
    }
  })

  // A switch of 1 adds two entries to the six, and the string `'1'` counts like the number.
  it.each([
    [1, 8, true],
    [0, 6, false],
    ['1', 8, true],
  ])('home_switch %s gives %i grid entries', async (homeSwitch, count, devCards) => {
    serve({ config: { home_switch: homeSwitch } })
    const { w } = await open()
    expect(w.findAll('.home-icon').length + w.findAll('.home-card').length).toBe(count)
    expect(w.text().includes('玉石竞拍')).toBe(devCards)
    if (devCards) {
      await tapText(w, '休闲娱乐')
      expect(app.fake.lastToast()).toBe('功能模块正在开发中，请耐心等待！')
    }
  })

  it.each([
    [1, true],
    [2, false],
  ])('the configuration switch %s decides the cards\' price and badge', async (sw, shown) => {
    // This is the switch in the configuration reply, a different value from the `switch: 2` sent
    // with the product request.
    serve({ config: { switch: sw } })
    const { w } = await open()
    expect(w.find('.product-card-price').exists()).toBe(shown)
    expect(w.text().includes('10绿色积分')).toBe(shown)
    if (shown) expect(w.find('.product-card-price').text()).toBe('￥99.00')
  })

  it('a card opens the product details; the strip opens the announcements', async () => {
    serve()
    const { w } = await open()
    await w.findAll('.product-card')[1].trigger('click')
    expect(app.nav.routes().at(-1)).toBe('pages/Productdetails/Productdetails')
    // The second card of page 1 has id 1 * 100 + 1 = 101, which reaches the route's query as a
    // string.
    expect(app.nav.stack.at(-1)?.query).toEqual({ id: '101' })
    // the strip is named by its announcement, so a screen reader reads the text too
    await w.find('[aria-label="公告：玉石节开幕"]').trigger('click')
    expect(app.nav.routes().at(-1)).toBe('pages/my/log')
  })
})

describe('paging and refresh', () => {
  it('with data.pages 1, reaching the end of the area asks for nothing more', async () => {
    serve({ pages: 1 })
    const { w } = await open()
    await scrollProducts(w)
    expect(productCalls()).toEqual([1])
  })

  it('asks for each further page once and appends it, up to the last page', async () => {
    serve({ pages: 3 })
    const { w } = await open()
    // Four rounds for three pages: the first asks for page 2, the second for page 3, and the last
    // two must ask for nothing. Each round leaves the end before coming back to it.
    for (let i = 0; i < 4; i++) {
      await scrollProducts(w, false)
      await scrollProducts(w, true)
    }
    expect(productCalls()).toEqual([1, 2, 3])
    expect(names(w)).toEqual(['翠玉100', '翠玉101', '翠玉200', '翠玉201', '翠玉300', '翠玉301'])
  })

  it('draws a full page only as far as the area is scrolled, and its end is not the page\'s', async () => {
    app.fake.reply('/api/common/configs', ok(CONFIG))
    app.fake.reply('/api/announcement/list', ok([]))
    // Twenty products match the `size: 20` of the request, so this is a full page, unlike the two
    // products served elsewhere.
    app.fake.reply('/api/product/lists', (req) => pageOf(Number(req.data?.page), 3, 20))
    let scrolledNear: ((entries: Array<{ isIntersecting: boolean }>) => void) | undefined
    // the area's end, as the browser reports it at once: far below what the area shows
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Keeps the callback of the latest observer, so the test can later report the end as near.
         */
        constructor(cb: typeof scrolledNear) {
          scrolledNear = cb
        }
        observe() {
          scrolledNear?.([{ isIntersecting: false }])
        }
        disconnect() {}
      },
    )
    try {
      const { w } = await open()
      await vi.advanceTimersByTimeAsync(100)
      // Four of the twenty loaded cards are drawn. Reaching the end of these must not ask for page
      // 2, as the rest of page 1 is still to come.
      expect(names(w)).toHaveLength(4)
      await scrollProducts(w)
      expect(productCalls()).toEqual([1])
      // scrolled near, the rest is drawn; the next scroll to the end is the page's end
      scrolledNear?.([{ isIntersecting: true }])
      await vi.advanceTimersByTimeAsync(100)
      expect(names(w)).toHaveLength(20)
      await scrollProducts(w)
      expect(productCalls()).toEqual([1, 2])
    } finally {
      // Runs on failure too; otherwise the stubbed observer would stay in place for the following
      // tests.
      vi.unstubAllGlobals()
    }
  })

  it('1000 ms after load it refreshes from page 1 and rebuilds the list', async () => {
    serve({ pages: 3 })
    const { w } = await open()
    // Page 2 is loaded first, so the list holds four cards. A refresh that appended would leave
    // six; a rebuilt list has two.
    await scrollProducts(w)
    expect(names(w)).toHaveLength(4)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(productCalls()).toEqual([1, 2, 1])
    expect(names(w)).toEqual(['翠玉100', '翠玉101'])
    // and paging starts over from there
    await scrollProducts(w, false)
    await scrollProducts(w)
    // The second 2 shows that the refresh also reset the page counter: without that, the next
    // request would be for page 3.
    expect(productCalls()).toEqual([1, 2, 1, 2])
  })

  it('drops the first reply when the refresh has superseded it, so no product shows twice', async () => {
    serve()
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    let n = 0
    app.fake.reply('/api/product/lists', async () => {
      // Just the first request waits for `release`; the refresh, being the second, is answered at
      // once and so overtakes it.
      if (n++ === 0) await late
      return pageOf(1, 1)
    })
    const { w } = await open()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    release()
    await flushPromises()
    expect(productCalls()).toEqual([1, 1])
    // Both replies carry products 100 and 101, so a late reply that was still appended would give
    // four names.
    expect(names(w)).toEqual(['翠玉100', '翠玉101'])
  })

  it('a refused refresh leaves the list empty and further pulls without effect until a page loads', async () => {
    serve()
    const { w } = await open()
    app.fake.reply('/api/product/lists', refused('商品维护中'))
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(app.fake.lastToast()).toBe('商品维护中')
    expect(names(w)).toEqual([])
    // The head still reads as loading after the refusal, and in that state a further pull sends no
    // request.
    expect(w.find('.pull-refresh-head').text()).toContain('加载中')
    const calls = productCalls().length
    const pull = w.findComponent(PullRefresh)
    // Emits the component's model event directly, in place of the pull gesture.
    pull.vm.$emit('update:modelValue', true)
    await flushPromises()
    expect(productCalls()).toHaveLength(calls)
  })
})

describe('top bar colour', () => {
  it('follows the page scroll: kept between 1 and 40 px, opaque from 200 px', async () => {
    serve()
    const { w, entry } = await open()
    const bar = () => (w.find('.top-bar').element as HTMLElement).style.background
    const scroll = async (top: number) => {
      // Calls the page's scroll hooks directly, with the position they would be given; nothing is
      // really scrolled.
      for (const h of (entry as PageEntry).hooks.pageScroll) h({ scrollTop: top })
      await flushPromises()
    }
    // The order of the rows matters, since each starts from the colour the one before left. The
    // opacity is the position divided by 200, capped at 1: 41 gives 0.205 and 100 gives 0.5. From
    // 1 to 40 the last colour stays, so 20 px shows 0 after the first row but 0.5 after 100 px.
    const table: [number, string][] = [
      [0, 'rgba(156, 243, 220, 0)'],
      [20, 'rgba(156, 243, 220, 0)'],
      [40, 'rgba(156, 243, 220, 0)'],
      [41, 'rgba(156, 243, 220, 0.205)'],
      [100, 'rgba(156, 243, 220, 0.5)'],
      [20, 'rgba(156, 243, 220, 0.5)'],
      [40, 'rgba(156, 243, 220, 0.5)'],
      [200, 'rgba(156, 243, 220, 1)'],
      [300, 'rgba(156, 243, 220, 1)'],
      [0, 'rgba(156, 243, 220, 0)'],
    ]
    // Before the first scroll event the bar has a different transparent colour from the one that
    // position 0 sets.
    expect(bar()).toBe('rgba(0, 0, 0, 0)')
    for (const [top, colour] of table) {
      await scroll(top)
      expect(bar(), `at ${top} px`).toBe(colour)
    }
  })
})

/** Opens the popup from the grid and taps its sign-in button. */
async function signInFromPopup() {
  // The caller must have set a token and the replies for the user and the streak, with `status:
  // 0`; with status 1 there is no button to click.
  const { w } = await open()
  await tapText(w, '每日签到')
  // The popup's code arrives by a dynamic import, which `flushPromises` alone does not wait for.
  // The flush after it lets the popup draw.
  await vi.dynamicImportSettled()
  await flushPromises()
  ;(document.querySelector('[aria-label="立即签到"]') as HTMLElement).click()
  await flushPromises()
}

describe('sign-in popup', () => {
  it('without a login says so and opens the login screen, not the popup', async () => {
    serve()
    const { w } = await open()
    await tapText(w, '每日签到')
    expect(app.fake.log.toasts.at(-1)).toMatchObject({ title: '请先登录', icon: 'none', duration: 1500 })
    expect(app.nav.routes().at(-1)).toBe('pages/register/login1')
    // The login check comes before the streak request, so nothing is asked of the server.
    expect(app.fake.requestsTo('/api/user/contribution')).toEqual([])
    expect(document.querySelector('.sign-popup')).toBeNull()
  })

  it.each([
    [0, 0],
    [3, 3],
    [9, 6],
  ])('a streak of %i fills %i of the six circles', async (streak, filled) => {
    serve({ token: 'tok' })
    app.fake.reply('/api/user/userinfo', ok({ id: 7 }))
    app.fake.reply('/api/user/contribution', ok({ sign_day: streak, status: 1, contribution_value: 3 }))
    const { w } = await open()
    await tapText(w, '每日签到')
    await vi.dynamicImportSettled()
    await flushPromises()
    const days = [...document.querySelectorAll('.sign-day')]
    expect(days).toHaveLength(6)
    expect(days.filter((d) => d.classList.contains('done'))).toHaveLength(filled)
    // Circles not yet filled show their day number: a streak of 3 leaves 4, 5 and 6. A streak of 9
    // fills all six and leaves none, while the sentence below still says 9.
    expect(days.filter((d) => !d.classList.contains('done')).map((d) => d.textContent?.trim())).toEqual(['1', '2', '3', '4', '5', '6'].slice(filled))
    expect(document.querySelector('.sign-streak')?.textContent).toBe(`本轮已连续签到${streak}天`)
    // signed today: the already-signed picture, no button
    expect(document.querySelector('[aria-label="立即签到"]')).toBeNull()
    expect(document.querySelector('img[alt="今日已签到"]')).not.toBeNull()
    void w
  })

  it('signs in by request, shows the reply and redraws the streak', async () => {
    serve({ token: 'tok', config: { code_switch: 0 } })
    app.fake.reply('/api/user/userinfo', ok({ id: 7 }))
    let signed = false
    // The reply depends on whether the sign request has arrived, so the 3 expected below proves
    // that the popup asked for the streak again after signing.
    app.fake.reply('/api/user/contribution', () => ok({ sign_day: signed ? 3 : 2, status: signed ? 1 : 0 }))
    app.fake.reply('/api/user/sign', () => ((signed = true), ok(null, '签到成功')))
    await signInFromPopup()
    expect(app.fake.requestsTo('/api/user/sign')).toHaveLength(1)
    expect(app.fake.lastToast()).toBe('签到成功')
    expect(app.fake.state.toast?.title).toBe('签到成功')
    expect(document.querySelector('.sign-streak')?.textContent).toBe('本轮已连续签到3天')
    expect(app.fake.state.loadingShown).toBe(false)
  })

  it('with code_switch 1 signs in by advert and sends no sign request', async () => {
    serve({ token: 'tok', config: { code_switch: 1 } })
    app.fake.reply('/api/user/userinfo', ok({ id: 7, is_auth: 1, is_wechat: 1 }))
    app.fake.reply('/api/user/contribution', ok({ sign_day: 0, status: 0 }))
    app.fake.reply('/api/circle/send_ad_v2', ok())
    await signInFromPopup()
    expect(app.fake.requestsTo('/api/user/sign')).toEqual([])
    expect(app.fake.log.adverts).toHaveLength(1)
    // The advert's extra is three parts joined by `|`: the kind, the user's id 7 from the user
    // reply, and 32 hex digits. The request to the server must carry those same digits as `uuid`.
    expect(app.fake.log.adverts[0].extra).toMatch(/^video_sign\|7\|[0-9a-f]{32}$/)
    expect(app.fake.requestsTo('/api/circle/send_ad_v2')[0].data).toEqual({ type: 'video_sign', uuid: app.fake.log.adverts[0].extra.split('|')[2] })
    expect(app.fake.state.loadingShown).toBe(false)
  })
})

describe('a repeat start', () => {
  // Ids 7 and 8 do not occur in the served pages, so the cards show whether they came from storage
  // or from a reply.
  const STORED = { configsdata: { ...CONFIG, images: ['/static/banner/old.svg'] }, homeproducts: [product(7), product(8)] }
  const OFFLINE = '网络不可用，当前显示的是上次的内容'
  const banners = (w: VueWrapper) => w.findAll('.home-banner img:not([aria-hidden])').map((i) => new URL(i.attributes('src')!, 'http://x').pathname)

  /** Serves every call, each held until `release`. */
  function serveHeld() {
    const held: (() => void)[] = []
    // Builds a reply handler whose promise stays open; its resolver joins `held`, in the order the
    // calls are made.
    const later = (body: unknown) => () => new Promise((resolve) => held.push(() => resolve(body)))
    app.fake.reply('/api/common/configs', later(ok(CONFIG)))
    app.fake.reply('/api/announcement/list', later(ok([{ title: '玉石节开幕' }])))
    // The body depends on the page asked for, so the handler is built per request and called at
    // once.
    app.fake.reply('/api/product/lists', (req) => later(pageOf(Number(req.data?.page), 1))())
    // the load timer's refresh asks again: answered as well
    return async () => {
      // The first round answers the calls made while mounting, and running the timers then starts
      // the refresh. That refresh is a new held call, which the next round answers.
      for (let i = 0; i < 3; i++) {
        while (held.length) held.shift()!()
        await flushPromises()
        await vi.runOnlyPendingTimersAsync()
      }
      await flushPromises()
    }
  }

  it('draws the stored configuration and first page at once, then this start\'s answers in their place', async () => {
    // Replaces the app from `beforeEach` with one whose storage is already filled; this has to
    // happen before the replies are set, as they belong to `app`.
    app = await setupApp(STORED)
    const release = serveHeld()
    const { w } = await open()
    // No reply has been released yet, so these cards can come from storage alone.
    expect(names(w)).toEqual(['翠玉7', '翠玉8'])
    expect(banners(w)).toEqual(['/static/banner/old.svg'])
    expect(w.find('[data-ready="home"]').exists()).toBe(true)
    // the same calls as a first start, in the same order
    expect(app.fake.log.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/common/configs', '/api/product/lists', '/api/announcement/list'])
    await release()
    expect(names(w)).toEqual(['翠玉100', '翠玉101'])
    expect(banners(w)).toEqual(CONFIG.images)
    expect(w.text()).not.toContain(OFFLINE)
    // The stored page is now this start's first page, ready for the next start.
    expect(app.fake.platform.storage.get('homeproducts')).toEqual([product(100), product(101)])
  })

  it('offline, keeps what was stored and says so', async () => {
    // No replies are set on the new app, so its calls fail.
    app = await setupApp(STORED)
    const { w } = await open()
    await flushPromises()
    expect(names(w)).toEqual(['翠玉7', '翠玉8'])
    expect(banners(w)).toEqual(['/static/banner/old.svg'])
    expect(w.find('[role="status"]').text()).toBe(OFFLINE)
    // A failed load must not overwrite the stored page, or the next offline start would have
    // nothing to show.
    expect(app.fake.platform.storage.get('homeproducts')).toEqual(STORED.homeproducts)
  })

  it('a first start shows no cards until its first page, and stores that page', async () => {
    const release = serveHeld()
    const { w } = await open()
    expect(names(w)).toEqual([])
    // With nothing stored, the ready mark waits for the replies, whereas a repeat start carries it
    // before any has come.
    expect(w.find('[data-ready="home"]').exists()).toBe(false)
    await release()
    expect(names(w)).toEqual(['翠玉100', '翠玉101'])
    expect(app.fake.platform.storage.get('homeproducts')).toEqual([product(100), product(101)])
  })
})
