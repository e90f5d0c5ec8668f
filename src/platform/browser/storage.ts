import { createStorage, type Backing } from '../storage'
import { isNative } from './native'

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
        console.warn('[storage] write failed', err)
      }
    },
    remove: (k) => localStorage.removeItem(k),
    clear: () => localStorage.clear(),
  }
}

// On phones the device store is Capacitor Preferences; it is loaded whole before the app mounts.
function preferencesBacking(): Backing {
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences)
  return {
    async load() {
      const P = await plugin
      const { keys } = await P.keys()
      const out: Record<string, string> = {}
      for (const key of keys) out[key] = (await P.get({ key })).value ?? ''
      return out
    },
    write: (key, value) => void plugin.then((P) => P.set({ key, value })),
    remove: (key) => void plugin.then((P) => P.remove({ key })),
    clear: () => void plugin.then((P) => P.clear()),
  }
}

export const createBrowserStorage = () => createStorage(isNative() ? preferencesBacking() : localBacking())
