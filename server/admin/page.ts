import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

// The console's page. Its scripts and styles are files of this origin; pictures only its own
// or inline (ECharts and Element Plus draw some as data: addresses); never framed, no
// referrer: the console's addresses name users and records.
export const CONSOLE_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export default async function consolePage(app: FastifyInstance) {
  const send = async (reply: FastifyReply) => {
    const index = path.join(app.paths.dist, 'admin', 'index.html');
    if (!existsSync(index)) {
      return reply.code(503).type('text/plain; charset=utf-8')
        .send('运营后台尚未构建。请先在项目目录运行 npm run build，然后刷新本页。');
    }
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      .send(await readFile(index, 'utf8'));
  };
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
  app.get('/admin/', (_req, reply) => send(reply));
  app.get('/admin/index.html', (_req, reply) => send(reply));
}
