import type { HttpMethod, HttpRequest } from '@/platform/types'
import type { ApiPath, ParamsOf } from '@contract/paths'

/** A call's request as every API call sends it: a form body and the stored login. */
export function apiRequest(base: string, path: string, method: HttpMethod, data: object | undefined, token?: string): HttpRequest {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token !== undefined) headers.token = token
  return { url: base + path, method, headers, data: data as Record<string, unknown> | undefined }
}

/** A call of the path map, with parameters of its path's schema. */
type StartCall = { [P in ApiPath]: { path: P; data?: ParamsOf<P>; method?: HttpMethod } }[ApiPath]

/**
 * The server calls the start-up makes first, in their order: the root's launch handler's
 * configuration fetch, then the entry screen's own configuration fetch, its first product
 * page and its announcements. They are sent before the root and the screen are built (from
 * the page itself in a browser, see early.ts; by the app's script on phones, see launch.ts), and each call
 * then takes its reply. A call changed in any parameter simply sends its own.
 */
export const START_CALLS: ReadonlyArray<StartCall> = [
  { path: '/api/common/configs' },
  { path: '/api/common/configs' },
  { path: '/api/product/lists', data: { page: 1, size: 20, name: '', switch: 2 } },
  { path: '/api/announcement/list' },
]
