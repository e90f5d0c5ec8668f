/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createNavigator, parseUrl, type HistoryAdapter, type HistoryState, type RouteDef } from './nav'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import { hashHistory } from './browser/history'
import { registry, tabBar, routeCount, windowDefaults, UPDATE_PROMPT } from '@/pages'

/**
 * The loader resolves to an empty record, as these tests exercise the stack and never draw a real
 * screen.
 */
const def = (route: string, tab = false): RouteDef => ({ route, title: route, tab, load: async () => ({}) })
/**
 * Two tab screens and three plain ones, keyed by route, are enough for each navigation rule tested
 * below.
 */
const routes = Object.fromEntries([def('home', true), def('mine', true), def('a'), def('b'), def('c')].map((d) => [d.route, d]))

/** Records lifecycle calls for every screen the navigator creates. */
function tracked(history?: HistoryAdapter) {
  const nav = createNavigator(routes, history)
  const events: string[] = []
  // The hook function plays the page host: after a navigation it attaches recorders to new screens
  // and then reports them as mounted through this function.
  const origMounted = nav.mounted
  const hook = () => {
    for (const e of nav.alive) {
      // Screens already mounted are skipped, so calling hook after each step does not attach a
      // second set of recorders.
      if (e.mounted) continue
      e.hooks.show.push(() => events.push(`show ${e.route}`))
      e.hooks.hide.push(() => events.push(`hide ${e.route}`))
      e.hooks.unload.push(() => events.push(`unload ${e.route}`))
      // Must come after the recorders are attached, so that a first show triggered by mounting is
      // recorded too.
      origMounted(e)
    }
  }
  return { nav, events, hook }
}

describe('navigation stack', () => {
  it('pushes with a decoded query, goes back, counts', () => {
    const { nav, hook } = tracked()
    nav.relaunch('/home')
    expect(nav.push('/a?id=12&name=%E7%8E%89')).toBe(true)
    hook()
    // The bytes E7 8E 89 are the UTF-8 form of 玉, so the query must arrive decoded. The id stays
    // text, not a number.
    expect(nav.top.value?.query).toEqual({ id: '12', name: '玉' })
    nav.push('/b')
    expect(nav.count()).toBe(3)
    expect(nav.back()).toBe(true)
    expect(nav.routes()).toEqual(['home', 'a'])
  })

  it('keeps covered screens alive and fires hide/show/unload in order', () => {
    const { nav, events, hook } = tracked()
    nav.relaunch('/home'); hook()
    nav.push('/a'); hook()
    nav.push('/b'); hook()
    nav.back()
    expect(nav.alive.map((e) => e.route)).toEqual(['home', 'a'])
    // Going back shows the uncovered screen before it unloads the closed one, and the closed
    // screen gets no hide of its own.
    expect(events).toEqual(['show home', 'hide home', 'show a', 'hide a', 'show b', 'show a', 'unload b'])
  })

  it.each([
    ['an unregistered route', (n: ReturnType<typeof createNavigator>) => n.push('/pages/view/view?data=1')],
    ['pushing a tab screen', (n: ReturnType<typeof createNavigator>) => n.push('/mine')],
    ['switching to a non-tab screen', (n: ReturnType<typeof createNavigator>) => n.switchTab('/a')],
    ['relaunching an unregistered route', (n: ReturnType<typeof createNavigator>) => n.relaunch('/nope')],
    ['redirecting to a tab screen', (n: ReturnType<typeof createNavigator>) => n.redirect('/home')],
  ])('%s leaves the screen in place', (_name, act) => {
    // Keeps warnings about the refused calls out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { nav } = tracked()
    nav.relaunch('/home')
    nav.push('/a?id=1')
    const top = nav.top.value
    expect(act(nav)).toBe(false)
    expect(nav.routes()).toEqual(['home', 'a'])
    // Compares identity, so closing the screen and opening an equal one in its place would fail as
    // well.
    expect(nav.top.value).toBe(top)
  })

  it('back on a root screen does nothing', () => {
    const { nav } = tracked()
    nav.relaunch('/a')
    expect(nav.back()).toBe(false)
    expect(nav.routes()).toEqual(['a'])
  })

  it('switches tabs, closing pushed screens and keeping tab screens created once', () => {
    const { nav, events, hook } = tracked()
    nav.relaunch('/home'); hook()
    nav.push('/a'); hook()
    nav.switchTab('/mine'); hook()
    // The id tells a kept screen from a new one with the same route; it must be unchanged after
    // leaving the tab and returning.
    const mineId = nav.top.value!.id
    nav.switchTab('/home'); hook()
    nav.switchTab('/mine'); hook()
    expect(nav.top.value!.id).toBe(mineId)
    expect(nav.routes()).toEqual(['mine'])
    // Although routes lists only the current stack, the other tab screen is still alive in the
    // background. Sorting makes the check independent of creation order.
    expect(nav.alive.map((e) => e.route).sort()).toEqual(['home', 'mine'])
    expect(events).toContain('unload a')
    expect(events.filter((e) => e === 'unload home')).toEqual([])
  })

  it('relaunch destroys everything and leaves one screen', () => {
    const { nav, events, hook } = tracked()
    nav.relaunch('/home'); hook()
    nav.switchTab('/mine'); hook()
    nav.push('/a'); hook()
    nav.relaunch('/b?x=1'); hook()
    expect(nav.routes()).toEqual(['b'])
    expect(nav.alive.map((e) => e.route)).toEqual(['b'])
    // The pushed screen unloads first and the tab screens follow, including home, which was not
    // visible at the time.
    expect(events.filter((e) => e.startsWith('unload'))).toEqual(['unload a', 'unload home', 'unload mine'])
  })

  it('redirect replaces the top screen', () => {
    const { nav } = tracked()
    nav.relaunch('/home')
    nav.push('/a')
    nav.redirect('/b')
    expect(nav.routes()).toEqual(['home', 'b'])
  })
})

