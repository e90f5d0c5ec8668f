import type { Http, HttpResponse, TransportError } from '../types'
import { formEncode, parseBody } from '../form'

/** Every request and upload gives up after this long, unless its caller says otherwise. */
const TIMEOUT = 60000

function transportError(message: string): TransportError {
  const e = new Error(message) as TransportError
  e.errMsg = `request:fail ${message}`
  return e
}

async function send(url: string, init: RequestInit, timeout = TIMEOUT): Promise<HttpResponse> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    return { status: res.status, data: parseBody(await res.text()) }
  } catch (err) {
    throw transportError(ctl.signal.aborted ? 'timeout' : (err as Error).message || 'network')
  } finally {
    clearTimeout(timer)
  }
}

export function createHttp(): Http {
  return {
    request({ url, method, headers = {}, data, timeout }) {
      const m = method.toUpperCase()
      const body = formEncode(data)
      if (m === 'GET') {
        const full = body ? url + (url.includes('?') ? '&' : '?') + body : url
        return send(full, { method: 'GET', headers }, timeout)
      }
      return send(url, { method: m, headers, body }, timeout)
    },
    upload({ url, file, fileName, name, headers = {}, formData = {}, timeout }) {
      const fd = new FormData()
      for (const [k, v] of Object.entries(formData)) fd.append(k, v)
      fd.append(name, file, fileName ?? 'image')
      // the browser sets the multipart boundary itself
      const h = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      return send(url, { method: 'POST', headers: h, body: fd }, timeout)
    },
  }
}
