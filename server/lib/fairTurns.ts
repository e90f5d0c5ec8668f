import type { FastifyInstance, FastifyRequest } from 'fastify';

// The event loop takes on one new connection per turn (libuv accepts once per poll), and a
// turn that answers every request already waiting takes long: a client that connects during
// a burst waited seconds for its first answer. Each turn therefore starts at most TURN_MS
// worth of requests; the rest wait, in arrival order, for the next turns. A turn that took
// on a connection starts only one, so the loop is soon back to take on the next: a thousand
// connections at once are all taken on within a thousand short turns, where turns of a
// millisecond left most of them waiting over a second. A request whose client has closed
// the connection by its turn is dropped: nobody is left to read its answer, and the requests
// of clients that gave up would otherwise keep the next ones waiting. Light load never waits.
const TURN_MS = 1;

export function installFairTurns(app: FastifyInstance, turnMs = TURN_MS): void {
  const waiting: { req: FastifyRequest; done: () => void }[] = [];
  let turnStart = 0;
  let budget = turnMs;
  let scheduled = false;
  let arrived = false;

  app.server.on('connection', () => {
    arrived = true;
  });

  // setImmediate twice: the first runs in this turn's check phase, the second in the next
  // turn's, after its poll phase has taken on a connection and read the requests.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => setImmediate(nextTurn));
  };
  const open = (length: number) => {
    turnStart = performance.now();
    budget = length;
  };
  const startNext = () => {
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      if (next.req.raw.destroyed || next.req.raw.socket?.destroyed) continue;
      next.done();
      return;
    }
  };
  // One request per microtask hop, so the time a request took is seen before the next starts.
  const pump = () => {
    if (!waiting.length) return;
    if (performance.now() - turnStart < budget) {
      startNext();
      queueMicrotask(pump);
    } else {
      schedule();
    }
  };
  const nextTurn = () => {
    scheduled = false;
    open(arrived ? 0 : turnMs);
    arrived = false;
    // every turn starts one at least, however short its budget
    startNext();
    queueMicrotask(pump);
  };

  app.addHook('onRequest', (req, _reply, done) => {
    if (!scheduled && !waiting.length) {
      // the first request since the loop was idle opens a turn
      open(turnMs);
      schedule();
    }
    if (!waiting.length && performance.now() - turnStart < budget) return done();
    waiting.push({ req, done });
    schedule();
  });
}
