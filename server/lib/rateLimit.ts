import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { AUTH_RATE_PER_MINUTE, MSG_RATE_LIMITED } from './limits';
import { Refusal } from './reply';

// Per-address limits for the paths that opt in with `config: AUTH_RATE_LIMITED`; every
// other path is free of them. An address over its limit gets the refusal envelope, 429.

export const AUTH_RATE_LIMITED = { rateLimit: { max: AUTH_RATE_PER_MINUTE, timeWindow: 60_000 } };

/** `store` keeps the counts (db/rateLimits.ts: in the database). */
export async function installRateLimit(app: FastifyInstance, store: FastifyRateLimitStoreCtor): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store,
    errorResponseBuilder: () => new Refusal(MSG_RATE_LIMITED, 429),
  });
}
