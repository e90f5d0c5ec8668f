/*
 * Sends a burst of CPU-bound requests at an app with fair turns installed and expects each to be
 * answered, in order.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { installFairTurns } from './fairTurns';

/**
 * Spins instead of sleeping, as a timer would leave the event loop free.
 */
const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end) { /* a request that costs CPU */ }
};

describe('fair turns', () => {
  const app = Fastify();
  afterEach(() => app.close());

  it('answers every request of a burst, in arrival order, when they spread over many turns', async () => {
    installFairTurns(app, 1);
    const served: number[] = [];
    app.get('/work/:n', async (req) => {
      const n = Number((req.params as { n: string }).n);
      busy(0.4);
      served.push(n);
      return { n };
    });
    const burst = Array.from({ length: 40 }, (_, n) => app.inject({ method: 'GET', url: `/work/${n}` }));
    const replies = await Promise.all(burst);
    expect(replies.map((r) => r.statusCode)).toEqual(Array(40).fill(200));
    expect(replies.map((r) => r.json().n)).toEqual([...Array(40).keys()]);
    // Promise.all keeps request order regardless, so only this list shows the order in which the
    // handlers ran.
    expect(served).toEqual([...Array(40).keys()]);
  });
});
