import { API_BASE } from '@/config'
import { formEncode, parseBody } from '../../form'
import { isOk } from '@contract/rules'

/** What the stand-in vendor endpoints answer: the main envelope's fields, loosely typed. */
export interface SimReply {
  code?: unknown
  msg?: unknown
  data?: Record<string, unknown> | null
}

/** Posts a form to a stand-in vendor endpoint; fails only when no reply arrived. */
export async function simPost(path: string, data?: Record<string, unknown>): Promise<SimReply> {
  const res = await fetch(API_BASE + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formEncode(data),
  })
  const body = parseBody(await res.text())
  return body && typeof body === 'object' ? (body as SimReply) : {}
}

export const simOk = (r: SimReply) => isOk(r.code)
