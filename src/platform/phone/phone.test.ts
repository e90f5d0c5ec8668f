/*
 * Runs the phone platform against a fake Capacitor bridge and checks which plugin calls,
 * window.open calls and results come out. Most of the work is one table: a row sets the bridge's
 * answers and refusals, runs one service method, and lists the exact traffic expected, and a
 * single runner plays every row. Storage, the back key and the launch image have their own tests,
 * since they involve several steps or no platform method. The bridge is shared by all tests, so it
 * is reset and the globals are stubbed again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { installFakeCapacitor } from '@/test/fakeCapacitor'
import type { Platform } from '../types'
import { API_BASE } from '@/config'

// before anything loads @capacitor/core, which reads the global once
const bridge = installFakeCapacitor()
/**
 * Loaded with a dynamic import because static imports run before any statement of the module,
 * which would bring in the plugins ahead of the fake.
 */
const { createPhonePlatform, installBackButton, firstScreenShown } = await import('./index')

let p: Platform
let opened: ReturnType<typeof vi.fn>
beforeEach(() => {
  bridge.reset()
  bridge.use('android')
  p = createPhonePlatform()
  opened = vi.fn()
  // openInSystem calls window.open, so this stub is where addresses handed to the operating system
  // are seen; they leave no trace on the bridge.
  vi.stubGlobal('open', opened)
  // picked files and saved posters are read through fetch
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['PNG'], { type: 'image/png' }))))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const SH_WGS = { latitude: 31.2304, longitude: 121.4737 }
/**
 * gcoord takes and returns longitude first, the reverse of the object's order. The result is
 * rounded to six decimals, and toEqual compares numbers exactly, so getLocation has to give the
 * same rounding.
 */
const SH_GCJ = (() => {
  const [lng, lat] = gcoord.transform([SH_WGS.longitude, SH_WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) }
})()
const position = { coords: SH_WGS, timestamp: 1 }

describe('storage on Preferences', () => {
  it('loads every key before the app reads it, and writes through as JSON text', async () => {
    bridge.answer('Preferences.keys', { keys: ['token', 'userInfo'] })
    // Stored values are JSON text, so the token is answered with its own quotes: '"t-1"' parses to
    // the string t-1, and '{"id":7}' to an object.
    bridge.answer('Preferences.get', ({ key }: Record<string, unknown>) => ({ value: key === 'token' ? '"t-1"' : '{"id":7}' }))
    await p.storage.init()
    expect([p.storage.get('token'), p.storage.get('userInfo')]).toEqual(['t-1', { id: 7 }])
    // These three return without being awaited, so their plugin calls may arrive later than the
    // next line.
    p.storage.set('token', 't-2')
    p.storage.remove('userInfo')
    p.storage.clear()
    // Six calls are one keys, two gets, then set, remove and clear. The slice below drops the
    // first three and checks that the writes arrive in the order they were made.
    await vi.waitFor(() => expect(bridge.callsTo('Preferences')).toHaveLength(6))
    expect(bridge.callsTo('Preferences').slice(3)).toEqual([
      ['set', { key: 'token', value: '"t-2"' }],
      ['remove', { key: 'userInfo' }],
      ['clear', {}],
    ])
  })
})

/**
 * Answers and refusals are keyed 'Plugin.method'. Leaving out result means the call must resolve
 * with undefined, and leaving out opens means window.open must not be called at all.
 */
type Case = {
  name: string
  platform?: 'android' | 'ios'
  answers?: Record<string, unknown>
  refusals?: Record<string, string>
  run: (p: Platform) => unknown
  calls: [string, string, unknown][]
  /** What the call resolves with, or `{ errMsg }` for a refusal. */
  result?: unknown
  opens?: string[]
}

