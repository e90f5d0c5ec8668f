/*
 * Runs the turn limiter inside real Fastify apps with a budget of 1 ms per turn. Handlers spin the
 * CPU to use that budget up, so later requests have to queue. The cases check that queued requests
 * are answered in order, that a flood of new connections still gets every answer, and that a
 * request whose socket died while waiting never reaches its handler.
 */
import http from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { installFairTurns } from './fairTurns';

/**
 * Blocks the event loop on purpose: awaiting a timer would hand the loop back and let other
 * requests in.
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
      // 40 requests at 0.4 ms make 16 ms of work, while a 1 ms turn starts about three: at 0, 0.4
      // and 0.8 ms.
      busy(0.4);
      served.push(n);
      return { n };
    });
    const burst = Array.from({ length: 40 }, (_, n) => app.inject({ method: 'GET', url: `/work/${n}` }));
    const replies = await Promise.all(burst);
    expect(replies.map((r) => r.statusCode)).toEqual(Array(40).fill(200));
    expect(replies.map((r) => r.json().n)).toEqual([...Array(40).keys()]);
    expect(served).toEqual([...Array(40).keys()]);
  });
});

describe('fair turns on a listening server', () => {
  let app: ReturnType<typeof Fastify>;
  afterEach(() => app.close());

  async function listening(): Promise<number> {
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as AddressInfo).port;
  }

  it('answers every request when each comes on a connection of its own', async () => {
    app = Fastify();
    installFairTurns(app, 1);
    app.get('/work', async () => {
      busy(0.3);
      return { ok: true };
    });
    const port = await listening();
    // each its own connection, so every turn has taken one on: still each gets its answer
    const statuses = await Promise.all(Array.from({ length: 60 }, () => new Promise<number>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: '/work', agent: false }, (res) => {
        // The body must be drained, or the response never ends and its connection stays open.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    })));
    expect(statuses).toEqual(Array(60).fill(200));
  });

  it('drops a waiting request whose connection was lost, and answers the next one', async () => {
    app = Fastify();
    installFairTurns(app, 1);
    const ran: string[] = [];
    const peer: { socket?: Socket } = {};
    app.get('/long', async () => {
      ran.push('long');
      // another client asks while the turn is still taken by this request
      peer.socket!.write('GET /lost HTTP/1.1\r\nHost: x\r\n\r\n');
      // 20 ms far outlasts the 1 ms budget, so /lost is read with the turn already spent and has
      // to queue.
      busy(20);
      return 'long';
    });
    app.get('/lost', async () => {
      ran.push('lost');
      return 'lost';
    });
    app.get('/next', async () => {
      ran.push('next');
      return 'next';
    });
    const port = await listening();
    // its connection breaks once the request is read and waiting for its turn
    app.server.on('request', (req: http.IncomingMessage) => {
      // Fastify's own listener was attached earlier, so the request is already queued when this
      // one destroys its socket.
      if (req.url === '/lost') req.socket.destroy();
    });
    const other = connect(port, '127.0.0.1');
    peer.socket = other;
    // A socket 'error' event with no listener would be thrown as an uncaught exception.
    other.on('error', () => undefined);
    await new Promise((r) => other.once('connect', r));
    expect(await (await fetch(`http://127.0.0.1:${port}/long`)).text()).toBe('long');
    await new Promise((r) => other.once('close', r));
    expect(await (await fetch(`http://127.0.0.1:${port}/next`)).text()).toBe('next');
    expect(ran).toEqual(['long', 'next']);
  });
});