/** A history double that behaves like the browser's: entries, a position, popstate on back. */
function fakeHistory(initial = '') {
  // Starts with one entry without state, as when a page is opened directly by its address.
  const entries: { url: string; state: HistoryState | null }[] = [{ url: initial, state: null }]
  let pos = 0
  let listener: (s: HistoryState | null, url: string) => void = () => undefined
  const h: HistoryAdapter & { userBack(): void; type(url: string): void; url(): string } = {
    current: () => entries[pos].url,
    push(url, state) {
      // A push drops the entries ahead of the current position, as a browser does: from position 0
      // of three entries, the two later ones go before the new one is added.
      entries.splice(pos + 1)
      entries.push({ url, state })
      pos++
    },
    replace(url, state) {
      entries[pos] = { url, state }
    },
    back() {
      if (pos > 0) pos--
      // A browser reports a programmatic back later, not within the call, so the listener runs in
      // a microtask and callers must wait before checking.
      queueMicrotask(() => listener(entries[pos].state, entries[pos].url))
    },
    listen: (fn) => void (listener = fn),
    userBack() {
      if (pos > 0) pos--
      // The user's back button is reported synchronously here, which lets tests check the stack
      // straight away.
      listener(entries[pos].state, entries[pos].url)
    },
    type(url) {
      entries.splice(pos + 1)
      // A null state marks an address the navigator did not write itself, which is how a typed
      // address can be told from a step back.
      entries.push({ url, state: null })
      pos++
      listener(null, url)
    },
    url: () => entries[pos].url,
  }
  return h
}

describe('address bar and browser back', () => {
  it('mirrors the top screen and goes back one screen per browser back', async () => {
    const hist = fakeHistory()
    const nav = createNavigator(routes, hist)
    // The double's address is empty here, so the start screen passed in is used.
    nav.start('/home')
    nav.push('/a?id=1')
    nav.push('/b')
    expect(hist.url()).toBe('/b')
    hist.userBack()
    expect(nav.routes()).toEqual(['home', 'a'])
    // The address with its query comes back from the history entry, matching the screen now on
    // top.
    expect(hist.url()).toBe('/a?id=1')
    nav.back()
    // Lets the queued listener run; before that the navigator has not yet heard of the step back.
    await Promise.resolve()
    expect(nav.routes()).toEqual(['home'])
    expect(hist.url()).toBe('/home')
  })

  it('opens a screen typed into the address bar as the only screen', () => {
    const hist = fakeHistory('/b?x=2')
    const nav = createNavigator(routes, hist)
    nav.start('/home')
    // An address already present at the start takes precedence over the default start screen.
    expect(nav.routes()).toEqual(['b'])
    expect(nav.top.value?.query).toEqual({ x: '2' })
    nav.push('/a')
    hist.type('/c')
    // The typed screen replaces the whole stack, so neither b nor a remains beneath it.
    expect(nav.routes()).toEqual(['c'])
  })

  it('decodes a query from the address bar once, whatever it holds', () => {
    // The value holds an escaped percent sign, an ampersand and a non-ASCII character. Encoding
    // turns %25 into %2525; decoding once restores it, while decoding twice would leave a bare
    // percent sign and change the address.
    const target = 'https://x.example/a?q=100%25&t=玉'
    location.hash = `#/a?title=${encodeURIComponent('在线客服')}&url=${encodeURIComponent(target)}`
    const nav = createNavigator(routes, hashHistory())
    nav.start('/home')
    expect(nav.routes()).toEqual(['a'])
    expect(nav.top.value?.query).toEqual({ title: '在线客服', url: target })
    // The hash belongs to the document shared by the tests here, so it is cleared for those that
    // follow.
    location.hash = ''
  })

  it('ignores an unregistered address and browser back on a root screen', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const hist = fakeHistory('/nope')
    const nav = createNavigator(routes, hist)
    nav.start('/home')
    expect(nav.routes()).toEqual(['home'])
    hist.type('/still-nope')
    expect(nav.routes()).toEqual(['home'])
    // The refused address does not stay in the bar: it shows the screen that is really open.
    expect(hist.url()).toBe('/home')
  })
})

