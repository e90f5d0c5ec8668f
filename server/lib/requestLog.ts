import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { escapeInvisible, maskText, redact, redactUrl } from './redact';

// One line per request, written when it completes, with the secrets masked (see redact.ts).
// No headers: they add nothing to follow a request by and carry the login token.
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({
      request: {
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
        body: redact(req.body),
      },
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }, 'request completed');
  });
}

/**
 * The log's destination with the number masking applied to whole lines as well, so an error
 * message or any other line that quotes a mobile or ID number cannot carry it out, and no
 * value can hide or reorder what a reader of the log sees.
 */
export function maskedLogStream(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer | string, _enc, done) {
      out.write(escapeInvisible(maskText(chunk.toString())));
      done();
    },
  });
}
