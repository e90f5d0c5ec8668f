// Rendered once, at build time (scripts/launchFrame.mjs): the home's first frame as markup
// for the page's launch image. The same components as the live screen, before any reply or
// stored data and before its later stages, so the launch image is what the home draws first;
// the page shows it while the app's script is still on its way.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import PageHost from '@/components/PageHost.vue'
import TabBar from '@/components/TabBar.vue'
import { createNavigator, setNavigator, setPlatform, type Platform } from '@/platform'
import { createStorage, memoryBacking } from '@/platform/storage'
import { ENTRY, registry } from '@/pages'

// Nothing but empty storage is read while the frame renders; anything else is a fault.
function frameOnlyPlatform(): Platform {
  const storage = createStorage(memoryBacking())
  return new Proxy({ storage } as unknown as Platform, {
    get(t, k) {
      if (k in t) return t[k as keyof Platform]
      throw new Error(`the launch frame used platform.${String(k)}`)
    },
  })
}

export async function renderFrame(): Promise<string> {
  setPlatform(frameOnlyPlatform())
  const navigator = createNavigator(registry)
  setNavigator(navigator)
  navigator.start(ENTRY)
  const entry = navigator.top.value
  if (!entry) throw new Error('the launch frame has no entry screen')
  // the root's own markup around the screen (App.vue), without its launch handler
  const app = createSSRApp({
    render: () => h('div', { class: 'q-frame' }, [
      h('main', { class: 'q-pages' }, [h(PageHost, { entry, shown: true, style: { zIndex: 1 } })]),
      entry.def.tab ? h(TabBar, { current: entry.route }) : null,
    ]),
  })
  app.use(createPinia())
  return renderToString(app)
}
