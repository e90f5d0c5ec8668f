import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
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

export type BuiltFiles = Map<string, BuiltFile>;

/** The build's small files by their address, with their precompressed variants. */
export function loadBuiltFiles(dist: string, cacheControl: (file: string) => string): BuiltFiles {
  const files: BuiltFiles = new Map();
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
