import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from './reply';

// Public replies (configuration, product lists and types, banners, the showcase,
// announcements) are the same for everyone who asks with the same parameters, and they are
// most of what the app asks for. Each is kept here, serialised and compressed once, under its
// parameters and the versions of the areas it is made of. The versions live in the database
// (cache_versions, bumped by trigger in the writing transaction), so a write on any instance
// makes every instance's copy stale: a reply is reused only while the versions read after its
// request arrived still match the ones read before it was built.

/** What a cached reply can be made of; db/migrations-replyCache.ts names each one's tables. */
export type CacheArea = 'config' | 'products' | 'showcase' | 'announcements';

/** Reads an area's version; synchronous (SQLite) or a round trip (a server database). */
export type VersionSource = (area: CacheArea) => number | Promise<number>;

interface Entry {
  stamp: string;
  body: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

const MAX_ENTRIES = 512;
const MAX_BYTES = 32 * 1024 * 1024;
/** A reply larger than this is built every time (it would push out many small ones). */
const MAX_ENTRY = 1024 * 1024;
/** Below this a compressed body saves less than its headers cost. */
const COMPRESS_FROM = 1024;

export interface ReplyCache {
  /** Sends the cached reply for `key`, building it with `build` when stale or missing. */
  send<T>(req: FastifyRequest, reply: FastifyReply, opts: CachedReply<T>): Promise<FastifyReply>;
  clear(): void;
  readonly size: number;
}

export interface CachedReply<T> {
  areas: readonly CacheArea[];
  /** The parsed parameters the reply depends on. */
  key: unknown;
  msg: string;
  build: () => T | Promise<T>;
}

/**
 * Versions as fresh as the request: a request waits for a read that started after it
 * arrived, never one already under way (that one may predate a write the client has seen
 * committed). With a synchronous source every request reads for itself; with a round trip,
 * every request arriving during one read shares the next, so a busy instance makes one
 * read per round trip however many requests it takes.
 */
export function freshVersion<T>(read: () => T | Promise<T>): () => T | Promise<T> {
  let running = false;
  let waiting: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const startRead = () => {
    const batch = waiting;
    waiting = [];
    running = true;
    Promise.resolve().then(read).then(
      (v) => { for (const w of batch) w.resolve(v); },
      (e: unknown) => { for (const w of batch) w.reject(e); },
    ).finally(() => {
      running = false;
      if (waiting.length) startRead();
    });
  };
  return () => {
    if (!running && !waiting.length) {
      const v = read();
      if (!(v instanceof Promise)) return v;
      running = true;
      return v.finally(() => {
        running = false;
        if (waiting.length) startRead();
      });
    }
    return new Promise<T>((resolve, reject) => {
      waiting.push({ resolve, reject });
      if (!running) startRead();
    });
  };
}

function etagOf(body: Buffer): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** True when If-None-Match names this reply (weak comparison, as for any GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

/** The best of br and gzip the client accepts (a q of 0 refuses). */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const q: Record<string, number> = {};
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q[name] = qp ? Number(qp.slice(2)) || 0 : 1;
  }
  const ok = (n: string) => (q[n] ?? q['*'] ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

export function createReplyCache(read: VersionSource): ReplyCache {
  const entries = new Map<string, Entry>();
  const building = new Map<string, Promise<Entry>>();
  let bytes = 0;
  const gates = new Map<CacheArea, () => number | Promise<number>>();
  const version = (area: CacheArea) => {
    let gate = gates.get(area);
    if (!gate) gates.set(area, (gate = freshVersion(() => read(area))));
    return gate();
  };

  const drop = (key: string) => {
    const e = entries.get(key);
    if (!e) return;
    bytes -= e.body.length + (e.br?.length ?? 0) + (e.gzip?.length ?? 0);
    entries.delete(key);
  };
  const keep = (key: string, e: Entry) => {
    drop(key);
    if (e.body.length > MAX_ENTRY) return;
    entries.set(key, e);
    bytes += e.body.length;
    // a Map iterates in insertion order: the first keys are the least recently used
    for (const old of entries.keys()) {
      if (entries.size <= MAX_ENTRIES && bytes <= MAX_BYTES) break;
      drop(old);
    }
  };

  function encoded(e: Entry, enc: 'br' | 'gzip'): Buffer {
    let out = e[enc];
    if (!out) {
      out = enc === 'br'
        ? brotliCompressSync(e.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: e.body.length } })
        : gzipSync(e.body, { level: 6 });
      e[enc] = out;
      bytes += out.length;
    }
    return out;
  }

  function deliver(req: FastifyRequest, reply: FastifyReply, e: Entry): FastifyReply {
    // the browser keeps it but asks again each time; an unchanged reply costs a 304
    reply.header('cache-control', 'no-cache').header('etag', e.etag).header('vary', 'accept-encoding');
    if ((req.method === 'GET' || req.method === 'HEAD') && matchesEtag(req.headers['if-none-match'], e.etag)) {
      return reply.code(304).send();
    }
    reply.type('application/json; charset=utf-8');
    const enc = e.body.length >= COMPRESS_FROM ? acceptedEncoding(req.headers['accept-encoding']) : null;
    if (!enc) return reply.send(e.body);
    return reply.header('content-encoding', enc).send(encoded(e, enc));
  }

  return {
    get size() { return entries.size; },
    clear() {
      entries.clear();
      bytes = 0;
    },
    async send(req, reply, { areas, key, msg, build }) {
      let stamp = '';
      for (const area of areas) {
        const v = version(area);
        stamp += `${area}:${v instanceof Promise ? await v : v},`;
      }
      // the origin is part of the key: some replies carry absolute addresses on it
      const k = `${req.protocol}://${req.host}${req.url.split('?')[0]} ${JSON.stringify(key)}`;
      let e = entries.get(k);
      if (e && e.stamp === stamp) {
        // most recently used goes last
        entries.delete(k);
        entries.set(k, e);
        return deliver(req, reply, e);
      }
      const inFlight = `${k} ${stamp}`;
      let pending = building.get(inFlight);
      if (!pending) {
        pending = (async () => {
          const data = await build();
          const body = Buffer.from(JSON.stringify(envelope(req.url, 'ok', msg, data)));
          return { stamp, body, etag: etagOf(body) };
        })();
        building.set(inFlight, pending);
        void pending.then((made) => keep(k, made), () => undefined).finally(() => building.delete(inFlight));
      }
      e = await pending;
      return deliver(req, reply, e);
    },
  };
}
