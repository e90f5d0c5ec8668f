/**
 * Replies to requests sent before anyone asked for them, kept by what the request sends:
 * the first asker of exactly that request takes the oldest reply, once, if it was sent at
 * most `ms` ago; later or different askers send their own.
 */
export interface Ahead<R> {
  put(key: string, reply: R): void
  take(key: string): R | undefined
}

export function createAhead<R>(ms: number, now: () => number = () => Date.now()): Ahead<R> {
  const queues = new Map<string, Array<{ at: number; reply: R }>>()
  return {
    put(key, reply) {
      queues.set(key, [...(queues.get(key) ?? []), { at: now(), reply }])
    },
    take(key) {
      const queue = queues.get(key)
      const next = queue?.shift()
      if (!queue?.length) queues.delete(key)
      return next && now() - next.at <= ms ? next.reply : undefined
    },
  }
}

// By code unit, not localeCompare: the first collation in a Chinese locale loads its tables,
// tens of milliseconds on a phone, and this runs before the first screen.
const byName = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0)
const sorted = (o: object | undefined) => Object.entries(o ?? {}).sort(byName)
/** One text per distinct request: the same method, address, headers and parameters. */
export const requestKey = (method: string, url: string, headers: object | undefined, data: unknown) =>
  JSON.stringify([method.toUpperCase(), url, sorted(headers), typeof data === 'object' && data ? sorted(data) : data ?? null])
