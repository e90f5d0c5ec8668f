import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

interface Yielding {
  yield?: () => Promise<void>
}

/**
 * Settles in a later task of the event loop, never in the current one. Start-up work cut at
 * these points runs as several short tasks instead of one long one, so a frame or a tap can
 * come in between. `scheduler.yield` resumes ahead of other queued work where it exists.
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: Yielding }).scheduler
  if (typeof s?.yield === 'function') return s.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Settles in a task after the browser has drawn its next frame: what is already on the
 * screen is painted first. Replaceable where no frames are drawn (the screen tests).
 */
export const frames = {
  after(): Promise<void> {
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  },
}

let pending = 0

/** First-render stages not yet drawn: the launch image stays up while there are any. */
export function stagesPending(): number {
  return pending
}

/**
 * A screen's first render in `count` steps after its mount, one task each: `stage` counts
 * the steps taken, so `v-if="stage >= 1"` draws a part one task after the rest. Only for parts
 * that the first frame does not need (below the fold, or empty until a reply).
 *
 * `together`, asked at the mount: the screen already has all it shows (a repeat start's stored
 * page), and takes every step in the mount's own task. Drawn in steps, the browser would lay
 * out and paint the half screen in between, under the launch image, for nobody to see.
 */
export function useStages(count: number, { together }: { together?: () => boolean } = {}): Ref<number> {
  const stage = ref(0)
  let open = true
  pending++
  const close = () => {
    if (!open) return
    open = false
    pending--
  }
  onMounted(async () => {
    const atOnce = together?.() ?? false
    for (let i = 0; i < count && open; i++) {
      if (!atOnce) await nextTask()
      stage.value++
    }
    close()
  })
  // a screen closed before its last step does not hold the launch image
  onBeforeUnmount(close)
  return stage
}

/**
 * Marks `name` in the page's own timeline at the frame that first shows `ready` true, once:
 * read afterwards by whoever measures the start, with nothing of theirs running in the page.
 */
export function markWhenShown(ready: Ref<boolean>, name: string): void {
  const stop = watch(ready, (now) => {
    if (!now) return
    stop()
    requestAnimationFrame(() => performance.mark(name))
  }, { flush: 'post' })
}
