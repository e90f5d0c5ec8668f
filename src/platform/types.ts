// The platform services the app relies on. Screens and the server client reach
// them only through these interfaces, so a phone build can swap implementations
// (Capacitor plugins) without touching a screen, and tests can use the fake.

// ---- routes ---------------------------------------------------------------
/**
 * Filled in by the screen registry (src/pages.ts) through declaration merging, with
 * `url`: the registered routes with a leading slash and an optional query. The platform
 * knows no screen, yet a mistyped route in `nav.push`, `href` and the like fails the type
 * check. Without the registry (the navigator's own tests) any text passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteTypes {}
export type AppUrl = RouteTypes extends { url: infer U extends string } ? U : string

export type Query = Record<string, string>

// ---- feedback -------------------------------------------------------------
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  mask?: boolean
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface Feedback {
  /** Replaces a showing loading indicator, as on phones. */
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
  /** Never rejects. */
  modal(opts: ModalOptions): Promise<ModalResult>
}

// ---- storage --------------------------------------------------------------
export interface KeyValueStorage {
  /** Loads the device store into the in-memory mirror; awaited before the app mounts. */
  init(): Promise<void>
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---- http -----------------------------------------------------------------
export type HttpMethod = 'GET' | 'POST' | 'get' | 'post'
export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** Form-encoded into the body of a POST, or the query of a GET. */
  data?: Record<string, unknown>
  timeout?: number
}
export interface HttpResponse {
  status: number
  /** The parsed JSON, or the raw text when the body is not JSON. */
  data: unknown
}
export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** Form field that carries the file. */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}
/** Raised only when no reply arrived (offline, time-out, refused connection). */
export interface TransportError extends Error {
  errMsg: string
  /** Some transports still carry a body; when it has `msg`, the client shows it. */
  body?: unknown
}
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

// ---- events ---------------------------------------------------------------
export type EventHandler<T = unknown> = (payload: T) => void
// A payload crosses the app without a type of its own: the handler names what it expects
// from the emitter (`on<Address>(...)` or a typed parameter).
export interface Events {
  on<T = unknown>(name: string, handler: EventHandler<T>): () => void
  once<T = unknown>(name: string, handler: EventHandler<T>): () => void
  off<T = unknown>(name: string, handler?: EventHandler<T>): void
  emit(name: string, payload?: unknown): void
}

// ---- device ---------------------------------------------------------------
export interface SystemInfo {
  /** Top of the safe area in px (below the status bar / notch). */
  safeAreaTop: number
  windowHeight: number
  windowWidth: number
  model: string
  platform: 'web' | 'android' | 'ios'
}
export interface System {
  getInfo(): Promise<SystemInfo>
}
export interface Runtime {
  versionName: string
  versionCode: number
  /** Opens an address in the system (browser, payment app). */
  openURL(url: string): void
}
export interface UpdateInfo {
  hasUpdate: boolean
  versionName?: string
  note?: string
  url?: string
}
export interface UpdateService {
  /** When a newer version exists, pushes `prompt` (the app's update prompt route) with the version, note and address as query. */
  check(prompt: AppUrl): Promise<UpdateInfo>
  /** A browser build: hands over to a new build already downloaded (false when there is none). */
  applyNewBuild?(): boolean
  /** A browser build: keeps these pictures for a start without a network. */
  keepPictures?(urls: string[]): void
}
export interface Clipboard {
  write(text: string): Promise<void>
}
export interface ShareAnswer {
  title: string
  path: string
  imageUrl: string
}
export interface Share {
  /** Asks the top screen for its share answer and hands it to the system share sheet. */
  share(answer: ShareAnswer): Promise<void>
}
export interface PickedImage {
  file: Blob
  name: string
  /** A local address the screen can show before the upload finishes. */
  path: string
}
export interface Media {
  chooseImage(opts?: { count?: number; source?: 'album' | 'camera' | 'any' }): Promise<PickedImage[]>
  saveImageToAlbum(url: string, fileName?: string): Promise<void>
}
/** GCJ-02, the datum of maps in China. */
export interface Position {
  latitude: number
  longitude: number
}
export interface Location {
  getLocation(): Promise<Position>
}
export interface Permission {
  openSettings(): void
}
export interface MapService {
  open(opts: { latitude: number; longitude: number; name?: string; address?: string }): void
}
export interface Phone {
  call(number: string): void
}

// ---- vendor services -----------------------------------------------------
export interface WeChatProfile {
  nickname: string
  avatar: string
  openid: string
  unionid?: string
}
/** Error code -8: WeChat is not installed on the device. */
export interface WeChatError {
  errCode: number
  errMsg: string
}
export interface WeChat {
  login(): Promise<{ code: string }>
  getProfile(): Promise<WeChatProfile>
}
export interface AlipayAuth {
  /** Resolves with `data.authCode` when the user confirmed; without it when cancelled. */
  authorize(opts: { authInfo: string; appScheme: string }): Promise<{ data?: { authCode?: string }; errMsg?: string }>
}
export interface AdvertResult {
  isEnded?: boolean
  errMsg?: string
}
export interface RewardedAdvert {
  /** Plays one rewarded video; the network reports `userId`/`extra` to the server before resolving. */
  show(opts: { adpid: string; userId: string; extra: string }): Promise<AdvertResult>
}
export interface WebViewService {
  /** Whether an address may be shown in a web view at all. */
  allowed(url: string): boolean
}

export interface Platform {
  feedback: Feedback
  storage: KeyValueStorage
  http: Http
  events: Events
  system: System
  runtime: Runtime
  update: UpdateService
  clipboard: Clipboard
  share: Share
  media: Media
  location: Location
  permission: Permission
  map: MapService
  phone: Phone
  wechat: WeChat
  alipay: AlipayAuth
  advert: RewardedAdvert
  webview: WebViewService
}
