/*
 * Drives the reply cache through injected requests on a throwaway Fastify app, then calls its
 * version gate and header parsers directly. The request tests share a small factory that returns
 * the app with a mutable state object: a test changes the version or the rows there, sends
 * requests, and reads the build counter to tell a cached answer from a rebuilt one. The app is
 * remembered at module level so that a hook can close it after the test.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { acceptedEncoding, createReplyCache, freshVersion, matchesEtag } from './replyCache';
import { installReplyHelpers, refuse } from './reply';
import { installErrorHandling } from './errors';

// The cache on a bare Fastify app whose versions and data the test sets by hand.

let site: FastifyInstance | null = null;
afterEach(async () => {
  // The later groups create no app, hence the optional call; resetting to null keeps a closed app
  // from being closed again.
  await site?.close();
  site = null;
});

/**
 * `state.rows` is looked up at build time, so a test may replace it between requests. Passing
 * `versions` replaces the default source, and changing `state.version` then has no effect.
 */
function cachedSite(opts: { rows?: () => unknown; versions?: () => number | Promise<number> } = {}) {
  const state = { version: 1, builds: 0, rows: opts.rows ?? (() => ['甲', '乙']) };
  const cache = createReplyCache(opts.versions ?? (() => state.version));
  const app = Fastify();
  installReplyHelpers(app);
  installErrorHandling(app);
  app.route({
    method: ['GET', 'POST'],
    url: '/api/things',
    // The page is the one query value the key depends on. The method is not part of it, so GET and
    // POST share an entry.
    handler: (req, reply) => cache.send(req, reply, {
      areas: ['products'], key: (req.query as { page?: string }).page ?? '1', msg: '获取成功',
      build: () => {
        // Counted before the rows are produced, so a build that throws counts too.
        state.builds++;
        return state.rows();
      },
    }),
  });
  site = app;
  return { app, state, cache };
}

