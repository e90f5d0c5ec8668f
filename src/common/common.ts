import { nav, platform, type AppUrl, type HttpMethod, type HttpRequest, type TransportError } from '@/platform'
import { API_BASE, IMAGE_BASE } from '@/config'
import { useStore, type StoredUser } from '@/store'
import { isOk, isOn } from '@contract/rules'
import { isSecondForm } from '@contract/reply'
import type { ApiPath, ParamsOf, ReplyOf } from '@contract/paths'
import { laterFor } from './useLater'
import { apiRequest } from '@/startup/calls'
import { sendAhead as sendNow } from '@/startup/replies'

/** A parameter set: a record of names and values (typed per path in `contract/types/`). */
export type Params = object
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
  success?: boolean
  message?: string
  [k: string]: unknown
}

const MASK = '******'
/** Shown when no reply arrived, so nobody waits behind a mask without knowing why. */
export const NETWORK_FAILED = '网络连接失败，请稍后重试'
/** Shown for a refused reply without a message of its own (an HTML error page, a cut-off body). */
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

const secretKey = (k: string) => /password/i.test(k) || k === 'token' || k === 'sessionkey' || k === 'session_key'

/** A copy for the debug log with every password and token replaced, at any depth. */
export function maskForLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskForLog)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = secretKey(k) ? MASK : maskForLog(v)
    return out
  }
  return value
}

// Development builds only: a shipped app keeps no trace of replies, and in a web view whose
// console is attached every logged reply is copied out while the first screen starts.
// The masked copies are made only then too: walking every reply costs the first screen.
function debug(label: string, what: () => unknown) {
  if (import.meta.env?.MODE === 'development') console.debug(label, what())
}

// The capitalised paths of the WeChat login, the store finder and the showcase answer
// `{ success, message, data }` instead of `{ code, msg, data }`; the path decides.
export { isSecondForm }

/** code 401: the path needs a login and the token was missing or not accepted. */
export const isLoginMissing = (code: unknown) => code === 401 || code === '401'
export { isOk, isOn }

/** The token as stored: what every call sends, and the uploads too. */
export function storedToken(): string {
  const t = platform.storage.get<string>('token')
  return typeof t === 'string' ? t : ''
}

export const api = API_BASE

/** Pushes a registered screen (`/route` or `/route?query`): a mistyped route fails the type check. */
export function href(url: AppUrl) {
  nav.push(url)
}

export function back() {
  if (nav.count() > 1) nav.back()
  else nav.relaunch('/pages/index/index')
}

export function tabPage(url: AppUrl) {
  nav.switchTab(url)
}

export function setServerImg(name: string): string {
  if (!name) return ''
  return `${IMAGE_BASE}/static/${name}`
}

/**
 * The one rule for what a screen says of a reply: its own message, or, for a refusal that
 * brought none (an HTML error page, an empty or cut-off body, a number), SERVER_BUSY, so no
 * failure is silent. A success without a message has nothing to say.
 */
export function replyText(said: unknown, ok: boolean): string {
  if (typeof said === 'string' && said.trim()) return said
  return ok ? '' : SERVER_BUSY
}

export function msg(text: string, duration = 1500, mask = true, icon: 'none' | 'success' | 'error' = 'none') {
  if (!text) return
  platform.feedback.toast({ title: String(text), duration, mask, icon })
}

export function makeCall(number: string | number) {
  platform.phone.call(String(number))
}

export function openMap(latitude: number, longitude: number, name = '', address = '') {
  platform.map.open({ latitude: Number(latitude), longitude: Number(longitude), name, address })
}

export function toLower(value: unknown): string {
  if (value === '' || value === null || value === undefined) return ''
  return String(value).toLowerCase()
}

export function viewPage(src: string, title: string) {
  href(`/pages/view/view?data=${encodeURIComponent(JSON.stringify({ src, title }))}`)
}

/** Fails (never hangs) when the WeChat login is refused, cancelled or not installed. */
export async function getWxCode(): Promise<string> {
  const { code } = await platform.wechat.login()
  return code
}

export async function getKey(): Promise<unknown> {
  const code = await getWxCode()
  const res = await requestPath('/api/User/getsessionkey', { code })
  useStore().SET_SESSIONKEY(res.data as string)
  return res.data
}

/** A WeChat login on its way: a second tap must not open a second consent step. */
let wxLoginRunning = false

export async function wxLogin(): Promise<void> {
  if (wxLoginRunning) return
  wxLoginRunning = true
  try {
    await wxLoginOnce()
  } finally {
    wxLoginRunning = false
  }
}

