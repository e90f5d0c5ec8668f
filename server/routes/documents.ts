import type { FastifyInstance } from 'fastify';
import { SEED_DOCUMENTS } from '../db/migrations-console';
import { documentPage } from '../services/content';

// The agreements and the service page at the addresses the configuration has always named,
// drawn from the stored text the console edits (sanitised when stored). The framed pages'
// policy comes from the security headers, as for the files these pages once were.

export default async function documents(app: FastifyInstance) {
  for (const [slug] of SEED_DOCUMENTS) {
    app.get(`/static/docs/${slug}.html`, async (_req, reply) => {
      const html = await documentPage(app.database, slug);
      if (html === null) return reply.callNotFound();
      // an edit shows at the next opening
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
    });
  }
}
