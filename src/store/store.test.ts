/*
 * Checks which store fields survive a restart, how stored text is read back, and in which order a
 * setter touches field and storage. Each test gets a fake platform and a new Pinia from `start`,
 * so no state passes between tests unless one hands over the device data itself.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/test/fakePlatform'
import { useStore } from '@/store'

/** Starts the store over a device store holding `data` (JSON text by key), as a restart does. */
async function start(data: Record<string, string> = {}) {
  const fake = createFakePlatform()
  // The data must be in place before `init()`, which loads it, and the platform must be set before
  // `useStore()`, whose setup reads it.
  Object.assign(fake.backing.data, data)
  setPlatform(fake.platform)
  await fake.platform.storage.init()
  // A new Pinia makes `useStore()` run its setup again; with the old one it would return the
  // existing store and its fields.
  setActivePinia(createPinia())
  return { fake, store: useStore() }
}

describe('store across restarts', () => {
  it('starts empty on the first start', async () => {
    const { store } = await start()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(store.configsdata).toEqual({})
    expect(store.sessionkey).toBe('')
    expect(store.shouquan).toBe(1)
    expect(store.locateConfig).toEqual({ flag: false, value: '', code: '' })
  })

  it('keeps the login, key and configuration but not the share fields', async () => {
    const first = await start()
    first.store.SET_TOKEN('tok-1')
    first.store.SET_USERINFO({ id: 7, nickname: '玉' })
    first.store.SET_configsdata({ code_switch: 1 })
    first.store.SET_SESSIONKEY('sk')
    first.store.SET_SHARETITLE('分享')
    first.store.SET_SHAREIMG('/x.png')
    first.store.SET_windowHeight(700)
    // The second start receives what the first one wrote, so a value can only arrive through
    // storage: the window height of 700 is back at 0.
    const { store } = await start({ ...first.fake.backing.data })
    expect(store.token).toBe('tok-1')
    expect(store.userInfo).toEqual({ id: 7, nickname: '玉' })
    expect(store.configsdata).toEqual({ code_switch: 1 })
    expect(store.sessionkey).toBe('sk')
    expect(store.shareTitle).toBe('')
    expect(store.shareImg).toBe('')
    expect(store.windowHeight).toBe(0)
  })

  it('treats absent or empty stored values as the initial value', async () => {
    // '""' parses to an empty string and counts as absent; 'not json' stays a string and is
    // refused where an object is expected.
    const { store } = await start({ token: '""', userInfo: '""', configsdata: 'not json' })
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(store.configsdata).toEqual({})
  })

  it('keeps its fields when the device storage is cleared', async () => {
    const { store, fake } = await start()
    store.SET_TOKEN('tok-2')
    fake.platform.storage.clear()
    expect(store.token).toBe('tok-2')
    expect(fake.platform.storage.get('token')).toBe('')
  })

  it('writes storage with the field, share fields storage first', async () => {
    const { store, fake } = await start()
    const order: string[] = []
    const set = fake.platform.storage.set
    // The wrapper logs the field as it stands at the moment of the write, then passes the call on.
    fake.platform.storage.set = (k, v) => {
      order.push(`storage:${k}:${k === 'shareTitle' ? store.shareTitle : store.token}`)
      set(k, v)
    }
    store.SET_TOKEN('t')
    store.SET_SHARETITLE('s')
    // the token field already holds the new value when storage is written; the share title does not
    expect(order).toEqual(['storage:token:t', 'storage:shareTitle:'])
  })
})
