import type { Http, HttpRequest, HttpResponse } from '@/platform/types'
import { nextTask } from './stages'

/** Who sent a request ahead: the page's inline script, or the app's own script. */
export type Sender = 'page' | 'app'

/**
 * Replies to requests sent before anyone asked for them, kept by what the request sends:
 * the first asker of exactly that request takes the oldest reply, once, if it was sent at
 * most `ms` ago; later or different askers send their own. An asker may take only what one
 * sender sent.
 */
export interface Ahead<R> {
  put(key: string, reply: R, by?: Sender): void
  take(key: string, by?: Sender): R | undefined
}

export function createAhead<R>(ms: number, now: () => number = () => Date.now()): Ahead<R> {
  const queues = new Map<string, Array<{ at: number; reply: R; by: Sender }>>()
  return {
    put(key, reply, by = 'app') {
      queues.set(key, [...(queues.get(key) ?? []), { at: now(), reply, by }])
    },
    take(key, by) {
      const queue = queues.get(key) ?? []
      const i = queue.findIndex((e) => by === undefined || e.by === by)
      const next = i < 0 ? undefined : queue.splice(i, 1)[0]
      if (!queue.length) queues.delete(key)
      return next && now() - next.at <= ms ? next.reply : undefined
    },
  }
}

// By code unit, not localeCompare: the first collation in a Chinese locale loads its tables,
// tens of milliseconds on a phone, and this runs before the first screen.
const byName = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0)
const sorted = (o: object | undefined) => Object.entries(o ?? {}).sort(byName)
/** One text per distinct request: the same method, address, headers and parameters. */
export const requestKey = ({ method, url, headers, data }: HttpRequest) =>
  JSON.stringify([method.toUpperCase(), url, sorted(headers), typeof data === 'object' && data ? sorted(data) : data ?? null])

/** How long a reply sent ahead waits for its call; after that the call sends its own. */
const AHEAD_MS = 10000

// One cache for the page: the page's inline script (early.ts) and the app's script are two
// separate programs, so it hangs on the global object, where the first of them puts it.
const SHARED = '__qelvaraEarly'
type Replies = Ahead<Promise<HttpResponse>>
export function replies(): Replies {
  const g = globalThis as Record<string, unknown>
  return (g[SHARED] ??= createAhead<Promise<HttpResponse>>(AHEAD_MS)) as Replies
}

/** A fresh start: the replies sent ahead so far are dropped. */
export function forgetRepliesSentAhead(): void {
  delete (globalThis as Record<string, unknown>)[SHARED]
}

// A reply sent ahead is often in before its call is even made; handled at once, it would
// be drawn inside the caller's own task (the first screen's render), making one long task.
async function inTaskOfItsOwn<T>(reply: Promise<T>): Promise<T> {
  const r = await reply
  await nextTask()
  return r
}

const underneath = new WeakMap<Http, Http>()

/** The transport, answering a request sent ahead with its reply instead of sending it again. */
export function withRepliesSentAhead(http: Http): Http {
  const cached: Http = {
    request(req) {
      const early = replies().take(requestKey(req))
      return early ? inTaskOfItsOwn(early) : http.request(req)
    },
    upload: (req) => http.upload(req),
  }
  underneath.set(cached, http)
  return cached
}

/**
 * Sends a request now, for a call that will be made soon: the first call that sends exactly
 * the same request (path, method, parameters and login) takes the reply, once. A request
 * the page sent already is not sent again; its reply waits on from now.
 */
export function sendAhead(http: Http, req: HttpRequest): void {
  const cache = replies()
  const key = requestKey(req)
  // sent by the transport itself: through the cache, it would take a reply sent ahead just now
  const reply = cache.take(key, 'page') ?? (underneath.get(http) ?? http).request(req)
  // a failure is for the call that takes it to report, not here
  reply.catch(() => undefined)
  cache.put(key, reply)
}