describe('a cached public reply', () => {
  it('is built once per version and parameters, and rebuilt after a version changes', async () => {
    const { app, state } = cachedSite();
    const first = await app.inject({ url: '/api/things' });
    expect(first.json()).toEqual({ code: 1, msg: '获取成功', data: ['甲', '乙'] });
    expect((await app.inject({ url: '/api/things' })).body).toBe(first.body);
    expect((await app.inject({ method: 'POST', url: '/api/things' })).body).toBe(first.body);
    expect(state.builds).toBe(1);

    await app.inject({ url: '/api/things?page=2' });
    expect(state.builds, 'other parameters, other reply').toBe(2);

    // The stamp goes from `products:1,` to `products:2,`, so the entry kept under the same key no
    // longer matches and is replaced.
    state.version++;
    state.rows = () => ['丙'];
    expect((await app.inject({ url: '/api/things' })).json().data).toEqual(['丙']);
    expect(state.builds).toBe(3);
  });

  it('keeps no refusal: the next request builds again', async () => {
    let fail = true;
    // `refuse` throws inside the build, so the pending promise rejects: nothing is kept, and the
    // in-flight slot is freed for the next request.
    const { app, state } = cachedSite({ rows: () => (fail ? refuse('稍后再试') : ['甲']) });
    expect((await app.inject({ url: '/api/things' })).json()).toMatchObject({ code: 0, msg: '稍后再试' });
    fail = false;
    expect((await app.inject({ url: '/api/things' })).json().data).toEqual(['甲']);
    expect(state.builds).toBe(2);
  });

  it('answers a GET naming its ETag with 304 and no body, a POST always in full', async () => {
    const { app } = cachedSite();
    const first = await app.inject({ url: '/api/things' });
    const etag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await app.inject({ url: '/api/things', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    const other = await app.inject({ url: '/api/things', headers: { 'if-none-match': '"something-else"' } });
    expect(other.statusCode).toBe(200);
    const post = await app.inject({ method: 'POST', url: '/api/things', headers: { 'if-none-match': etag } });
    expect(post.statusCode).toBe(200);
    expect(post.body).toBe(first.body);
  });

  it('sends a large reply compressed as the client accepts, the same bytes inside', async () => {
    // 200 rows of at least 25 bytes come to some 5,000, well past the 1,024 bytes where
    // compression starts.
    const rows = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `商品${i}` }));
    const { app } = cachedSite({ rows: () => rows });
    const plain = await app.inject({ url: '/api/things' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Sent on the uncompressed reply as well, so a cache in between knows that the encoding varies
    // by request.
    expect(plain.headers.vary).toBe('accept-encoding');
    for (const [accept, enc, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({ url: '/api/things', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding'], accept).toBe(enc);
      // The raw bytes are needed here, since decoding compressed data as text would damage it.
      expect(unpack(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('sends a small reply uncompressed whatever the client accepts', async () => {
    // The two default rows make a body of about fifty bytes, below the compression threshold.
    const { app } = cachedSite();
    const res = await app.inject({ url: '/api/things', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('builds once for requests that arrive together while the versions are a round trip away', async () => {
    let reads = 0;
    // `++reads && 1` counts the read and still yields version 1, so all twenty requests get the
    // same stamp and can share one build.
    const { app, state } = cachedSite({ versions: async () => ++reads && 1 });
    const replies = await Promise.all(Array.from({ length: 20 }, () => app.inject({ url: '/api/things' })));
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(state.builds).toBe(1);
    // The first request starts a read at once; those arriving during it share the next, which
    // makes two at most.
    expect(reads).toBeLessThanOrEqual(2);
  });

  it('reports a failed version read as a server error, not a stale reply', async () => {
    // The read is awaited before the entries are looked up, so its rejection ends the request
    // before any kept reply could be used.
    const { app } = cachedSite({ versions: async () => { throw new Error('database gone'); } });
    const res = await app.inject({ url: '/api/things' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('database gone');
  });
});

describe('a fresh version', () => {
  it('never hands a request a read that began before it arrived', async () => {
    let version = 1;
    const started: number[] = [];
    const finish: (() => void)[] = [];
    // Each read notes the version when it starts and resolves when the test calls its `finish`
    // entry, like a slow query holding an older snapshot.
    const read = freshVersion(() => {
      const seen = version;
      started.push(seen);
      return new Promise<number>((resolve) => finish.push(() => resolve(seen)));
    });
    const early = read();
    // a write commits while the first read is under way; these arrive after it
    version = 2;
    const late = [read(), read(), read()];
    expect(started).toEqual([1]);
    finish.shift()!();
    expect(await early).toBe(1);
    // The waiting batch starts its read in promise callbacks after the first one settles. A timer
    // turn lets those run; without it `finish` would still be empty below.
    await new Promise((r) => setTimeout(r, 0));
    expect(started, 'one new read for all who waited').toEqual([1, 2]);
    finish.shift()!();
    expect(await Promise.all(late)).toEqual([2, 2, 2]);
  });

  it('reads for itself every time when the source answers at once', () => {
    let n = 0;
    // A plain number is returned directly, so no read is ever marked as running and no caller
    // queues.
    const read = freshVersion(() => ++n);
    expect([read(), read()]).toEqual([1, 2]);
  });
});

describe('conditional and encoding headers', () => {
  // The W/ prefix is stripped from both sides before comparing, so weak and strong spellings of a
  // tag match.
  it.each([
    ['the same tag', 'W/"abc"', true],
    ['the tag without W/', '"abc"', true],
    ['one of a list', '"x", W/"abc"', true],
    ['any', '*', true],
    ['another tag', '"abd"', false],
    ['none', undefined, false],
  ])('If-None-Match with %s: %s', (_name, header, match) => {
    expect(matchesEtag(header, 'W/"abc"')).toBe(match);
  });

  // For `*`, br has no entry of its own and takes the wildcard's weight of 1; it is tried before
  // gzip, so it wins. `identity` gives neither a weight, hence null.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    [undefined, null],
  ])('Accept-Encoding %s: %s', (header, enc) => {
    expect(acceptedEncoding(header)).toBe(enc);
  });
});
