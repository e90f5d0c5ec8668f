import { onBeforeUnmount } from 'vue'
import { nav, type PageEntry } from '@/platform'
import { onUnload } from '@/platform/lifecycle'

/** Runs `fn` after `ms`, unless the screen goes away first. */
export type Later = (fn: () => void, ms: number) => void

/**
 * Delayed steps of a screen (the 500/1000/1500 ms ones after a toast). Every step still
 * pending when the screen goes away is dropped: nothing navigates or reloads for a screen
 * the user has left.
 */
export function useLater(): Later {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const gone = useGone()
  const cancel = () => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }
  onUnload(cancel)
  onBeforeUnmount(cancel)
  return (fn, ms) => {
    // asked for after the screen went (its reply or dialog outlived it): dropped as well
    if (gone()) return
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }
}

/**
 * Whether the calling screen has gone (unloaded). A step that waited for a reply or a dialog
 * must not move the screen the user has gone to since.
 */
export function useGone(): () => boolean {
  let gone = false
  const leave = () => {
    gone = true
  }
  onUnload(leave)
  onBeforeUnmount(leave)
  return () => gone
}

/**
 * The same for code that runs outside a screen's setup (the server client's WeChat login):
 * the step belongs to `page`, the screen that started it, and is dropped when that screen
 * unloads, or right away when it is already gone.
 */
export function laterFor(page: PageEntry | null | undefined, fn: () => void, ms: number): void {
  if (!page || !nav.alive.includes(page)) return
  const unload = page.hooks.unload
  const cancel = () => clearTimeout(t)
  const t = setTimeout(() => {
    const i = unload.indexOf(cancel)
    if (i >= 0) unload.splice(i, 1)
    fn()
  }, ms)
  unload.push(cancel)
}
