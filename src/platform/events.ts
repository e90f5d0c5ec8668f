/*
 * Creates an event hub whose handlers are kept per name in a set, so registering the same function
 * twice under a name still calls it once.
 */
import type { EventHandler, Events } from './types'

export function createEvents(): Events {
  const map = new Map<string, Set<EventHandler>>()
  const on = <T>(name: string, handler: EventHandler<T>) => {
    const h = handler as EventHandler
    let set = map.get(name)
    if (!set) map.set(name, (set = new Set()))
    set.add(h)
    return () => void set!.delete(h)
  }
  return {
    on,
    once<T>(name: string, h: EventHandler<T>) {
      const off = on<T>(name, (p) => {
        off()
        h(p)
      })
      return off
    },
    off<T>(name: string, h?: EventHandler<T>) {
      if (h) map.get(name)?.delete(h as EventHandler)
      else map.delete(name)
    },
    emit(name, payload) {
      // Loops over a copy, so a handler that removes itself or adds others does not change this
      // round.
      for (const h of [...(map.get(name) ?? [])]) {
        try {
          h(payload)
        } catch (err) {
          // One failing handler must not keep the rest from running.
          console.error(err)
        }
      }
    },
  }
}