describe('lifecycle composables', () => {
  it('onLoad gets the query once before onShow; onHide and onUnload follow the stack', async () => {
    const nav = createNavigator(routes)
    const calls: string[] = []
    const Screen = defineComponent({
      setup() {
        const n = ref(0)
        onLoad((q) => calls.push(`load ${JSON.stringify(q)}`))
        onShow(() => calls.push('show'))
        onHide(() => calls.push('hide'))
        onUnload(() => calls.push('unload'))
        return () => h('p', n.value)
      },
    })
    const { PAGE } = await import('./lifecycle')
    nav.relaunch('/home')
    nav.push('/a?k=v')
    const entry = nav.top.value!
    // The entry is provided by a parent component, because inject reads what ancestors provide and
    // not what a component provides itself.
    mount(defineComponent({ provide: { [PAGE as symbol]: entry }, render: () => h(Screen) }))
    // Mounting the component runs its setup, which registers the hooks on the entry; only then may
    // the navigator be told that the screen is mounted.
    nav.mounted(entry)
    nav.push('/b')
    nav.back()
    nav.back()
    // The push of b gives the hide, the first back gives the second show, and the second back
    // closes the screen with an unload alone. The load is not repeated when the screen is shown
    // again.
    expect(calls).toEqual(['load {"k":"v"}', 'show', 'hide', 'show', 'unload'])
  })
})

