import type { FastifyInstance } from 'fastify';

// Under a burst of connections the event loop takes on only one new connection per turn,
// and a turn that answers every request already waiting takes long: a client that connects
// during a burst waited seconds for its first answer. Each turn therefore starts at most
// TURN_MS worth of requests; the rest wait, in arrival order, for the next turns, so new
// connections are taken on between short turns. Light load never waits.
const TURN_MS = 1;

export function installFairTurns(app: FastifyInstance, turnMs = TURN_MS): void {
  const waiting: (() => void)[] = [];
  let turnStart = 0;
  let scheduled = false;

  // setImmediate twice: the first runs in this turn's check phase, the second in the next
  // turn's, after its poll phase has taken on a connection and read the requests.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => setImmediate(nextTurn));
  };
  const nextTurn = () => {
    scheduled = false;
    turnStart = performance.now();
    pump();
  };
  // One request per microtask hop, so the time a request took is seen before the next starts.
  const pump = () => {
    if (!waiting.length) return;
    if (performance.now() - turnStart < turnMs) {
      waiting.shift()!();
      queueMicrotask(pump);
    } else {
      schedule();
    }
  };

  app.addHook('onRequest', (_req, _reply, done) => {
    if (!scheduled && !waiting.length) {
      // the first request since the loop was idle opens a turn
      turnStart = performance.now();
      schedule();
    }
    if (!waiting.length && performance.now() - turnStart < turnMs) return done();
    waiting.push(done);
    schedule();
  });
}
