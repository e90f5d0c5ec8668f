import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { defineComponent, h, markRaw, provide, type Component } from 'vue'
import { createNavigator, setNavigator, setPlatform, type RouteDef, type PageEntry } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { PAGE } from '@/platform/lifecycle'
import { registry } from '@/pages'
import { useStore } from '@/store'
import FeedbackLayer from '@/platform/browser/FeedbackLayer.vue'
import { forgetRepliesSentAhead, withRepliesSentAhead } from '@/startup/replies'

export interface TestApp {
  fake: FakePlatform
  nav: ReturnType<typeof createNavigator>
  store: ReturnType<typeof useStore>
}

/** A fresh app context: fake platform with the given storage, a store, a navigator. */
export async function setupApp(storage: Record<string, unknown> = {}, routes: Record<string, RouteDef> = registry): Promise<TestApp> {
  const fake = createFakePlatform(storage)
  // the transport as the app installs it, with nothing sent ahead by an earlier test
  forgetRepliesSentAhead()
  fake.platform.http = withRepliesSentAhead(fake.platform.http)
  setPlatform(fake.platform)
  await fake.platform.storage.init()
  const pinia = createPinia()
  setActivePinia(pinia)
  const nav = createNavigator(routes)
  setNavigator(nav)
  return { fake, nav, store: useStore(pinia) }
}

/**
 * Mounts a screen the way the page host does: with its page entry (route and
 * query), so onLoad/onShow run, and pushed on the navigator when `route` is given.
 */
export async function mountScreen(screen: Component, opts: { route?: string; query?: Record<string, string>; mount?: { global?: ComponentMountingOptions<Component>['global'] } } = {}) {
  const entry: PageEntry = markRaw({
    id: 9999,
    route: opts.route ?? 'test/screen',
    query: opts.query ?? {},
    url: '/' + (opts.route ?? 'test/screen'),
    def: registry[opts.route ?? ''] ?? { route: 'test/screen', title: '', load: async () => screen },
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], share: [] },
    mounted: false,
    visible: true,
  })
  const Host = defineComponent({
    setup() {
      provide(PAGE, entry)
      return () => h('div', [h(screen), h(FeedbackLayer)])
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, global: opts.mount?.global })
  for (const fn of entry.hooks.show) fn()
  entry.mounted = true
  await flushPromises()
  return { wrapper, entry }
}

/** An envelope as the server sends it. */
export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
export const refused = (msg: string, code = 0) => ({ code, msg, data: null })
