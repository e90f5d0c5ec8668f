/*
 * Builds an in-memory `Platform` together with the controls a test steers it by. Requests and
 * uploads pass through `answer` to the handler stored for their path, and modals take their
 * answers from a queue. WeChat, Alipay and advert calls read their result fields on `fake` when
 * called, so a test can change an outcome between calls. `log` keeps the history, while `state`
 * holds only the current toast and loading flags.
 */
import type {
  AdvertResult, HttpRequest, HttpResponse, ModalOptions, ModalResult, Platform, ShareAnswer, ToastOptions, UploadRequest, WeChatProfile,
} from '@/platform/types'
import { createEvents } from '@/platform/events'
import { createStorage, memoryBacking } from '@/platform/storage'
import { safeUrl } from '@/platform/url'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/config'

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | unknown

/**
 * A platform for tests: everything is recorded, nothing leaves the process.
 * `reply` answers requests by path; an unanswered path fails in transport.
 */
export function createFakePlatform(initialStorage: Record<string, unknown> = {}) {
  // Starting values go in as JSON text, so `{ n: 1 }` is held as the string `1` under `n`.
  const backing = memoryBacking(Object.fromEntries(Object.entries(initialStorage).map(([k, v]) => [k, JSON.stringify(v)])))
  const log = {
    toasts: [] as ToastOptions[],
    loading: [] as ('show' | 'hide')[],
    loadingTitles: [] as string[],
    modals: [] as ModalOptions[],
    requests: [] as HttpRequest[],
    uploads: [] as UploadRequest[],
    opened: [] as string[],
    copied: [] as string[],
    shared: [] as ShareAnswer[],
    calls: [] as string[],
    saved: [] as string[],
    adverts: [] as { adpid: string; userId: string; extra: string }[],
  }
  const state = { loadingShown: false, loadingMask: false, toast: null as ToastOptions | null }
  const routes = new Map<string, HttpHandler>()
  const modalAnswers: boolean[] = []
  const fake = {
    log,
    state,
    backing,
    /** Answers `path` (the part after the API base) with a body, or a function of the request. */
    reply(path: string, body: HttpHandler | object | string | number | null, status = 200) {
      // `status` counts only for a plain body; a function sets its own through what it returns. A
      // second reply for the same path replaces the first.
      routes.set(path, typeof body === 'function' ? (body as HttpHandler) : () => ({ status, data: body }))
    },
    /** The next modals answer confirm (true) or cancel (false); unanswered modals confirm. */
    answerModals(...a: boolean[]) {
      modalAnswers.push(...a)
    },
    lastToast: () => log.toasts[log.toasts.length - 1]?.title,
    requestsTo: (path: string) => log.requests.filter((r) => new URL(r.url, 'http://x').pathname === path),
    wechatProfile: { nickname: '微信用户', avatar: '', openid: 'openid-test' } as WeChatProfile,
    wechatError: null as null | { errCode: number; errMsg: string },
    advertResult: { isEnded: true } as AdvertResult,
    alipayResult: { data: { authCode: 'auth-code-test' } } as { data?: { authCode?: string }; errMsg?: string },
    platform: null as unknown as Platform,
  }

  // Shared by `request` and `upload`. The dummy base lets a relative URL parse, and only the
  // pathname is looked up: `/a/b?page=2` finds the handler of `/a/b`. A handler that throws
  // rejects the call, just as a missing route does.
  async function answer(req: HttpRequest | UploadRequest, isUpload = false): Promise<HttpResponse> {
    const path = new URL(req.url, 'http://x').pathname
    const h = routes.get(path)
    if (!h) throw Object.assign(new Error('no route ' + path), { errMsg: 'request:fail' })
    const out = await h(req as HttpRequest)
    // A result with both `status` and `data` is taken as the whole response. Anything else becomes
    // the body of a 200: `{ code: 1, msg: '', data: null }` has no `status`, so it is wrapped.
    if (out && typeof out === 'object' && 'status' in out && 'data' in out) return out as HttpResponse
    void isUpload
    return { status: 200, data: out }
  }

  fake.platform = {
    feedback: {
      toast(o) {
        // A toast also ends the loading state, but no 'hide' is logged for it.
        state.loadingShown = false
        // The caller's fields come last and win over the defaults. No timer runs on `duration`:
        // the toast stays in `state` until `hideToast` or the next toast.
        state.toast = { icon: 'none', duration: 1500, mask: false, ...o }
        log.toasts.push(state.toast)
      },
      hideToast() {
        state.toast = null
      },
      showLoading(o = {}) {
        state.loadingShown = true
        state.loadingMask = !!o.mask
        log.loading.push('show')
        log.loadingTitles.push(o.title ?? '')
      },
      hideLoading() {
        state.loadingShown = false
        log.loading.push('hide')
      },
      async modal(o): Promise<ModalResult> {
        log.modals.push(o)
        // Answers are used up in order: after `answerModals(false, true)` the first modal cancels,
        // the second confirms, and later ones confirm by default.
        const confirm = modalAnswers.length ? modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
    },
    storage: createStorage(backing),
    http: {
      request(req) {
        // Logged before it is answered, so a request that fails is still found by `requestsTo`.
        log.requests.push(req)
        return answer(req)
      },
      upload(req) {
        log.uploads.push(req)
        return answer(req, true)
      },
    },
    events: createEvents(),
    system: { getInfo: async () => ({ safeAreaTop: 20, windowHeight: 760, windowWidth: 390, model: 'TestPhone', platform: 'web' }) },
    runtime: { versionName: APP_VERSION_NAME, versionCode: APP_VERSION_CODE, openURL: (u) => void log.opened.push(u) },
    update: { check: async () => ({ hasUpdate: false }) },
    clipboard: { write: async (t) => void log.copied.push(t) },
    share: { share: async (a) => void log.shared.push(a) },
    media: {
      chooseImage: async () => [{ file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', path: 'blob:picked' }],
      saveImageToAlbum: async (u) => void log.saved.push(u),
    },
    location: { getLocation: async () => ({ latitude: 30.27, longitude: 120.15 }) },
    permission: { openSettings: () => void log.calls.push('openSettings') },
    map: { open: (o) => void log.calls.push(`map:${o.latitude},${o.longitude}`) },
    phone: { call: (n) => void log.calls.push(`tel:${n}`) },
    wechat: {
      login: async () => {
        // The same error fails both `login` and `getProfile`, until the test sets it back to null.
        if (fake.wechatError) throw fake.wechatError
        return { code: 'wx-code-test' }
      },
      getProfile: async () => {
        if (fake.wechatError) throw fake.wechatError
        return fake.wechatProfile
      },
    },
    alipay: { authorize: async () => fake.alipayResult },
    advert: {
      show: async (o) => {
        log.adverts.push(o)
        return fake.advertResult
      },
    },
    webview: { allowed: (u) => safeUrl(u) !== null },
  }
  return fake
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
