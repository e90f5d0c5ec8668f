// The console's server client. Every call resolves to a value, never throws for a refusal:
// `ok` with the data, or the server's message to show. Writes carry the session's CSRF
// token; the session itself is the httpOnly cookie the browser sends.

import type { ConsoleParamsOf, ConsoleReplyOf, ConsoleRoute, ConsoleGet, ConsolePost } from '../../contract/console'

// Every reply the pages read is typed by the console's path map; the pages import the row
// types from here.
export type {
  Asset, LedgerRow, LogRow, Operator, OrderRow, Outcome, Page, PendingWithdrawal, Review, Role, Session, UserDetail, UserSummary,
} from '../../contract/types/console'
export type {
  Announcement, Chamber, ConfigField, Dashboard, DayFigures, Doc, Help, JadeOverview, Level, Member, Prize, Product, ProductType,
  ShowcaseItem, Store,
} from '../../contract/types/consoleContent'

type GetRoute<P extends ConsoleGet> = Extract<ConsoleRoute, `GET /admin/api/${P}`>
type PostRoute<P extends ConsolePost> = Extract<ConsoleRoute, `POST /admin/api/${P}`>
export type GetReply<P extends ConsoleGet> = ConsoleReplyOf<GetRoute<P>>
export type GetParams<P extends ConsoleGet> = ConsoleParamsOf<GetRoute<P>>
export type PostParams<P extends ConsolePost> = ConsoleParamsOf<PostRoute<P>>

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

function withQuery(path: string, query?: object): string {
  if (!query) return path
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query as Query)) if (v !== undefined && v !== '') q.set(k, String(v))
  const s = q.toString()
  return s ? `${path}?${s}` : path
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, query?: object): Promise<Reply<T>> {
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
export async function uploadPicture(file: File): Promise<Reply<ConsoleReplyOf<'POST /admin/api/upload'>>> {
  const form = new FormData()
  form.append('file', file)
  try {
    const res = await fetch('/admin/api/upload', { method: 'POST', credentials: 'same-origin', headers: { 'x-csrf-token': csrf }, body: form })
    const json = (await res.json()) as { code?: number; msg?: string; data?: ConsoleReplyOf<'POST /admin/api/upload'> }
    if (json.code === 1 && json.data) return { ok: true, data: json.data, msg: json.msg ?? '' }
    return { ok: false, status: res.status, msg: json.msg || '上传失败', data: null }
  } catch {
    return { ok: false, status: 0, msg: '网络连接失败，请稍后重试', data: null }
  }
}

export const get = <P extends ConsoleGet>(path: P, query?: GetParams<P>) => call<GetReply<P>>('GET', path, undefined, query)
export const post = <P extends ConsolePost>(path: P, body?: PostParams<P>) => call<ConsoleReplyOf<PostRoute<P>>>('POST', path, body)
