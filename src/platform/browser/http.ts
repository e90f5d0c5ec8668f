import type { Http, HttpRequest, HttpResponse, TransportError } from '../types'
import { formEncode, parseBody } from '../form'

/** Every request and upload gives up after this long, unless its caller says otherwise. */
const TIMEOUT = 60000

function transportError(message: string): TransportError {
  const e = new Error(message) as TransportError
  e.errMsg = `request:fail ${message}`
  return e
}

/** A request under way: its status and text, or a transport error. */
type Pending = Promise<{ status: number; text: string }>

/** What `fetch` is given for a request. */
function prepare({ url, method, headers = {}, data }: HttpRequest): { url: string; init: RequestInit } {
  const m = method.toUpperCase()
  const body = formEncode(data)
  const full = m === 'GET' && body ? url + (url.includes('?') ? '&' : '?') + body : url
  const init: RequestInit = m === 'GET' ? { method: m, headers } : { method: m, headers, body }
  return { url: full, init }
}

function start(url: string, init: RequestInit, timeout = TIMEOUT): Pending {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  return fetch(url, { ...init, signal: ctl.signal })
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .catch((err: unknown) => {
      throw transportError(ctl.signal.aborted ? 'timeout' : (err as Error)?.message || 'network')
    })
    .finally(() => clearTimeout(timer))
}

const settle = (p: Pending): Promise<HttpResponse> => p.then(({ status, text }) => ({ status, data: parseBody(text) }))

/** One request: its status and parsed body, or a transport error. */
export function send(req: HttpRequest): Promise<HttpResponse> {
  const { url, init } = prepare(req)
  return settle(start(url, init, req.timeout))
}

export function createHttp(): Http {
  return {
    request: send,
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