const cases: Case[] = [
  {
    name: 'clipboard: copies the text',
    run: (p) => p.clipboard.write('QV1234'),
    calls: [['Clipboard', 'write', { string: 'QV1234' }]],
  },
  {
    name: 'clipboard: a refusal reaches the screen',
    refusals: { 'Clipboard.write': 'Clipboard unavailable' },
    // The text matches neither the cancel nor the permission pattern in reasonOf, so it passes
    // through unchanged behind the api name.
    run: (p) => p.clipboard.write('x'),
    calls: [['Clipboard', 'write', { string: 'x' }]],
    result: { errMsg: 'setClipboardData:fail Clipboard unavailable' },
  },
  {
    name: 'share: the web address of the shared screen; an empty title is left out',
    run: (p) => p.share.share({ title: '', path: '/pages/index/index', imageUrl: '' }),
    calls: [['Share', 'share', { url: `${API_BASE}/#/pages/index/index` }]],
  },
  {
    name: 'share: closing the sheet is no failure',
    refusals: { 'Share.share': 'Share canceled' },
    // No result is given although the plugin refuses: share swallows the rejection, so the promise
    // still resolves with undefined.
    run: (p) => p.share.share({ title: '门店', path: '/pages/tabbar/store', imageUrl: '' }),
    calls: [['Share', 'share', { title: '门店', text: '门店', url: `${API_BASE}/#/pages/tabbar/store` }]],
  },
  {
    name: 'a payment page opens in the system browser',
    run: (p) => p.runtime.openURL('https://pay.example/cashier?o=1'),
    calls: [['Browser', 'open', { url: 'https://pay.example/cashier?o=1' }]],
  },
  {
    name: 'a payment app address goes to the system, not the web view',
    run: (p) => p.runtime.openURL('alipays://platformapi/startapp?appId=1'),
    calls: [],
    opens: ['alipays://platformapi/startapp?appId=1'],
  },
  {
    name: 'an address outside the policy is not opened',
    // With opens left out as well, this row closes both ways out: the browser sheet and the
    // system.
    run: (p) => p.runtime.openURL('javascript:alert(1)'),
    calls: [],
  },
  {
    name: 'location: granted, the position comes back in GCJ-02',
    answers: { 'Geolocation.checkPermissions': { location: 'granted', coarseLocation: 'granted' }, 'Geolocation.getCurrentPosition': position },
    run: (p) => p.location.getLocation(),
    calls: [
      ['Geolocation', 'checkPermissions', {}],
      ['Geolocation', 'getCurrentPosition', { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 }],
    ],
    result: SH_GCJ,
  },
  {
    name: 'location: not asked yet, the system asks; an approximate position is enough',
    answers: {
      'Geolocation.checkPermissions': { location: 'prompt', coarseLocation: 'prompt' },
      'Geolocation.requestPermissions': { location: 'denied', coarseLocation: 'granted' },
      'Geolocation.getCurrentPosition': position,
    },
    // The precise permission is denied here and only the coarse one granted; either is enough, so
    // the position is still read after the prompt.
    run: (p) => p.location.getLocation(),
    calls: [
      ['Geolocation', 'checkPermissions', {}],
      ['Geolocation', 'requestPermissions', { permissions: ['location', 'coarseLocation'] }],
      ['Geolocation', 'getCurrentPosition', { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 }],
    ],
    result: SH_GCJ,
  },
  {
    name: 'location: refused at the prompt, the screen hears "auth deny" and no position is read',
    answers: {
      'Geolocation.checkPermissions': { location: 'prompt', coarseLocation: 'prompt' },
      'Geolocation.requestPermissions': { location: 'denied', coarseLocation: 'denied' },
    },
    run: (p) => p.location.getLocation(),
    calls: [
      ['Geolocation', 'checkPermissions', {}],
      ['Geolocation', 'requestPermissions', { permissions: ['location', 'coarseLocation'] }],
    ],
    result: { errMsg: 'getLocation:fail auth deny' },
  },
  {
    name: 'location: refused earlier, no new prompt (the screen offers the settings)',
    platform: 'ios',
    answers: { 'Geolocation.checkPermissions': { location: 'denied', coarseLocation: 'denied' } },
    // Neither state is 'prompt', so ensurePermission throws before requestPermissions, and the
    // check is the only call.
    run: (p) => p.location.getLocation(),
    calls: [['Geolocation', 'checkPermissions', {}]],
    result: { errMsg: 'getLocation:fail auth deny' },
  },
  {
    name: 'location: services off on the device',
    refusals: { 'Geolocation.checkPermissions': 'Location services are not enabled' },
    // The plugin's own text wins; the 'location disabled' fallback would show only for an error
    // with an empty message.
    run: (p) => p.location.getLocation(),
    calls: [['Geolocation', 'checkPermissions', {}]],
    result: { errMsg: 'getLocation:fail Location services are not enabled' },
  },
  {
    name: 'settings: Android opens the app page through the app plugin',
    run: (p) => p.permission.openSettings(),
    calls: [['QelvaraShell', 'openSettings', {}]],
  },
  {
    name: 'settings: iOS opens the app page by its address',
    platform: 'ios',
    run: (p) => p.permission.openSettings(),
    calls: [],
    opens: ['app-settings:'],
  },
  {
    name: 'map: Android hands a geo: address to the map apps',
    // The name takes precedence over the address as the label, so the address does not appear in
    // the result.
    run: (p) => p.map.open({ latitude: 31.2, longitude: 121.4, name: '静安店', address: '南京西路1号' }),
    calls: [],
    opens: [`geo:31.2,121.4?q=31.2,121.4(${encodeURIComponent('静安店')})`],
  },
  {
    name: 'map: iOS opens Apple Maps',
    platform: 'ios',
    // Without a name the label falls back to the address.
    run: (p) => p.map.open({ latitude: 31.2, longitude: 121.4, address: '南京西路1号' }),
    calls: [],
    opens: [`maps://?ll=31.2,121.4&q=${encodeURIComponent('南京西路1号')}`],
  },
  {
    name: 'image picker: one picture, camera or album as the person picks',
    answers: { 'Camera.getPhoto': { webPath: 'https://localhost/_capacitor_file_/p.jpeg', format: 'jpeg' } },
    // The name contains the current time, so only its ending is compared. That ending comes from
    // the plugin's format, while the blob type comes from the stubbed fetch, which is why jpeg and
    // image/png appear together.
    run: async (p) => (await p.media.chooseImage({ count: 1 })).map((i) => ({ path: i.path, type: i.file.type, jpeg: i.name.endsWith('.jpeg') })),
    calls: [['Camera', 'getPhoto', {
      resultType: 'uri', source: 'PROMPT', quality: 80, correctOrientation: true,
      promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消',
    }]],
    result: [{ path: 'https://localhost/_capacitor_file_/p.jpeg', type: 'image/png', jpeg: true }],
  },
  {
    name: 'image picker: several pictures from the album',
    answers: { 'Camera.pickImages': { photos: [{ webPath: 'a', format: 'png' }, { webPath: 'b', format: 'png' }] } },
    run: async (p) => (await p.media.chooseImage({ count: 3 })).map((i) => i.path),
    calls: [['Camera', 'pickImages', { limit: 3, quality: 80, correctOrientation: true }]],
    result: ['a', 'b'],
  },
  {
    name: 'image picker: cancelling is a "cancel" failure',
    refusals: { 'Camera.getPhoto': 'User cancelled photos app' },
    // Called with no argument to cover the defaults: count 1 leads to getPhoto, and source 'any'
    // to PROMPT.
    run: (p) => p.media.chooseImage(),
    calls: [['Camera', 'getPhoto', expect.objectContaining({ source: 'PROMPT' })]],
    result: { errMsg: 'chooseImage:fail cancel' },
  },
  {
    name: 'image picker: no camera or album permission',
    refusals: { 'Camera.getPhoto': 'User denied access to photos' },
    run: (p) => p.media.chooseImage({ source: 'album' }),
    calls: [['Camera', 'getPhoto', expect.objectContaining({ source: 'PHOTOS' })]],
    result: { errMsg: 'chooseImage:fail auth deny' },
  },
  {
    name: 'save to album (Android): storage granted, the poster goes to the gallery',
    answers: { 'Filesystem.checkPermissions': { publicStorage: 'granted' } },
    // The data comes from the stubbed fetch, not from this address: the three bytes of "PNG" are
    // UE5H in base64. The name gains a timestamp before its extension, hence the pattern.
    run: (p) => p.media.saveImageToAlbum('data:image/png;base64,UE5H', 'qelvara-invitation.png'),
    calls: [
      ['Filesystem', 'checkPermissions', {}],
      ['QelvaraShell', 'saveImage', { data: 'UE5H', name: expect.stringMatching(/^qelvara-invitation-\d+\.png$/), album: 'Qelvara' }],
    ],
  },
  {
    name: 'save to album (Android 9): the system asks; a refusal saves nothing',
    answers: { 'Filesystem.checkPermissions': { publicStorage: 'prompt' }, 'Filesystem.requestPermissions': { publicStorage: 'denied' } },
    // The picture is fetched before permission is asked, but the refusal throws before saveImage,
    // so no save call is listed.
    run: (p) => p.media.saveImageToAlbum('https://img.example/p.png', 'p.png'),
    calls: [
      ['Filesystem', 'checkPermissions', {}],
      ['Filesystem', 'requestPermissions', {}],
    ],
    result: { errMsg: 'saveImageToPhotosAlbum:fail auth deny' },
  },
  {
    name: 'save to album (iOS): through the share sheet, whose "存储图像" asks for the album',
    platform: 'ios',
    answers: { 'Filesystem.writeFile': { uri: 'file:///cache/p.png' } },
    // The uri answered by writeFile must be the one shared, and the storage permission is not
    // checked on this path.
    run: (p) => p.media.saveImageToAlbum('https://img.example/p.png', 'p.png'),
    calls: [
      ['Filesystem', 'writeFile', { path: expect.stringMatching(/^p-\d+\.png$/), data: 'UE5H', directory: 'CACHE' }],
      ['Share', 'share', { files: ['file:///cache/p.png'] }],
    ],
  },
  {
    name: 'system info: Android measures the status bar with the app plugin',
    answers: { 'QelvaraShell.insets': { top: 28, bottom: 0 }, 'Device.getInfo': { model: 'Pixel 8', platform: 'android' } },
    // The window size depends on the test environment, so only the other three fields are
    // compared.
    run: async (p) => {
      const { safeAreaTop, model, platform } = await p.system.getInfo()
      return { safeAreaTop, model, platform }
    },
    calls: [['QelvaraShell', 'insets', {}], ['Device', 'getInfo', {}]],
    result: { safeAreaTop: 28, model: 'Pixel 8', platform: 'android' },
  },
]