describe('registry', () => {
  it('registers every screen once, with four tab screens in tab-bar order', () => {
    expect(routeCount).toBe(47)
    // Keys of an object are unique, so a route registered twice would leave fewer than 47.
    expect(Object.keys(registry)).toHaveLength(47)
    // Both sides are sorted, so this compares only which screens are tabs; the order in the bar is
    // checked by the labels on the next line.
    expect(Object.values(registry).filter((d) => d.tab).map((d) => d.route).sort()).toEqual(tabBar.list.map((t) => t.pagePath).sort())
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '玉市', '商会', '我的'])
    expect(registry['pages/index/web'].style).toMatchObject({ navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#A3FBEA' })
    expect(registry['pages/register/login1']).toMatchObject({ ownBar: true, noRefresh: true, native: true })
    expect(registry['pages/okorder/okorder']).toMatchObject({ title: '确认订单', ownBar: false })
  })

  // route, title, flags (T tab, B own bar, R no refresh, N native), in registration order
  const expected: [string, string, string][] = [
    ['pages/index/index', 'Morvane', 'TB'], ['pages/index/question', '常见问题', 'B'], ['pages/index/lottery', '抽奖', 'B'],
    ['pages/tabbar/product', '', 'TB'], ['pages/tabbar/merch', '', 'B'], ['pages/tabbar/store', '', 'B'],
    ['pages/tabbar/my', '', 'TB'], ['pages/register/register', '注册', 'BR'], ['pages/register/login', '登录', 'BR'],
    ['pages/register/login1', '*', 'BRN'], ['pages/register/forget', '忘记密码', 'BR'], ['pages/my/invitation', '邀请好友', 'BR'],
    ['pages/tabbar/video', '', 'TBR'], [UPDATE_PROMPT, '', ''], ['pages/tabbar/videoplay', '', 'BRN'],
    ['pages/Realname/Realname', '实名认证', 'BR'], ['pages/signin/signin', '签到有礼', 'BR'], ['pages/register/Retrieve', '找回密码', 'BR'],
    ['pages/register/PhoneCode', '滑块验证', 'BR'], ['pages/GreenPoints/GreenPoints', '绿色积分', 'BR'],
    ['pages/Spendpoints/Spendpoints', '消费积分', 'BR'], ['pages/exploitation/exploitation', '玉石开采', 'BR'],
    ['pages/Dividendactivities/Dividendactivities', '现金分红活动', 'BR'], ['pages/Repurchase/Repurchase', '回购', 'BR'],
    ['pages/Contributionvalue/Contributionvalue', '贡献值', 'BR'], ['pages/my/purse', '我的钱包', 'BR'],
    ['pages/Productdetails/Productdetails', '商品详情', 'B'], ['pages/okorder/okorder', '确认订单', ''],
    ['pages/JadeMerchant/JadeMerchant', '玉商', 'B'], ['pages/Commerce/member_list', '商会成员', ''], ['pages/my/log', '明细', 'B'],
    ['pages/my/log-list', '明细', 'B'], ['pages/my/order', '订单列表', ''], ['pages/my/address', '地址管理', 'B'],
    ['pages/my/address-add', '新增地址', 'B'], ['pages/my/info', '设置', ''], ['pages/my/setting-info', '个人信息', 'B'],
    ['pages/my/order-list', '绿色积分明细', ''], ['pages/my/edit-password', '修改密码', 'B'], ['pages/index/web', '协议', ''],
    ['pages/Exchange/Exchange', '兑换好物', 'B'], ['pages/Repurchase/detail', '玉石明细', ''], ['pages/my/team', '我的团队', 'B'],
    ['pages/Spendpoints/details', '消费积分明细', 'B'], ['pages/my/purse-detail', '余额明细', ''],
    ['pages/Contributionvalue/detail', '贡献值明细', 'R'], ['pages/my/tixian-detail', '提现记录', 'R'],
  ]

  it('registers each route in order with its title and flags', () => {
    // String keys such as these keep their insertion order, so comparing the key list also checks
    // the order of registration.
    expect(Object.keys(registry)).toEqual(expected.map(([r]) => r))
    for (const [route, title, f] of expected) {
      const d = registry[route]
      // Each letter becomes one boolean: "BR" expects ownBar and noRefresh to be true, tab and
      // native to be false. An empty string expects all four to be false.
      const want = { tab: f.includes('T'), ownBar: f.includes('B'), noRefresh: f.includes('R'), native: f.includes('N') }
      // The route is put on both sides so that a failed comparison names the screen it concerns.
      expect({ route, tab: d.tab, ownBar: d.ownBar, noRefresh: d.noRefresh, native: d.native }).toEqual({ route, ...want })
      // the password-login screen's title is a working label that is never drawn
      if (title !== '*') expect({ route, title: d.title }).toEqual({ route, title })
    }
  })

  it('has the window defaults, the web viewer override and the update prompt window', () => {
    expect(windowDefaults).toEqual({ navigationBarTextStyle: 'white', navigationBarTitleText: '', navigationBarBackgroundColor: '#A3FBEA', backgroundColor: '#fff' })
    // Only these two screens may carry window settings of their own. They are listed in
    // registration order, with the update prompt first.
    expect(Object.entries(registry).filter(([, d]) => d.style).map(([r]) => r)).toEqual([UPDATE_PROMPT, 'pages/index/web'])
    expect(registry['pages/index/web'].style).toEqual({ navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#A3FBEA' })
    // An exact comparison, so an added or a missing window setting fails the test.
    expect(registry[UPDATE_PROMPT].style).toEqual({
      navigationStyle: 'custom', disableScroll: true, transparent: true, backgroundColor: 'transparent',
      popGesture: 'none', animationType: 'fade-in', animationDuration: 200,
    })
  })

  it('has the tab bar of four entries with its colours and measures', () => {
    // Matches only the listed fields; the entries themselves are compared in full below.
    expect(tabBar).toMatchObject({ color: '#666666', selectedColor: '#A3FBEA', backgroundColor: '#fff', borderColor: 'rgba(0, 0, 0, 0.4)', iconTextSpacing: 6, height: 50 })
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/index/index'], ['玉市', 'pages/tabbar/product'], ['商会', 'pages/tabbar/video'], ['我的', 'pages/tabbar/my'],
    ])
  })

  it('parses routes with and without a leading slash or hash', () => {
    // Both spellings must give the same bare route, since the registry is keyed without a leading
    // slash. Without a question mark the query is an empty record, not undefined.
    expect(parseUrl('#/pages/a/b?id=3')).toEqual({ route: 'pages/a/b', query: { id: '3' } })
    expect(parseUrl('pages/a/b')).toEqual({ route: 'pages/a/b', query: {} })
  })
})
