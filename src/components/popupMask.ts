import { onBeforeUnmount, reactive, watch } from 'vue'
import { usePage } from '@/platform/lifecycle'

// Open popup masks per screen (by stack entry id). The tab bar is drawn outside the screens,
// so a screen's mask cannot cover it; the bar reads this and dims itself instead.
const open = reactive(new Map<number, number>())

/** Whether the screen with stack id `id` has a popup mask open. */
export const isMasked = (id: number | undefined) => id !== undefined && (open.get(id) ?? 0) > 0

/** Counts the calling popup's mask for its screen while `shown()` holds. */
export function useMaskCount(shown: () => boolean) {
  const id = usePage()?.id
  let counted = false
  const set = (on: boolean) => {
    if (id === undefined || on === counted) return
    counted = on
    const n = (open.get(id) ?? 0) + (on ? 1 : -1)
    if (n > 0) open.set(id, n)
    else open.delete(id)
  }
  watch(shown, set, { immediate: true })
  onBeforeUnmount(() => set(false))
}