describe('phone services reach their plugins', () => {
  it.each(cases)('$name', async (c) => {
    // p was already built under android in beforeEach. Switching here works because the services
    // call nativePlatform() when a method runs, not when the platform is created.
    bridge.use(c.platform ?? 'android')
    for (const [k, v] of Object.entries(c.answers ?? {})) bridge.answer(k, v)
    for (const [k, m] of Object.entries(c.refusals ?? {})) bridge.refuse(k, m)
    // A rejection becomes an ordinary value, so one comparison serves both outcomes. In a row
    // without a result, an unexpected refusal yields an object and fails the undefined check.
    const out = await Promise.resolve(c.run(p)).then((v) => v, (e: { errMsg?: string }) => ({ errMsg: e.errMsg }))
    // fire-and-forget calls (opening an address) reach the bridge a tick later
    await new Promise((r) => setTimeout(r, 0))
    // The whole list is compared in order, so an extra or misplaced plugin call fails the row too.
    expect(bridge.calls.map((x) => [x.plugin, x.method, x.options])).toEqual(c.calls)
    if (c.result !== undefined) expect(out).toEqual(c.result)
    else expect(out ?? undefined).toBeUndefined()
    expect(opened.mock.calls.map((a) => a[0])).toEqual(c.opens ?? [])
    if (c.opens) expect(opened.mock.calls.every((a) => a[1] === '_system')).toBe(true)
  })
})

describe('the shell', () => {
  it.each([
    { name: 'back key on a covered screen goes back one screen', canGoBack: true, exits: 0 },
    { name: 'back key on a tab screen leaves the app', canGoBack: false, exits: 1 },
  ])('$name', async ({ canGoBack, exits }) => {
    const back = vi.fn(() => canGoBack)
    await installBackButton({ back })
    // The event says canGoBack: true in both rows, so the outcome must follow what back() returns
    // and not the web view's own flag.
    bridge.fire('App', 'backButton', { canGoBack: true })
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce())
    // Gives a late exitApp time to arrive; otherwise the row expecting none could pass too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(bridge.callsTo('App').filter(([m]) => m === 'exitApp')).toHaveLength(exits)
  })

  it('closes the launch image at once when the first screen is up', async () => {
    await firstScreenShown()
    // Exactly one hide call is allowed, with a fade of 0 so that the image goes without an
    // animation.
    expect(bridge.callsTo('SplashScreen')).toEqual([['hide', { fadeOutDuration: 0 }]])
  })
})
