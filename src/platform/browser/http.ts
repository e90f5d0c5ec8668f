import type { Http, HttpRequest, HttpResponse, TransportError } from '../types'
import { formEncode, parseBody } from '../form'
import { createAhead, requestKey, type Ahead } from '../ahead'

/** Every request and upload gives up after this long, unless its caller says otherwise. */
const TIMEOUT = 60000
/** How long a reply the page sent ahead (see early.ts) waits for the app to ask for it. */
const EARLY_MS = 10000

function transportError(message: string): TransportError {
  const e = new Error(message) as TransportError
  e.errMsg = `request:fail ${message}`
  return e
}

/** A request under way: its status and text, or a transport error. */
export type Pending = Promise<{ status: number; text: string }>

/** What `fetch` is given for a request, and the key it is known by. */
export function prepare({ url, method, headers = {}, data }: HttpRequest): { url: string; init: RequestInit; key: string } {
  const m = method.toUpperCase()
  const body = formEncode(data)
  const full = m === 'GET' && body ? url + (url.includes('?') ? '&' : '?') + body : url
  const init: RequestInit = m === 'GET' ? { method: m, headers } : { method: m, headers, body }
  return { url: full, init, key: requestKey(m, full, headers, m === 'GET' ? null : body) }
}

export function start(url: string, init: RequestInit, timeout = TIMEOUT): Pending {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  return fetch(url, { ...init, signal: ctl.signal })
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .catch((err: unknown) => {
      throw transportError(ctl.signal.aborted ? 'timeout' : (err as Error)?.message || 'network')
    })
    .finally(() => clearTimeout(timer))
}

// The page's own table of requests it sent before the app's script arrived.
const EARLY = '__qelvaraEarly'
type EarlyTable = Ahead<Pending>
const earlyTable = (): EarlyTable | undefined => (globalThis as Record<string, unknown>)[EARLY] as EarlyTable | undefined
export function createEarlyTable(): EarlyTable {
  const table = createAhead<Pending>(EARLY_MS)
  ;(globalThis as Record<string, unknown>)[EARLY] = table
  return table
}

const settle = (p: Pending): Promise<HttpResponse> => p.then(({ status, text }) => ({ status, data: parseBody(text) }))

export function createHttp(): Http {
  return {
    request(req) {
      const { url, init, key } = prepare(req)
      // exactly this request may already be under way from the page (same login and all)
      return settle(earlyTable()?.take(key) ?? start(url, init, req.timeout))
    },
    upload({ url, file, fileName, name, headers = {}, formData = {}, timeout }) {
      const fd = new FormData()
      for (const [k, v] of Object.entries(formData)) fd.append(k, v)
      fd.append(name, file, fileName ?? 'image')
      // the browser sets the multipart boundary itself
      const h = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      return settle(start(url, { method: 'POST', headers: h, body: fd }, timeout))
    },
  }
}
