// A stand-in for the native side of Capacitor: what the Android and iOS shells inject as
// `window.Capacitor` before the page runs. Plugin calls are recorded and answered from a
// table; an answer that throws is the plugin's refusal. Install it before anything imports
// @capacitor/core, which reads the global once (import the code under test dynamically).

export interface BridgeCall {
  plugin: string
  method: string
  options: unknown
}
type Answer = (options: Record<string, unknown>) => unknown
type Listener = (data: unknown) => void

// the methods the app calls, as the shells' plugin headers list them
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo'],
  Browser: ['open', 'close'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  Clipboard: ['write', 'read'],
  Device: ['getInfo'],
  Filesystem: ['writeFile', 'checkPermissions', 'requestPermissions'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
  Preferences: ['get', 'set', 'remove', 'clear', 'keys'],
  Share: ['share', 'canShare'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'setOverlaysWebView'],
  QelvaraShell: ['insets', 'openSettings', 'saveImage'],
}

export function installFakeCapacitor() {
  const g = globalThis as unknown as Record<string, unknown>
  const calls: BridgeCall[] = []
  const answers = new Map<string, Answer>()
  const listeners: { plugin: string; event: string; fn: Listener }[] = []
  g.Capacitor = {
    // as the shells' bridge script sets them before the page runs (@capacitor/core keeps them up to date)
    isNativePlatform: () => true,
    getPlatform: () => (g.androidBridge ? 'android' : 'ios'),
    PluginHeaders: Object.entries(PLUGINS).map(([name, methods]) => ({
      name,
      methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options })
      const a = answers.get(`${plugin}.${method}`)
      return a ? a(options) : undefined
    },
    nativeCallback(plugin: string, method: string, options: { eventName: string }, fn: Listener) {
      calls.push({ plugin, method, options })
      listeners.push({ plugin, event: options.eventName, fn })
      return String(listeners.length)
    },
  }
  const bridge = {
    calls,
    /** Which shell the page runs in; the plugins' platform checks follow it. */
    use(platform: 'android' | 'ios') {
      delete g.androidBridge
      delete g.webkit
      if (platform === 'android') g.androidBridge = { postMessage() {} }
      else g.webkit = { messageHandlers: { bridge: { postMessage() {} } } }
    },
    /** `Plugin.method` answers with the value, or the function's result; a thrown error is a refusal. */
    answer(key: string, value: unknown) {
      answers.set(key, typeof value === 'function' ? (value as Answer) : () => value)
    },
    refuse(key: string, message: string) {
      answers.set(key, () => {
        throw new Error(message)
      })
    },
    /** The native side firing an event at the page (the back key, an app state change). */
    fire(plugin: string, event: string, data: unknown = {}) {
      for (const l of listeners) if (l.plugin === plugin && l.event === event) l.fn(data)
    },
    callsTo: (plugin: string) => calls.filter((c) => c.plugin === plugin).map((c) => [c.method, c.options]),
    reset() {
      calls.length = 0
      listeners.length = 0
      answers.clear()
    },
  }
  bridge.use('android')
  return bridge
}
