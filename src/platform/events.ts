import type { EventHandler, Events } from './types'

export function createEvents(): Events {
  const map = new Map<string, Set<EventHandler>>()
  const on = (name: string, h: EventHandler) => {
    let set = map.get(name)
    if (!set) map.set(name, (set = new Set()))
    set.add(h)
    return () => void set!.delete(h)
  }
  return {
    on,
    once(name, h) {
      const off = on(name, (p) => {
        off()
        h(p)
      })
      return off
    },
    off(name, h) {
      if (h) map.get(name)?.delete(h)
      else map.delete(name)
    },
    emit(name, payload) {
      for (const h of [...(map.get(name) ?? [])]) {
        try {
          h(payload)
        } catch (err) {
          console.error(err)
        }
      }
    },
  }
}
