import { onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/lifecycle'

/**
 * Delayed steps of a screen (the 500/1000/1500 ms ones after a toast). Every step still
 * pending when the screen goes away is dropped: nothing navigates or reloads for a screen
 * the user has left.
 */
export function useLater(): (fn: () => void, ms: number) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const cancel = () => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }
  onUnload(cancel)
  onBeforeUnmount(cancel)
  return (fn, ms) => {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }
}
