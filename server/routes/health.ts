import type { FastifyInstance } from 'fastify';
import { pendingMigrations } from '../db/migrations';

// For the load balancer: a process that answers is live; it is ready (200) once its database
// answers and holds every migration this build knows. Anything else is 503, so the balancer
// sends the traffic to the other instances until this one recovers.
export default async function health(app: FastifyInstance) {
  app.get('/healthz', { logLevel: 'silent' }, async (_req, reply) => {
    let database: 'ok' | 'unreachable' = 'ok';
    let pending = -1;
    try {
      pending = (await pendingMigrations(app.database)).length;
    } catch {
      database = 'unreachable';
    }
    const ready = database === 'ok' && pending === 0;
    return reply.code(ready ? 200 : 503).header('Cache-Control', 'no-store')
      .send({ live: true, ready, database, pendingMigrations: Math.max(pending, 0) });
  });
}
