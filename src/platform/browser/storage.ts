/*
 * Supplies createStorage with a backing over localStorage: load copies the entries into a plain
 * object, while the other operations act on localStorage directly.
 */
import { createStorage, type Backing } from '../storage'

function localBacking(): Backing {
  return {
    async load() {
      const out: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!
        out[k] = localStorage.getItem(k) ?? ''
      }
      return out
    },
    write: (k, t) => {
      try {
        localStorage.setItem(k, t)
      } catch (err) {
        // setItem throws when the quota is full; the caller is not interrupted.
        console.warn('[storage] write failed', err)
      }
    },
    remove: (k) => localStorage.removeItem(k),
    clear: () => localStorage.clear(),
  }
}

// phones keep their own store on Preferences (platform/phone/storage.ts)
export const createBrowserStorage = () => createStorage(localBacking())
