import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'
import { frames } from './stages'

/** Where a revealed list ends, and the scroll area it ends in (the page's, when absent). */
export interface RevealedEnd {
  sentinel: Ref<Element | null>
  area?: Ref<Element | null>
}

/**
 * A long list drawn a few rows at a time: `first` rows at once (what the screen shows before
 * any scrolling), then `step` more after each drawn frame, so a page of twenty cards is
 * neither one long task nor in the way of the first rows' frame. A list that shrinks
 * (emptied for a reload) starts over.
 *
 * With `end`, steps are taken only while the list's end is within one area's height of the
 * area's bottom: rows far below stay undrawn (with their pictures) until the area is scrolled
 * towards them, so a page nobody scrolls costs its first rows only.
 */
export function useRevealed<T>(rows: Ref<T[]>, first = 6, step = 6, end?: RevealedEnd): ComputedRef<T[]> {
  const shown = ref(first)
  let revealing = false
  let gone = false
  // Whether the end is near, as the browser last reported it. Taken from an observer, not
  // measured: a measure here would lay out again whatever changed since the frame. Until
  // the first report (or where nothing reports) the end counts as near; a report that comes
  // a step late draws one step more than needed, no more.
  let near = true
  async function reveal() {
    if (revealing) return
    revealing = true
    while (!gone && shown.value < rows.value.length) {
      await frames.after()
      if (!near) break
      shown.value += step
    }
    // a page appended later is drawn in steps too, from where this one ends
    shown.value = Math.max(first, Math.min(shown.value, rows.value.length))
    revealing = false
  }
  watch(
    () => rows.value.length,
    (n, before) => {
      if (n < (before ?? 0)) shown.value = first
      if (n > shown.value) void reveal()
    },
    { immediate: true },
  )
  if (end && typeof IntersectionObserver === 'function') {
    // a scroll that brings the end near takes up the steps again
    let seen: IntersectionObserver | undefined
    watch(
      [end.sentinel, () => end.area?.value],
      ([mark, area]) => {
        seen?.disconnect()
        if (!mark) return
        const options = { root: area ?? null, rootMargin: '0px 0px 100% 0px' }
        seen = new IntersectionObserver((entries) => {
          near = entries[entries.length - 1].isIntersecting
          if (near) void reveal()
        }, options)
        seen.observe(mark)
      },
      { immediate: true, flush: 'post' },
    )
    onBeforeUnmount(() => seen?.disconnect())
  }
  onBeforeUnmount(() => (gone = true))
  return computed(() => (rows.value.length > shown.value ? rows.value.slice(0, shown.value) : rows.value))
}
