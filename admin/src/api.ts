// The console's server client. Every call resolves to a value, never throws for a refusal:
// `ok` with the data, or the server's message to show. Writes carry the session's CSRF
// token; the session itself is the httpOnly cookie the browser sends.

export type Role = 'owner' | 'ops' | 'finance' | 'support'

export interface Operator {
  id: number
  name: string
  role: Role
  role_name: string
  stage: 'ready' | 'password' | 'totp'
  totp: boolean
  disabled: boolean
  created_at: string
}

export type Reply<T> = { ok: true; data: T; msg: string } | { ok: false; status: number; msg: string; data: unknown }

let csrf = ''
let onLoggedOut: () => void = () => {}

export function setCsrf(token: string): void {
  csrf = token
}

export function whenLoggedOut(fn: () => void): void {
  onLoggedOut = fn
}

export type Query = Record<string, string | number | undefined>

function withQuery(path: string, query?: Query): string {
  if (!query) return path
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v))
  const s = q.toString()
  return s ? `${path}?${s}` : path
}

export async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, query?: Query): Promise<Reply<T>> {
  let res: Response
  try {
    res = await fetch(withQuery(`/admin/api/${path}`, query), {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  } catch {
    return { ok: false, status: 0, msg: '网络连接失败，请稍后重试', data: null }
  }
  let json: { code?: number; msg?: string; data?: unknown } = {}
  try {
    json = await res.json()
  } catch {
    return { ok: false, status: res.status, msg: '服务器返回了无法识别的内容', data: null }
  }
  if (res.status === 401 && path !== 'login') onLoggedOut()
  if (json.code === 1) return { ok: true, data: json.data as T, msg: json.msg ?? '' }
  return { ok: false, status: res.status, msg: json.msg || '操作失败', data: json.data ?? null }
}

/** A picture for the catalogue or content, as multipart with the session's CSRF token. */
export async function uploadPicture(file: File): Promise<Reply<{ url: string }>> {
  const form = new FormData()
  form.append('file', file)
  try {
    const res = await fetch('/admin/api/upload', { method: 'POST', credentials: 'same-origin', headers: { 'x-csrf-token': csrf }, body: form })
    const json = (await res.json()) as { code?: number; msg?: string; data?: { url: string } }
    if (json.code === 1 && json.data) return { ok: true, data: json.data, msg: json.msg ?? '' }
    return { ok: false, status: res.status, msg: json.msg || '上传失败', data: null }
  } catch {
    return { ok: false, status: 0, msg: '网络连接失败，请稍后重试', data: null }
  }
}

export const get = <T>(path: string, query?: Query) => call<T>('GET', path, undefined, query)
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, body)

export interface Page<T> {
  list: T[]
  total: number
}

// ---- replies the pages read -----------------------------------------------------------

export interface Session { operator: Operator; csrf: string }

export interface PendingWithdrawal {
  id: number
  user_id: number
  mobile: string
  name: string
  identity: string
  amount: string
  fee: string
  net: string
  created_at: string
  review_id: number | null
  review_by: number | null
  needs_review: boolean
}

export interface UserSummary {
  id: number
  mobile: string
  nickname: string
  invitation_code: string
  is_auth: number
  real_name: string
  money: string
  green_points: string
  consumption_points: string
  jade: string
  contribution_value: string
  frozen: boolean
  deleted: boolean
  created_at: string
}

export interface UserDetail {
  user: UserSummary
  superior: { id: number; nickname: string; mobile: string } | null
  team: number
  chamber: { id: number; name: string; role: string } | null
  orders: { id: number; order_sn: string; product_name: string; amount: string; status: number; created_at: string }[]
  addresses: { id: number; name: string; phone: string; region: string; address: string }[]
  logins: { at: string; until: string }[]
  login_history: { at: string; ip: string; agent: string; method: string }[]
}

export interface LedgerRow { id: number; amount: string; balance_after: string; type: string; memo: string; created_at: string }

export interface OrderRow {
  id: number
  order_sn: string
  type: number
  product_name: string
  num: number
  amount: string
  /** A top-up order's price in green points. */
  green: string
  status: number
  status_text: string
  user_mobile: string
  consignee: string
  phone: string
  address: string
  express_company: string
  odd_number: string
  created_at: string
}

export interface Announcement { id: number; title: string; content: string; page: string; created_at: string }

export interface ConfigField {
  key: string
  label: string
  group: string
  type: 'time' | 'int' | 'decimal' | 'yuanList' | 'text' | 'dayRewards' | 'rich' | 'pictures' | 'picture' | 'switch'
  unit?: string
  min?: number
  max?: number
  places?: number
  help: string
}

export interface LogRow { id: number; at: string; operator: string; ip: string; action: string; target: string; before: string; after: string; hash: string }

export interface Outcome { done: boolean; msg: string; reviewId?: number }

export interface Product {
  id: number
  name: string
  kind: 'regular' | 'topup'
  type_id: number | null
  price: string
  green_price: string
  bonus_green: string
  stock: number
  sales: number
  image: string
  images: string[]
  detail: string
  is_hot: boolean
  on_sale: boolean
  created_at: string
}

export interface ProductType { id: number; name: string; sort: number }

export interface Prize { id: number; name: string; image: string; kind: string; amount: string; odds: string; sort: number }
