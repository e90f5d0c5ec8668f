import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { configValue } from './db/config';
import { openDb } from './db/connection';
import { cacheVersionSource } from './db/cacheVersions';
import { postgresDatabase, sqliteDatabase, type Db } from './db/database';
import { migratePostgres } from './db/migratePostgres';
import { migrate, migrations } from './db/migrations';
import { rateLimitStore } from './db/rateLimits';
import consoleApi from './admin/index';
import { lazyFiles, loadBuiltFiles, sendBuiltFile } from './builtFiles';
import consolePage from './admin/page';
import devSurface, { installSharedDevClock } from './dev';
import { clientError, frameworkErrors, installErrorHandling, MSG_NOT_FOUND, trackInFlight } from './lib/errors';
import { BODY_LIMIT, HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, UPLOAD_LIMIT } from './lib/limits';
import { withPicturePreload } from './lib/pagePreload';
import { envelope, installReplyHelpers } from './lib/reply';
import { createReplyCache, matchesEtag, type ReplyCache } from './lib/replyCache';
import { installRateLimit } from './lib/rateLimit';
import { installRequestLog, maskedLogStream } from './lib/requestLog';
import { appPageCsp, installSecurityHeaders } from './lib/securityHeaders';
import documents from './routes/documents';
import health from './routes/health';
import { registerRoutes } from './routes/index';
import { seed } from './seed/index';
import { seedPostgres } from './seed/postgres';
import { seedDevOperators } from './seed/operators';

export interface AppOptions {
  /** Holds the database file (unless dbFile says otherwise) and uploads/ (unless uploadDir does). */
  dataDir?: string;
  /** Uploaded pictures; instances behind one balancer share it. */
  uploadDir?: string;
  /** Database file; ':memory:' for tests. Default: dataDir/qelvara.db, or memory without dataDir. */
  dbFile?: string;
  /** postgres://… : PostgreSQL instead of the file (the instances behind a balancer share it). */
  databaseUrl?: string;
  /** The balancer's addresses: the caller's address is then read from its X-Forwarded-For. */
  trustProxy?: string;
  /** Registers the development control surface. */
  dev?: boolean;
  /** The built app; default dist/ at the project root. */
  distDir?: string;
  logger?: boolean;
  /** Where log lines go when logger is on (default stdout). */
  logStream?: NodeJS.WritableStream;
  /** Shorter request and header time-outs, and how often Node looks for them (tests). */
  timeouts?: { requestMs: number; headersMs: number; checkMs: number };
}

