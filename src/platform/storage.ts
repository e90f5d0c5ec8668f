import type { KeyValueStorage } from './types'

/** Where the mirror is written through to: localStorage on the web, Preferences on phones. */
export interface Backing {
  load(): Promise<Record<string, string>>
  write(key: string, text: string): void
  remove(key: string): void
  clear(): void
}

// Values are kept as JSON text under their plain key, so records and lists read back as such.
/** A stored text read back: its JSON value, or the text itself when it is not JSON. */
export function readBack(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createStorage(backing: Backing): KeyValueStorage {
  const mirror = new Map<string, unknown>()
  return {
    async init() {
      mirror.clear()
      for (const [k, text] of Object.entries(await backing.load())) mirror.set(k, readBack(text))
    },
    get<T>(key: string) {
      return (mirror.has(key) ? mirror.get(key) : '') as T | ''
    },
    set(key, value) {
      mirror.set(key, value)
      backing.write(key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      mirror.delete(key)
      backing.remove(key)
    },
    clear() {
      mirror.clear()
      backing.clear()
    },
    keys: () => [...mirror.keys()],
  }
}

export function memoryBacking(initial: Record<string, string> = {}): Backing & { data: Record<string, string> } {
  const data = { ...initial }
  return {
    data,
    load: async () => ({ ...data }),
    write: (k, t) => void (data[k] = t),
    remove: (k) => void delete data[k],
    clear: () => {
      for (const k of Object.keys(data)) delete data[k]
    },
  }
}
