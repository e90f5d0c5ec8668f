import { Preferences } from '@capacitor/preferences'
import { createStorage, type Backing } from '../storage'

// The device store of the phone build. Every key is read once before the app mounts, so
// screens keep reading storage synchronously; writes go through to the plugin in the order
// they were made (the bridge runs one plugin's calls in sequence).
export function preferencesBacking(): Backing {
  const warn = (err: unknown) => console.warn('[storage] write failed', err)
  return {
    async load() {
      const { keys } = await Preferences.keys()
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
      return Object.fromEntries(keys.map((k, i) => [k, values[i].value ?? '']))
    },
    write: (key, value) => void Preferences.set({ key, value }).catch(warn),
    remove: (key) => void Preferences.remove({ key }).catch(warn),
    clear: () => void Preferences.clear().catch(warn),
  }
}

export const createPhoneStorage = () => createStorage(preferencesBacking())