async function wxLoginOnce(): Promise<void> {
  const store = useStore()
  // the register jump belongs to the screen that asked for the login
  const from = nav.top.value
  let res: Envelope<ReplyOf<'/api/User/wxlogin'>>
  try {
    const code = await getWxCode()
    // The indicator waits for the code: the consent step is WeChat's own screen (a sheet
    // over the app in the browser), and an indicator drawn over it would hide the question.
    platform.feedback.showLoading({ title: '加载中...', mask: false })
    res = await requestPath('/api/User/wxlogin', { code, appid: 1 })
  } catch {
    platform.feedback.hideLoading()
    return
  }
  platform.feedback.hideLoading()
  const data: StoredUser = res.data && typeof res.data === 'object' ? res.data : {}
  // After a first refusal a login is taken even without `success`, but only one that carries
  // a user: a refusal without one would otherwise replace the current login with nothing.
  if (res.success === true || (store.isInRegister && typeof data.token === 'string' && data.token !== '')) {
    platform.storage.set('userInfo', data)
    platform.storage.set('token', data.token)
    store.SET_USERINFO(data)
    store.SET_TOKEN(data.token ?? '')
    return
  }
  msg('请先登录后操作', 1500, false)
  store.SET_ISINREGISTER(true)
  laterFor(from, () => href('/pages/register/register'), 1000)
}

function requestOf(path: string, method: HttpMethod, data: Params | undefined, withToken: boolean): HttpRequest {
  return apiRequest(API_BASE, path, method, data, withToken ? storedToken() : undefined)
}

/**
 * Sends the given calls now, in this order, for calls that will be made soon: the first
 * call that sends exactly the same request (path, method, parameters and login) takes the
 * reply instead of sending it again, once. The start-up uses it for the first screen's
 * calls as soon as the stored login is known, before the root and the screen are built.
 */
export function sendAhead(calls: ReadonlyArray<{ path: string; data?: Params; method?: HttpMethod }>): void {
  for (const c of calls) {
    sendNow(platform.http, requestOf(c.path, c.method ?? 'POST', c.data, true))
  }
}

/**
 * One API call. Completes with the reply body whatever the status; fails only when
 * no reply arrived. On such a failure the loading indicator is released and a short
 * toast tells the user the network failed, so no screen stays blocked behind its mask.
 */
export async function request<T = unknown>(path: string, method: HttpMethod = 'POST', data?: Params, withToken = true): Promise<Envelope<T>> {
  const req = requestOf(path, method, data, withToken)
  debug(path + '参数', () => maskForLog(data ?? {}))
  try {
    // the transport answers a request sent ahead with its reply (startup/replies.ts)
    const res = await platform.http.request(req)
    const body = res.data as Envelope<T>
    debug(path + '结果', () => maskForLog(path === '/api/User/getsessionkey' && body && typeof body === 'object' ? { ...body, data: MASK } : body))
    return body
  } catch (err) {
    const e = err as TransportError
    debug(path + '失败', () => e?.errMsg ?? String(err))
    platform.feedback.hideLoading()
    const bodyMsg = (e?.body as Envelope | undefined)?.msg
    msg(typeof bodyMsg === 'string' && bodyMsg ? bodyMsg : NETWORK_FAILED, 1500, false)
    throw err
  }
}

/** `request` of a path of the contract's map: parameters and reply typed as the map has them. */
export function requestPath<P extends ApiPath>(path: P, data: ParamsOf<P>, method: HttpMethod = 'POST'): Promise<Envelope<ReplyOf<P>>> {
  return request<ReplyOf<P>>(path, method, data)
}

export interface CallOptions {
  method?: HttpMethod
  /** The masked loading indicator "加载中..." (on by default). */
  loading?: boolean
  /** Show `msg` of a refused reply (on by default). */
  toastFail?: boolean
  /** Also show `msg` of a successful reply. */
  toastOk?: boolean
}
export interface Outcome<T = unknown> {
  ok: boolean
  code: unknown
  msg: string
  /** The reply's `data`; only what `ok` promises is there. */
  data: T
  body: Envelope<T>
  /** No reply arrived; the follow-up steps must not run. */
  transport: boolean
}

/**
 * The screen convention for a call: masked "加载中...", the request, the indicator
 * hidden whatever the reply, `code` tested against 1, a refusal's `msg` in a toast.
 */
export async function call<T = unknown>(path: string, data?: Params, opts: CallOptions = {}): Promise<Outcome<T>> {
  const { method = 'POST', loading = true, toastFail = true, toastOk = false } = opts
  if (loading) platform.feedback.showLoading({ title: '加载中...', mask: true })
  let body: Envelope<T>
  try {
    body = await request<T>(path, method, data)
  } catch {
    return { ok: false, code: undefined, msg: '', data: undefined as T, body: {}, transport: true }
  }
  if (loading) platform.feedback.hideLoading()
  const env: Envelope<T> = body && typeof body === 'object' ? body : {}
  const second = isSecondForm(path)
  const ok = second ? env.success === true : isOk(env.code)
  const text = replyText(second ? env.message : env.msg, ok)
  if (ok ? toastOk : toastFail) msg(text)
  return { ok, code: env.code, msg: text, data: env.data as T, body: env, transport: false }
}

const common = { api, href, back, tabPage, setServerImg, msg, makeCall, openMap, toLower, viewPage, getWxCode, getKey, wxLogin, request, call, isOk, isLoginMissing, isOn }
export type Common = typeof common
export default common
