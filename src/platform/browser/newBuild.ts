import type { AppUrl } from '../types'
import { nav } from '../index'
import { isNative } from './native'

// The web build's own updates. Its service worker keeps the shell for the next start; when a
// new build is deployed, the worker fetches it in the background and waits. Following the
// app's update rule, the update prompt then opens: "立即更新" hands over to the new build at
// once (one reload), "稍后再说" leaves it for the next start.

/** What of workbox-window's Workbox this needs, so a test can stand in for it. */
export interface WorkerControl {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void
  messageSkipWaiting(): void
  register(): Promise<unknown>
}

export const NEW_BUILD_NOTE = '新版本已在后台下载完成，立即更新后即可使用。'

let apply: (() => void) | null = null

/** Hands over to the build that is waiting, if one is. */
export function applyNewBuild(): boolean {
  if (!apply) return false
  apply()
  return true
}

// The worker installs the whole shell: registered once the first screen has loaded and the
// page is idle, its downloads never compete with the first screen's.
function afterLoadIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 5000 }) : setTimeout(resolve, 1000))
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}

async function workbox(): Promise<WorkerControl> {
  const { Workbox } = await import('workbox-window')
  return new Workbox(`${import.meta.env.BASE_URL}sw.js`)
}

export async function watchNewBuild(prompt: AppUrl, opts: {
  worker?: () => Promise<WorkerControl>
  reload?: () => void
  wait?: () => Promise<void>
} = {}): Promise<void> {
  const { worker = workbox, reload = () => location.reload(), wait = afterLoadIdle } = opts
  await wait()
  const wb = await worker()
  wb.addEventListener('waiting', () => {
    apply = () => {
      apply = null
      wb.addEventListener('controlling', reload)
      wb.messageSkipWaiting()
    }
    nav.push(`${prompt}?${new URLSearchParams({ note: NEW_BUILD_NOTE, apply: '1' })}` as AppUrl)
  })
  await wb.register()
}

/** Only a browser build has the worker: not the phone shell, not `npm run dev`. */
export function hasServiceWorker(): boolean {
  return import.meta.env.PROD && !isNative() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

/** The service worker's cache of the server's pictures (vite.config.ts names it too). */
export const PICTURES_CACHE = 'pictures'

/**
 * Keeps these pictures for a start without a network. The worker keeps what a page it
 * controls fetches, but the first visit's page is not yet its own: what that page showed is
 * added here, in idle time, and only what the cache lacks.
 */
export function keepPictures(urls: string[]): void {
  if (!hasServiceWorker() || typeof caches === 'undefined' || !urls.length) return
  const run = async () => {
    const cache = await caches.open(PICTURES_CACHE)
    for (const url of new Set(urls)) if (!(await cache.match(url))) await cache.add(url).catch(() => undefined)
  }
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (fn: () => void) => setTimeout(fn, 1000)
  idle(() => void run().catch(() => undefined))
}
