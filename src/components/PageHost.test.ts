/*
 * Tests the frame around a screen: which navigation bar it draws, where the back arrow leads, and
 * what shows when the screen's code fails to load. Each test first brings the fake app's
 * navigation to the wanted screen, then mounts the host on the top entry, and finally reads the
 * DOM or the remaining routes. Screens passed to `setupApp` bring their own `load`, which lets a
 * test decide when loading fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import PageHost from './PageHost.vue'

/**
 * Takes the top entry once, at the call, so the navigation must be done before. The wrapper is
 * attached to the document, so each test unmounts it itself.
 */
async function host(app: Awaited<ReturnType<typeof setupApp>>) {
  const w = mount(PageHost, { props: { entry: app.nav.top.value!, shown: true }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('system navigation bar', () => {
  it.each([
    ['pushed over home', ['/pages/index/index', '/pages/my/order'], ['pages/index/index']],
    ['opened alone by its address', ['/pages/my/order'], ['pages/index/index']],
  ])('a screen %s has a back arrow that leads out', async (_n, urls, after) => {
    const app = await setupApp()
    app.nav.relaunch(urls[0])
    // For the screen opened alone this loop has nothing to push: its back arrow has no screen
    // below to return to and must still end at home.
    for (const u of urls.slice(1)) app.nav.push(u)
    const w = await host(app)
    expect(w.find('.top-bar-title').text()).toBe('订单列表')
    await w.get('button[aria-label="返回"]').trigger('click')
    // Routes are listed without the leading slash that the addresses passed to `relaunch` and
    // `push` carry.
    expect(app.nav.routes()).toEqual(after)
    w.unmount()
  })

  it('draws the web viewer bar with black text on the default background, and none over an own-bar screen', async () => {
    const app = await setupApp()
    app.nav.relaunch('/pages/index/index')
    app.nav.push('/pages/index/web?title=x')
    const web = await host(app)
    const bar = web.get('.top-bar').element as HTMLElement
    expect([bar.style.color, bar.style.background].map((c) => c.toLowerCase())).toEqual(['#000', '#a3fbea'])
    web.unmount()
    // an own-bar screen draws its bar itself: the host adds none
    const ownApp = await setupApp({}, { 'test/own': { route: 'test/own', title: '自有', ownBar: true, load: async () => ({ render: () => h('p', '内容') }) } })
    ownApp.nav.relaunch('/test/own')
    const own = await host(ownApp)
    // The screen's code arrives asynchronously. The bar's absence is checked only once the content
    // is there, so that it speaks for the loaded screen.
    await vi.waitFor(() => expect(own.text()).toContain('内容'))
    expect(own.find('.top-bar').exists()).toBe(false)
    own.unmount()
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('says so under a bar that leads back, and "重试" fetches it again', async () => {
    // Read at each call of `load`, so clearing it makes the next attempt succeed without mounting
    // again.
    let offline = true
    const load = vi.fn(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return { render: () => h('p', '钱包内容') }
    })
    const app = await setupApp({}, { 'test/wallet': { route: 'test/wallet', title: '我的钱包', ownBar: true, load } })
    app.nav.relaunch('/test/wallet')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await host(app)
    expect(w.get('[role="alert"]').text()).toContain('页面加载失败')
    // The screen is marked `ownBar`, yet the host's bar must show here: the code that would draw
    // the screen's own bar never arrived.
    expect(w.find('.top-bar-title').text()).toBe('我的钱包')

    offline = false
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await vi.waitFor(() => expect(w.text()).toContain('钱包内容'))
    expect(w.find('[role="alert"]').exists()).toBe(false)
    // the screen draws its own bar: the host's goes once the screen is there
    expect(w.find('.top-bar').exists()).toBe(false)
    // One failed load and one retry: a failure must not be remembered as the final answer, nor may
    // the host fetch again unasked.
    expect(load).toHaveBeenCalledTimes(2)

    w.unmount()
  })

  it('its back arrow leaves it', async () => {
    const app = await setupApp({}, {
      'test/home': { route: 'test/home', title: '', load: async () => ({ render: () => h('p') }) },
      'test/wallet': { route: 'test/wallet', title: '我的钱包', ownBar: true, load: () => Promise.reject(new Error('offline')) },
    })
    app.nav.relaunch('/test/home')
    app.nav.push('/test/wallet')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await host(app)
    // `load` always rejects here, so the way out has to work without any of the screen's code.
    await w.get('button[aria-label="返回"]').trigger('click')
    expect(app.nav.routes()).toEqual(['test/home'])
    w.unmount()
  })
})
