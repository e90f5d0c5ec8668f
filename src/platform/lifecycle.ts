import { inject, onBeforeMount, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageHooks } from './nav'
import type { Query, ShareAnswer } from './types'

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

function current(): PageEntry | undefined {
  return inject(PAGE, undefined)
}

function add<K extends keyof PageHooks>(k: K, fn: PageHooks[K][number]) {
  const page = current()
  if (page) (page.hooks[k] as unknown[]).push(fn)
  return page
}

/** Once, at creation, with the decoded query of the address the screen was opened with. */
export function onLoad(fn: (query: Query) => void) {
  const page = current()
  onBeforeMount(() => fn(page ? { ...page.query } : {}))
}
/** Every time the screen becomes visible, the first display included. */
export const onShow = (fn: () => void) => void add('show', fn)
export const onHide = (fn: () => void) => void add('hide', fn)
export const onUnload = (fn: () => void) => void add('unload', fn)
/** The screen's own scroll reached its end. */
export const onReachBottom = (fn: () => void) => void add('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => void add('pageScroll', fn)
/** The screen's own answer to a share request, in place of the app-wide one. */
export const onShareAppMessage = (fn: () => ShareAnswer) => void add('share', fn)

/** The route and query of the screen that calls it. */
export function usePage(): PageEntry | undefined {
  return current()
}

/** The page host's title override for the system navigation bar (null: the registered title). */
export const PAGE_TITLE: InjectionKey<Ref<string | null>> = Symbol('page-title')

/** A setter for the title of the calling screen's system navigation bar. */
export function useNavigationBarTitle(): (title: string) => void {
  const slot = inject(PAGE_TITLE, null)
  return (title) => {
    if (slot) slot.value = title
  }
}
