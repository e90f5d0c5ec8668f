import type { FastifyInstance, FastifyReply } from 'fastify';
import { isSecondForm, type MainEnvelope, type SecondEnvelope } from '../../contract/reply';

// Two reply forms: the main one { code, msg, data } for lower-case paths, and
// { success, message, data } for the capitalised paths of the WeChat login, the store
// finder and the merchandise showcase. The form follows the path, so helpers pick it.

export type Outcome = 'ok' | 'refused' | 'login';

export { isSecondForm, type MainEnvelope, type SecondEnvelope };

export function envelope(url: string, outcome: Outcome, msg: string, data: unknown = null): MainEnvelope | SecondEnvelope {
  if (isSecondForm(url)) return { success: outcome === 'ok', message: msg, data };
  return { code: outcome === 'ok' ? 1 : outcome === 'login' ? 401 : 0, msg, data };
}

/**
 * A business refusal. Throw it anywhere in a handler (also inside `tx`, which then rolls
 * back); the error handler answers it as a refusal envelope with `status` (200 by default:
 * the app reads only the envelope).
 */
export class Refusal extends Error {
  constructor(message: string, readonly status = 200, readonly data: unknown = null) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(msg: string, status = 200): never {
  throw new Refusal(msg, status);
}

declare module 'fastify' {
  interface FastifyReply {
    /**
     * Success envelope in the path's form. Name the reply type the app reads
     * (`reply.ok<PrizeInfoReply>(...)`, from `contract/types/`) so the two cannot drift.
     */
    ok<T = unknown>(data?: T, msg?: string): FastifyReply;
    /** Refusal envelope in the path's form. */
    refuse(msg: string, data?: unknown, status?: number): FastifyReply;
  }
}

export function installReplyHelpers(app: FastifyInstance): void {
  app.decorateReply('ok', function ok(this: FastifyReply, data: unknown = null, msg = '操作成功') {
    return this.send(envelope(this.request.url, 'ok', msg, data));
  });
  app.decorateReply('refuse', function refuseReply(this: FastifyReply, msg: string, data: unknown = null, status = 200) {
    return this.code(status).send(envelope(this.request.url, 'refused', msg, data));
  });
}
