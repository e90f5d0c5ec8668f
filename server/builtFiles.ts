import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, stat as statFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Under a thousand connections, a file streamed from disk at every request opens, stats and
// reads it each time, and the whole queue of assets waits on the thread pool's four workers.
// The build's small files are read once at start and answered from memory with exactly the
// headers the static plugin gives them; anything else (a large file, a range, a type not
// listed here) still goes to the plugin.

const MAX_FILE = 1024 * 1024;
const MAX_TOTAL = 64 * 1024 * 1024;

// what the static plugin's mime table answers for what a build writes
const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/vnd.microsoft.icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

interface Variant {
  body: Buffer;
  etag: string;
  lastModified: string;
  encoding?: 'br' | 'gzip';
}

interface BuiltFile {
  type: string;
  cacheControl: string;
  plain: Variant;
  br?: Variant;
  gzip?: Variant;
}

function variant(file: string, encoding?: 'br' | 'gzip'): Variant | null {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return null;
  }
  if (!stat.isFile() || stat.size > MAX_FILE) return null;
  return {
    body: readFileSync(file),
    // the static plugin's weak tag, so a browser's kept copy still matches after a restart
    etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
    lastModified: stat.mtime.toUTCString(),
    encoding,
  };
}

function walk(dir: string, out: string[]) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // dot files are not served by the plugin either
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
}

export interface BuiltFiles {
  get(url: string): BuiltFile | undefined;
}

/** The build's small files by their address, with their precompressed variants. */
export function loadBuiltFiles(dist: string, cacheControl: (file: string) => string): BuiltFiles {
  const files = new Map<string, BuiltFile>();
  const list: string[] = [];
  walk(dist, list);
  let total = 0;
  for (const file of list.sort()) {
    const type = TYPES[path.extname(file).toLowerCase()];
    if (!type) continue;
    const plain = variant(file);
    if (!plain) continue;
    const br = variant(`${file}.br`, 'br') ?? undefined;
    const gzip = variant(`${file}.gz`, 'gzip') ?? undefined;
    const size = plain.body.length + (br?.body.length ?? 0) + (gzip?.body.length ?? 0);
    if (total + size > MAX_TOTAL) break;
    total += size;
    const url = '/' + path.relative(dist, file).split(path.sep).join('/');
    files.set(url, { type, cacheControl: cacheControl(file), plain, br, gzip });
  }
  return files;
}

const COMPRESSIBLE = new Set(['.svg', '.html', '.json', '.js', '.css', '.txt']);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * A folder's small files under a prefix, each read (and, where it is text, compressed once
 * per encoding, as the compression plugin did at every request) the first time it is asked
 * for. Until then, and while it is read, the static plugin answers it from disk, so the many
 * test apps that are built and never asked for a picture read nothing.
 */
export function lazyFiles(root: string, prefix: string, cacheControl: string): BuiltFiles {
  const known = new Set<string>();
  const list: string[] = [];
  walk(root, list);
  for (const file of list) {
    if (TYPES[path.extname(file).toLowerCase()]) known.add(prefix + path.relative(root, file).split(path.sep).join('/'));
  }
  const files = new Map<string, BuiltFile>();
  const loading = new Set<string>();
  let total = 0;
  const load = async (url: string) => {
    const file = path.join(root, ...url.slice(prefix.length).split('/'));
    const st = await statFile(file);
    if (!st.isFile() || st.size > MAX_FILE) return;
    const body = await readFile(file);
    const ext = path.extname(file).toLowerCase();
    const plain: Variant = {
      body,
      etag: `W/"${st.size.toString(16)}-${st.mtime.getTime().toString(16)}"`,
      lastModified: st.mtime.toUTCString(),
    };
    const entry: BuiltFile = { type: TYPES[ext], cacheControl, plain };
    if (COMPRESSIBLE.has(ext)) {
      // once per file, so the best ratio costs nothing later
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipped(body, { level: 9 }),
      ]);
      entry.br = { ...plain, body: br, encoding: 'br' };
      entry.gzip = { ...plain, body: gz, encoding: 'gzip' };
    }
    const size = body.length + (entry.br?.body.length ?? 0) + (entry.gzip?.body.length ?? 0);
    if (total + size > MAX_TOTAL) return;
    total += size;
    files.set(url, entry);
  };
  return {
    get(url) {
      const kept = files.get(url);
      if (kept || !known.has(url) || loading.has(url)) return kept;
      loading.add(url);
      load(url).catch(() => {}).finally(() => loading.delete(url));
      return undefined;
    },
  };
}

function pick(file: BuiltFile, accept: string | undefined): Variant {
  if (!accept) return file.plain;
  const offered = accept.split(',').map((t) => {
    const [name, ...params] = t.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return { name, q: q ? Number(q.slice(2)) : 1 };
  });
  const ok = (name: string) => offered.some((o) => (o.name === name || o.name === '*') && o.q > 0);
  // the plugin's order: brotli, then gzip
  if (file.br && ok('br')) return file.br;
  if (file.gzip && ok('gzip')) return file.gzip;
  return file.plain;
}

function notModified(req: FastifyRequest, v: Variant): boolean {
  const tags = req.headers['if-none-match'];
  if (tags) return tags === '*' || tags.split(',').some((t) => t.trim().replace(/^W\//, '') === v.etag.slice(2));
  const since = req.headers['if-modified-since'];
  return Boolean(since) && Date.parse(since!) >= Date.parse(v.lastModified);
}

/** Answers a GET or HEAD of a kept file; false leaves the request to the static plugin. */
export function sendBuiltFile(files: BuiltFiles, req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.headers.range) return false;
  const q = req.url.indexOf('?');
  let url = q < 0 ? req.url : req.url.slice(0, q);
  try {
    url = decodeURIComponent(url);
  } catch {
    return false;
  }
  const file = files.get(url);
  if (!file) return false;
  const v = pick(file, req.headers['accept-encoding']);
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', file.cacheControl)
    .header('Last-Modified', v.lastModified).header('ETag', v.etag).header('Vary', 'accept-encoding');
  if (v.encoding) reply.header('Content-Encoding', v.encoding);
  if (notModified(req, v)) {
    if (v.encoding) reply.header('Content-Type', file.type);
    reply.code(304).send();
    return true;
  }
  reply.header('Content-Type', file.type).header('Content-Length', v.body.length);
  reply.send(req.method === 'HEAD' ? undefined : v.body);
  return true;
}
