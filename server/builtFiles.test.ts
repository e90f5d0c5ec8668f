/*
 * Sends the same requests to the app under test and to a bare Fastify instance running the static
 * plugin, then compares status, bytes and selected headers. The first suite builds a throwaway
 * dist folder that both servers read, and the second points both at the repository's own
 * src/static folder. Within each suite the two servers are shared by its tests, so no test may
 * change the files. Cases the plugin cannot vouch for, such as fallbacks and compressed pictures,
 * are checked against literal expectations instead.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshApp } from './test/kit';

// The app answers the build's files from memory; the static plugin streaming them from
// disk is the reference for every byte and header.
describe('the built app\'s files from memory', () => {
  let dist: string;
  let site: FastifyInstance;
  let plugin: FastifyInstance;
  // The character 玉 takes three bytes in UTF-8, so this text is 5400 characters but 6000 bytes; a
  // length counted in characters would show up as a wrong Content-Length.
  const js = 'console.log("玉");\n'.repeat(300);
  // Keys are paths inside dist and also yield the tested addresses. Only the first script has .br
  // and .gz siblings, so the others must come back plain whatever encoding is asked for.
  const files: Record<string, string | Buffer> = {
    'assets/index-D7rIQCWb.js': js,
    'assets/index-D7rIQCWb.js.br': brotliCompressSync(js),
    'assets/index-D7rIQCWb.js.gz': gzipSync(js),
    'assets/index-B1x2y3z4.css': 'a{color:red}',
    'assets/home.0a1B2c3D.webp': Buffer.from([0x52, 0x49, 0x46, 0x46, 0, 1, 2, 3]),
    'admin/assets/main-Qq9Ww8Ee.js': 'export {}',
    'hybrid/html/local.html': '<!doctype html><title>captcha</title>',
    'sw.js': 'self.addEventListener("fetch",()=>{})',
    'manifest.webmanifest': '{"name":"Qelvara"}',
    'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
  };
  const cacheControl = (url: string) => (/^\/(?:admin\/)?assets\//.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache');

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'qelvara-built-'));
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      writeFileSync(path.join(dist, name), body);
    }
    // These two stay out of the files record, so the comparison below never asks for them: one
    // must stay hidden, the other is the page that app routes fall back to.
    writeFileSync(path.join(dist, '.env'), 'SECRET=1');
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Qelvara</title>');
    // The folder has to be complete by now, because the build's files are read once, when the app
    // starts.
    site = await freshApp({ distDir: dist });
    plugin = Fastify();
    await plugin.register(fastifyStatic, {
      root: dist, prefix: '/', index: false, wildcard: true, preCompressed: true,
      setHeaders: (reply, file) => {
        // The plugin hands over a disk path; it is turned back into an address with forward
        // slashes so that the same pattern decides on every platform.
        reply.header('Cache-Control', cacheControl('/' + path.relative(dist, file).split(path.sep).join('/')));
      },
    });
  });
  afterAll(async () => {
    await site.close();
    await plugin.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const own = ['accept-ranges', 'cache-control', 'last-modified', 'etag', 'content-type', 'content-length', 'content-encoding'];
  // Absent headers are dropped rather than listed as undefined, so one that only one side sends
  // still fails the comparison.
  const headersOf = (h: Record<string, unknown>) => Object.fromEntries(own.filter((k) => k in h).map((k) => [k, h[k]]));

  // Worked out while the suite is being collected, since it.each needs the list before beforeAll
  // has run.
  const urls = Object.keys(files).filter((n) => !/\.(?:br|gz)$/.test(n)).map((n) => `/${n}`);
  // In order, for the script with variants: plain, brotli, gzip, and plain again, because q=0
  // refuses gzip.
  const encodings = [undefined, 'br, gzip', 'gzip', 'gzip;q=0, identity'];

  it.each(urls)('%s: the same bytes and headers as from disk, for every encoding asked', async (url) => {
    for (const accept of encodings) {
      const headers = accept ? { 'accept-encoding': accept } : {};
      for (const method of ['GET', 'HEAD'] as const) {
        const [ours, ref] = await Promise.all([site.inject({ method, url, headers }), plugin.inject({ method, url, headers })]);
        expect(ours.statusCode, `${method} ${url} ${accept}`).toBe(200);
        expect(ours.rawPayload.equals(ref.rawPayload), `${method} ${url} ${accept}`).toBe(true);
        expect(headersOf(ours.headers), `${method} ${url} ${accept}`).toEqual(headersOf(ref.headers));
        expect(ours.headers.vary).toBe('accept-encoding');
      }
    }
  });

  it('serves the precompressed variant as it is, immutable under assets/, no-cache elsewhere', async () => {
    const br = await site.inject({ url: '/assets/index-D7rIQCWb.js', headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    // Compared with the stored bytes themselves, so compressing afresh would not pass unless it
    // gave identical output.
    expect(br.rawPayload.equals(files['assets/index-D7rIQCWb.js.br'] as Buffer)).toBe(true);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await site.inject({ url: '/admin/assets/main-Qq9Ww8Ee.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await site.inject({ url: '/hybrid/html/local.html' })).headers['cache-control']).toBe('no-cache');
    expect((await site.inject({ url: '/sw.js' })).headers['cache-control']).toBe('no-cache');
  });

  it('answers a kept ETag with 304, of each variant alone', async () => {
    for (const accept of [undefined, 'br', 'gzip']) {
      const headers = accept ? { 'accept-encoding': accept } : {};
      const first = await site.inject({ url: '/assets/index-D7rIQCWb.js', headers });
      // The tag is built from the size and modification time of the variant's own file, so each
      // encoding is asked again with the tag it was given.
      const again = await site.inject({ url: '/assets/index-D7rIQCWb.js', headers: { ...headers, 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode, accept).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      const ref = await plugin.inject({ url: '/assets/index-D7rIQCWb.js', headers: { ...headers, 'if-none-match': String(first.headers.etag) } });
      expect(ref.statusCode).toBe(304);
    }
    // This tag would mean one byte, modified one millisecond after the epoch, which fits none of
    // the variants.
    const other = await site.inject({ url: '/assets/index-D7rIQCWb.js', headers: { 'if-none-match': 'W/"1-1"' } });
    expect(other.statusCode).toBe(200);
  });

  it('leaves ranges, missing files, dot files and escapes to what answered them before', async () => {
    // A Range header makes sendBuiltFile step aside; both ends of a range are inclusive, so 0-3 is
    // four bytes.
    const range = await site.inject({ url: '/sw.js', headers: { range: 'bytes=0-3' } });
    expect(range.statusCode).toBe(206);
    expect(range.body).toBe('self');
    expect((await site.inject({ url: '/missing.js' })).statusCode).toBe(404);
    expect((await site.inject({ url: '/assets/../../etc/passwd' })).body).not.toContain('root:');
    expect((await site.inject({ url: '/.env' })).statusCode).toBe(404);
    // The last escape is cut short, so decodeURIComponent throws and the request is passed on.
    expect((await site.inject({ url: '/%E0%A4%A' })).statusCode).not.toBe(200);
    expect((await site.inject({ url: '/pages/my/purse' })).body).toContain('<title>Qelvara</title>');
    // The query is cut off before the lookup, which is keyed by path alone.
    expect((await site.inject({ url: '/sw.js?v=2' })).body).toBe(files['sw.js']);
  });
});

describe('the pictures from memory', () => {
  let site: FastifyInstance;
  let plugin: FastifyInstance;
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');
  const url = '/static/home/header.svg';
  beforeAll(async () => {
    site = await freshApp({});
    plugin = Fastify();
    await plugin.register(fastifyStatic, { root, prefix: '/static/', index: false });
  });
  afterAll(async () => {
    await site.close();
    await plugin.close();
  });

  // the first asks are answered from disk while the file is read and compressed
  const kept = (accept: string) => vi.waitFor(async () => {
    // A response without Content-Length makes the expectation throw, and waitFor asks again. The
    // entry is stored only after both compressed forms are ready, so a first br answer from memory
    // means gzip and plain are there too.
    const res = await site.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-length']).toBeDefined();
    return res;
  }, { timeout: 30_000, interval: 5 });

  it('sends the file\'s bytes and the headers it had from disk, then its compressed forms', async () => {
    const file = readFileSync(path.join(root, 'home', 'header.svg'));
    const ref = await plugin.inject({ url });
    const br = await kept('br');
    expect(br.headers['content-encoding']).toBe('br');
    // There is no compressed file on disk to compare with, so the body is unpacked and checked
    // against the source.
    expect(brotliDecompressSync(br.rawPayload).equals(file)).toBe(true);
    const gz = await kept('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).equals(file)).toBe(true);
    expect(br.headers.vary).toBe('accept-encoding');
    const plain = await site.inject({ url });
    expect(plain.rawPayload.equals(file)).toBe(true);
    const own = ['accept-ranges', 'cache-control', 'last-modified', 'etag', 'content-type', 'content-length'];
    const pickOwn = (h: Record<string, unknown>) => Object.fromEntries(own.map((k) => [k, h[k]]));
    expect(pickOwn(plain.headers)).toEqual(pickOwn(ref.headers));
    for (const res of [br, gz]) {
      // Unlike the build's variants, these forms are copies of the plain entry with another body,
      // so all three share one tag.
      expect(res.headers.etag).toBe(ref.headers.etag);
      expect(res.headers['cache-control']).toBe('public, max-age=0');
      expect(res.headers['content-type']).toBe('image/svg+xml');
    }
    const again = await site.inject({ url, headers: { 'if-none-match': String(ref.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect((await site.inject({ url: '/static/nothing.svg' })).statusCode).toBe(404);
    // sendBuiltFile does not set this header itself; the check makes sure documents under /static/
    // still carry it.
    expect((await site.inject({ url: '/static/docs/user-agreement.html' })).headers['content-security-policy']).toBeDefined();
  });
});