export interface AppPaths {
  dist: string;
  static: string;
  uploads: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The typed database every repository takes. */
    database: Db;
    paths: AppPaths;
    devSurface: boolean;
    /** Public replies, kept until a write to what they are made of (lib/replyCache.ts). */
    replyCache: ReplyCache;
    /** Every route as registered, for listings and checks that must cover them all. */
    routeList: { method: string; url: string }[];
  }
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const API_LIKE = /^\/(?:api|dev|sim|admin\/api)(?:\/|$)/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Vite's content hash ends the name: index-D7rIQCWb.js, home.0a1B2c3D.webp
const HASHED_NAME = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function isHashedAsset(dist: string, file: string): boolean {
  const rel = path.relative(dist, file).split(path.sep);
  // the app's assets/ and the console's admin/assets/
  return rel.at(-2) === 'assets' && rel.length <= 3 && HASHED_NAME.test(rel.at(-1)!.replace(/\.(?:br|gz)$/, ''));
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const chosenUploads = opts.uploadDir ?? (opts.dataDir ? path.join(opts.dataDir, 'uploads') : null);
  const tempUploads = chosenUploads ? null : mkdtempSync(path.join(tmpdir(), 'qelvara-uploads-'));
  const paths: AppPaths = {
    dist: path.resolve(opts.distDir ?? path.join(ROOT, 'dist')),
    static: path.join(ROOT, 'src', 'static'),
    uploads: chosenUploads ? path.resolve(chosenUploads) : tempUploads!,
  };
  if (chosenUploads) mkdirSync(paths.uploads, { recursive: true });
  const dbFile = opts.dbFile ?? (opts.dataDir ? path.join(opts.dataDir, 'qelvara.db') : ':memory:');

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Fastify's own request lines would carry the raw URL; requestLog.ts writes masked ones.
    logController: new LogController({ disableRequestLogging: true }),
    logger: opts.logger ? { level: 'info', stream: maskedLogStream(opts.logStream ?? process.stdout) } : false,
    frameworkErrors,
    clientErrorHandler: clientError,
    // answered 408 by clientError; Node looks for late requests every checkMs (30 s by default)
    requestTimeout: opts.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS,
    http: {
      headersTimeout: opts.timeouts?.headersMs ?? HEADERS_TIMEOUT_MS,
      ...(opts.timeouts ? { connectionsCheckingInterval: opts.timeouts.checkMs } : {}),
    },
    // per-address limits would otherwise count every client behind the balancer as one
    ...(opts.trustProxy ? { trustProxy: opts.trustProxy.split(',').map((a) => a.trim()) } : {}),
  });
  trackInFlight(app.server);

  const file = opts.databaseUrl ? null : openDb(dbFile);
  const database = file ? sqliteDatabase(file) : postgresDatabase(opts.databaseUrl!);
  app.decorate('database', database);
  app.decorate('paths', paths);
  app.decorate('devSurface', Boolean(opts.dev));
  app.decorate('replyCache', createReplyCache(cacheVersionSource(database)));
  const routeList: { method: string; url: string }[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routeList.push({ method, url: r.url });
  });
  app.decorateRequest('user', null);
  app.addHook('onClose', async () => {
    await database.destroy();
    file?.close();
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true });
  });

  if (file) {
    migrate(file);
    await seed(database);
  } else {
    try {
      await migratePostgres(database, migrations, () => seedPostgres(database));
    } catch (err) {
      await database.destroy();
      throw err;
    }
  }
  if (opts.dev) await seedDevOperators(database);

  if (opts.dev) installSharedDevClock(app);
  installReplyHelpers(app);
  installErrorHandling(app);
  installSecurityHeaders(app);
  if (opts.logger) installRequestLog(app);

  await installRateLimit(app, rateLimitStore(database));
  // Only forms, JSON and uploads are spoken here; a text body would reach a route as no body at all.
  app.removeContentTypeParser('text/plain');
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21, headerPairs: 100 },
  });

  // Replies of 1 KB and more go out compressed to a client that accepts it: a page of
  // products or the configuration is a quarter of its size on a slow line, and so are the
  // SVG pictures. The build's files go out precompressed as they are; bodies sent to us are
  // never compressed, so none is inflated.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });

  // Pictures and documents. Uploads are other people's files: never let one run as a page.
  await app.register(fastifyStatic, {
    root: path.join(ROOT, 'server', 'docs'), prefix: '/static/docs/', decorateReply: false, index: false,
  });
  const pictures = lazyFiles(paths.static, '/static/', 'public, max-age=0');
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (sendBuiltFile(pictures, req, reply)) return reply;
    });
    await scope.register(fastifyStatic, { root: paths.static, prefix: '/static/', decorateReply: false, index: false });
  });
  await app.register(fastifyStatic, {
    root: paths.uploads, prefix: '/uploads/', decorateReply: false, index: false,
    setHeaders: (reply) => {
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  if (existsSync(paths.dist)) {
    // a build names what it writes under assets/ by its content: a changed file is a new
    // name, so a browser may keep one for good; the rest (the service worker, the
    // manifest) keep their names and must be asked for again
    const cacheControl = (file: string) => (isHashedAsset(paths.dist, file) ? IMMUTABLE : 'no-cache');
    const built = loadBuiltFiles(paths.dist, cacheControl);
    await app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (sendBuiltFile(built, req, reply)) return reply;
      });
      // the build writes .br/.gz beside its assets; they go out as they are
      await scope.register(fastifyStatic, {
        root: paths.dist, prefix: '/', decorateReply: false, index: false, wildcard: true, preCompressed: true,
        setHeaders: (reply, file) => {
          reply.header('Cache-Control', cacheControl(file));
        },
      });
    });
  }

  await app.register(health);
  await app.register(documents);
  await registerRoutes(app);
  app.decorate('consoleRoutes', []);
  await app.register(consoleApi);
  await app.register(consolePage);
  if (opts.dev) await app.register(devSurface);

  app.get('/', (req, reply) => spaPage(app, req, reply));
  // the page by its file name too, with the same policy for its inline script
  app.get('/index.html', (req, reply) => spaPage(app, req, reply));
  app.setNotFoundHandler((req, reply) => notFound(app, req, reply));
  return app;
}

/** The app's page, which shows whichever screen its address names. */
async function spaPage(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const index = path.join(app.paths.dist, 'index.html');
  if (!existsSync(index)) {
    return reply.code(503).type('text/plain; charset=utf-8')
      .send('Qelvara 前端尚未构建。请先在项目目录运行 npm run build，然后刷新本页。');
  }
  // The preload serves a page about to be drawn. The copy the service worker keeps for later
  // starts goes without it: there the picture comes from the worker's cache at once, and a
  // vector picture is parsed the moment it arrives, ahead of the app's script.
  const page = await readFile(index, 'utf8');
  const kept = req.headers['sec-fetch-mode'] !== undefined && req.headers['sec-fetch-mode'] !== 'navigate';
  const html = kept ? page : withPicturePreload(page, await configValue(app.database, 'index_dialog_images'));
  const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
  reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Vary', 'Sec-Fetch-Mode');
  if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', appPageCsp(html)).send(html);
}

async function notFound(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const pathname = req.url.split('?')[0];
  if (API_LIKE.test(pathname) || (req.method !== 'GET' && req.method !== 'HEAD')) {
    return reply.code(404).send(envelope(req.url, 'refused', MSG_NOT_FOUND));
  }
  // A missing file (a name with an extension, or anything under the file prefixes) is a 404;
  // every other address is a screen of the single-page app.
  if (/^\/(?:static|uploads|assets)\//.test(pathname) || /\.[A-Za-z0-9]+$/.test(pathname)) {
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到该文件');
  }
  return spaPage(app, req, reply);
}
