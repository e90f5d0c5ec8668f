import { shallowReactive, shallowRef, markRaw, type Component } from 'vue'
import type { AppUrl, Query, ShareAnswer } from './types'

export interface WindowStyle {
  /** Title text colour of the system navigation bar. */
  navigationBarTextStyle?: 'white' | 'black'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  /** 'custom': no system navigation bar at all. */
  navigationStyle?: 'default' | 'custom'
  disableScroll?: boolean
  /** The screen lies over the one beneath, which stays in view. */
  transparent?: boolean
  popGesture?: 'close' | 'none'
  animationType?: 'pop-in' | 'fade-in'
  animationDuration?: number
}

export interface RouteDef {
  route: string
  title: string
  tab?: boolean
  ownBar?: boolean
  noRefresh?: boolean
  native?: boolean
  style?: WindowStyle
  load: () => Promise<Component>
  /** Present when the screen ships with the app itself: shown without waiting a turn. */
  component?: Component
}

export interface PageHooks {
  load: ((q: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
  share: (() => ShareAnswer)[]
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  /** The address as it was asked for, with its query. */
  url: string
  def: RouteDef
  hooks: PageHooks
  mounted: boolean
  visible: boolean
}

/** The browser's history, seen by the navigator; absent in tests. */
export interface HistoryAdapter {
  current(): string
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  back(): void
  listen(onPop: (state: HistoryState | null, url: string) => void): void
}
export interface HistoryState {
  gen: number
  idx: number
}

export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^#/, '').replace(/^\/+/, '')
  const qi = clean.indexOf('?')
  const route = (qi < 0 ? clean : clean.slice(0, qi)).replace(/\/+$/, '')
  const query: Query = {}
  if (qi >= 0) {
    for (const part of clean.slice(qi + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
      } catch {
        query[k] = v
      }
    }
  }
  return { route, query }
}


export type Navigator<U extends string = AppUrl> = ReturnType<typeof createNavigator<U>>

export function createNavigator<U extends string = string>(registry: Record<string, RouteDef>, history?: HistoryAdapter) {
  let nextId = 1
  let gen = 1
  /** Pops we caused ourselves through history.back(), whose popstate must be ignored. */
  let ownPops = 0
  // Every live screen: kept tab screens plus the stack. Screens render from this.
  const alive = shallowReactive<PageEntry[]>([])
  const stack = shallowReactive<PageEntry[]>([])
  const top = shallowRef<PageEntry | null>(null)

  const fire = <K extends keyof PageHooks>(e: PageEntry, k: K, ...args: Parameters<PageHooks[K][number]>) => {
    for (const h of e.hooks[k] as ((...a: unknown[]) => void)[]) {
      try {
        h(...args)
      } catch (err) {
        console.error(err)
      }
    }
  }

  function create(url: string, route: string, query: Query): PageEntry {
    const entry: PageEntry = markRaw({
      id: nextId++,
      route,
      query,
      url: '/' + url.replace(/^[#/]+/, ''),
      def: registry[route],
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], share: [] },
      mounted: false,
      visible: false,
    })
    alive.push(entry)
    return entry
  }

  function destroy(e: PageEntry) {
    fire(e, 'unload')
    const i = alive.indexOf(e)
    if (i >= 0) alive.splice(i, 1)
  }

  function setTop(next: PageEntry) {
    const prev = top.value
    if (prev && prev !== next && prev.visible) {
      prev.visible = false
      if (prev.mounted && alive.includes(prev)) fire(prev, 'hide')
    }
    top.value = next
    if (!next.visible) {
      next.visible = true
      if (next.mounted) fire(next, 'show')
    }
  }

  const state = (): HistoryState => ({ gen, idx: stack.length - 1 })
  const hash = (e: PageEntry) => e.url

  function resolve(url: string) {
    const { route, query } = parseUrl(url)
    const def = registry[route]
    if (!def) console.warn(`[nav] not a registered screen: ${route}`)
    return { route, query, def }
  }

  function push(url: string): boolean {
    const { route, query, def } = resolve(url)
    if (!def) return false
    if (def.tab) {
      console.warn(`[nav] a tab screen is switched to, not pushed: ${route}`)
      return false
    }
    const e = create(url, route, query)
    stack.push(e)
    setTop(e)
    history?.push(hash(e), state())
    return true
  }

  function popTop() {
    // a screen that goes away is unloaded, not hidden
    const gone = stack.pop()!
    gone.visible = false
    top.value = null
    setTop(stack[stack.length - 1])
    if (!gone.def.tab) destroy(gone)
  }

  /** Goes back one screen; on a root screen it does nothing (the app is left by the system). */
  function back(): boolean {
    if (stack.length <= 1) return false
    popTop()
    if (history) {
      ownPops++
      history.back()
    }
    return true
  }

  function dropStack() {
    const old = stack.splice(0, stack.length)
    for (const e of old.reverse()) if (!e.def.tab) destroy(e)
  }

  function switchTab(url: string): boolean {
    const { route, def } = resolve(url)
    if (!def) return false
    if (!def.tab) {
      console.warn(`[nav] not a tab screen: ${route}`)
      return false
    }
    const prev = top.value
    let tab = alive.find((e) => e.route === route && e.def.tab)
    if (!tab) tab = create('/' + route, route, {})
    if (prev && prev !== tab && prev.visible) {
      prev.visible = false
      if (prev.mounted && prev.def.tab) fire(prev, 'hide')
    }
    dropStack()
    stack.push(tab)
    top.value = null
    setTop(tab)
    gen++
    history?.replace(hash(tab), state())
    return true
  }

  function relaunch(url: string): boolean {
    const { route, query, def } = resolve(url)
    if (!def) return false
    dropStack()
    // a relaunch destroys everything, kept tab screens included
    for (const e of [...alive]) destroy(e)
    top.value = null
    const e = create(def.tab ? '/' + route : url, route, def.tab ? {} : query)
    stack.push(e)
    setTop(e)
    gen++
    history?.replace(hash(e), state())
    return true
  }

  /** Replaces the top screen. */
  function redirect(url: string): boolean {
    const { route, query, def } = resolve(url)
    if (!def || def.tab) return false
    const gone = stack.pop()
    const e = create(url, route, query)
    stack.push(e)
    if (gone) {
      gone.visible = false
      destroy(gone)
    }
    top.value = null
    setTop(e)
    history?.replace(hash(e), state())
    return true
  }

  /** Called by the page host once a screen's component has mounted. */
  function mounted(e: PageEntry) {
    if (e.mounted) return
    e.mounted = true
    if (e.visible && alive.includes(e)) fire(e, 'show')
  }

  function shareAnswer(fallback: () => ShareAnswer): ShareAnswer {
    const t = top.value
    const own = t?.hooks.share[t.hooks.share.length - 1]
    return own ? own() : fallback()
  }

  function start(entry: string) {
    const from = history?.current() ?? ''
    const { route } = parseUrl(from)
    relaunch(route && registry[route] ? from : entry)
    history?.listen((st, url) => {
      if (ownPops > 0 && st && st.gen === gen) {
        ownPops--
        return
      }
      ownPops = 0
      if (st && st.gen === gen && st.idx < stack.length - 1) {
        // the browser's back button: one screen back per step
        while (stack.length - 1 > st.idx) popTop()
        return
      }
      const cur = top.value
      if (!st) {
        // typed into the address bar: that screen alone
        const { route: r } = parseUrl(url)
        if (registry[r] && (!cur || cur.url !== '/' + url.replace(/^[#/]+/, ''))) {
          relaunch(url)
          return
        }
      }
      // anything else (forward, an older launch's entry): stay where we are
      if (cur) history.push(hash(cur), state())
    })
  }

  return {
    alive,
    stack,
    top,
    // the moves take only registered addresses (`U`); inside, any text is parsed and checked
    push: push as (url: U) => boolean,
    back,
    switchTab: switchTab as (url: U) => boolean,
    relaunch: relaunch as (url: U) => boolean,
    redirect: redirect as (url: U) => boolean,
    count: () => stack.length,
    routes: () => stack.map((e) => e.route),
    mounted,
    fire,
    shareAnswer,
    start: start as (entry: U) => void,
    isRegistered: (route: string) => !!registry[parseUrl(route).route],
  }
}
