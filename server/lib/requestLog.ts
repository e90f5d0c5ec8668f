import type { FastifyInstance } from 'fastify';
import { redact, redactUrl } from './redact';

// One line per request, written when it completes, with the secrets masked (see redact.ts).
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({
      request: {
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
        headers: redact(req.headers),
        body: redact(req.body),
      },
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }, 'request completed');
  });
}
