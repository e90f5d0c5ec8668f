import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/app.css'
import App from './App.vue'
import { setNavigator, setPlatform, createNavigator, platform, type Platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { hashHistory } from './platform/browser/history'
import { isNative } from './platform/browser/native'
import { useStore } from './store'
import common from './common/common'
import { registry, ENTRY, loadScreens } from './pages'
import { installShare, requestShare } from './share'
import { sendStartCalls } from './launch'
import { nextTask, stagesPending } from './startup/stages'
import { withRepliesSentAhead } from './startup/replies'

/** Notes failed platform calls in the debug log; nothing depends on it. */
function installInterceptor(p: Platform) {
  for (const name of ['media', 'location', 'wechat', 'alipay', 'advert', 'clipboard'] as const) {
    const svc = p[name] as unknown as Record<string, unknown>
    for (const [k, fn] of Object.entries(svc)) {
      if (typeof fn !== 'function') continue
      svc[k] = (...args: unknown[]) => {
        const out = (fn as (...a: unknown[]) => unknown).apply(svc, args)
        if (out instanceof Promise) out.catch((e) => console.debug(`[${name}.${k}]`, e?.errMsg ?? e))
        return out
      }
    }
  }
}

async function boot() {
  // The start-up runs as a few short tasks, not one long one: the script's evaluation, then
  // the platform and the store, then the root with its launch handler, then the entry
  // screen. Each step still follows the one before, in the same order.
  await nextTask()
  // Chosen once, here: the phone services (and @capacitor/*) load only inside the native
  // shell, so the web build's first script carries none of them.
  const phone = isNative() ? await import('./platform/phone') : null
  const p = phone ? phone.createPhonePlatform() : createBrowserPlatform()
  // the first screen's calls, sent ahead by the page or below, are answered from one cache
  p.http = withRepliesSentAhead(p.http)
  setPlatform(p)
  await p.storage.init()
  // the first screen's calls go out now that the stored login is known (see launch.ts)
  sendStartCalls()

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  // 1. the store, reading the stored login and configuration
  const store = useStore(pinia)
  // 2. the share answer for every screen
  installShare(store)
  // 3. the store and the server client for every screen
  app.config.globalProperties.$store = store
  app.config.globalProperties.$common = common
  // 4. the interceptor on platform results
  try {
    installInterceptor(p)
  } catch {
    /* optional glue */
  }
  const navigator = createNavigator(registry, hashHistory())
  setNavigator(navigator)
  await nextTask()
  // 5. the root and its launch handler
  app.mount('#app')
  await nextTask()
  // 6. the entry screen
  navigator.start(ENTRY)
  if (phone) void phone.installBackButton(navigator)
  if (!('ontouchstart' in window)) void import('./platform/browser/touchEmulator').then((m) => m.installTouchEmulator())

  const launchImage = document.getElementById('launch')
  const stop = setInterval(() => {
    // the launch image stays until the first screen is whole, its later stages included
    if (navigator.top.value?.mounted && stagesPending() === 0) {
      launchImage?.remove()
      void phone?.firstScreenShown()
      clearInterval(stop)
      // at the first touch, so the table is mostly there by the tap's click; a first screen
      // left alone spends no bytes on it
      window.addEventListener('pointerdown', () => void loadScreens().catch(() => undefined), { once: true, capture: true, passive: true })
    }
  }, 16)

  // a handle for driving navigation from outside (journeys, the native shell)
  ;(window as unknown as { __qelvara: unknown }).__qelvara = {
    nav: {
      push: navigator.push,
      back: navigator.back,
      relaunch: navigator.relaunch,
      switchTab: navigator.switchTab,
      redirect: navigator.redirect,
      count: navigator.count,
      stack: navigator.routes,
    },
    share: requestShare,
    storage: platform.storage,
  }
}

boot()
