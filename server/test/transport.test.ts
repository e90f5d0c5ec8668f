/*
 * Drives the app over real TCP connections and checks upload limits, refused requests, time-outs
 * and answer order. One app, started before the tests, serves most blocks; its address and login
 * token are kept in shared variables that the helpers read when called. Each helper sends its
 * bytes in its own way and hands back what the server answered for the test to compare. Two cases
 * need other settings: the start-up tests spawn a child process on a temporary data folder, and
 * the stalled requests use a second app with short time-outs.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, serverEnv, spawnServer, stopChild, waitForHttp } from '../../scripts/lib.mjs';
import { tableCount } from '../db/inspect';
import { UPLOAD_LIMIT } from '../lib/limits';
import { encodePng } from '../lib/png';
import { DEMO, freshApp, loginToken } from './kit';
import { testEngine } from './postgres';

// What only a real connection shows: bodies that arrive in chunks, requests Node's HTTP
// parser refuses before the app sees them, and the server as `npm start` starts it.

let app: FastifyInstance;
/**
 * Filled in beforeAll, which runs after the test tables are built. That is why the upload tables
 * hold functions: calling a helper while the table is being built would read an undefined base and
 * token.
 */
let base: string;
let token: string;
beforeAll(async () => {
  app = await freshApp();
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  token = await loginToken(app, DEMO.mobile, DEMO.password);
});
afterAll(() => app.close());

/**
 * Only these eight bytes are PNG; the filler after them is no picture data. A size below 8 would
 * make Buffer.alloc throw on a negative length. For 6 MB, 6,291,456 bytes, the filler is
 * 6,291,448.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A file that starts as a PNG and has `size` bytes in all. */
const pngOfSize = (size: number) => Buffer.concat([PNG_SIGNATURE, Buffer.alloc(size - PNG_SIGNATURE.length, 7)]);

async function storedFiles(): Promise<string[]> {
  // A folder that can't be read, such as one not yet created, counts as empty.
  const entries = await readdir(app.paths.uploads, { recursive: true }).catch(() => [] as string[]);
  return entries.filter((f) => /\.(png|jpg|gif|webp)$/.test(f));
}

/** As Node's fetch sends a FormData: a stream of chunks, no Content-Length. */
async function fetchUpload(file: Buffer) {
  const body = new FormData();
  body.append('file', new Blob([file], { type: 'image/png' }), 'a.png');
  // No content-type is set here because fetch adds it along with the boundary it chose; a
  // hand-written one would not match the body.
  const res = await fetch(`${base}/api/common/upload`, { method: 'POST', body, headers: { token } });
  return { status: res.status, body: (await res.json()) as { code: number; msg: string } };
}

/** A multipart body written by hand in 64 KB chunks with chunked transfer encoding. */
function chunkedUpload(file: Buffer): Promise<{ status: number; body: { code: number; msg: string } }> {
  const boundary = '----qelvara-chunks';
  // Each delimiter in the body is the boundary with two more dashes in front, and the closing one
  // has two behind as well. The blank line ends the part's headers, so the file bytes start right
  // after it.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const payload = Buffer.concat([head, file, tail]);
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/common/upload`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked', token },
    }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // An error after the answer was read changes nothing, since the promise is already settled; an
    // earlier one fails the test.
    req.on('error', reject);
    let at = 0;
    const step = () => {
      // the server may answer and close before the rest is sent; that is its right
      while (at < payload.length && !req.destroyed) {
        // subarray stops at the end of the payload, so the last chunk may be short: 150,000 bytes
        // go out as 65,536, 65,536 and 18,928.
        const more = req.write(payload.subarray(at, at + 64 * 1024));
        at += 64 * 1024;
        // A false from write means the chunk was accepted but the buffer is full. The position has
        // already moved on, so resuming on drain sends the next chunk and repeats none.
        if (!more) return void req.once('drain', step);
      }
      req.end();
    };
    step();
  });
}

describe('the upload limit, with the body sent in chunks', () => {
  it.each([
    ['6 MB through fetch and FormData', () => fetchUpload(pngOfSize(6 * 1024 * 1024))],
    ['one byte over the limit, chunked', () => chunkedUpload(pngOfSize(UPLOAD_LIMIT + 1))],
    ['6 MB, chunked', () => chunkedUpload(pngOfSize(6 * 1024 * 1024))],
  ])('%s: 413 "图片不能超过5MB", nothing written', async (_name, send) => {
    const before = await storedFiles();
    const rows = await tableCount(app.database, 'uploads');
    // Three refusals in a row must all answer alike, and the files and rows are compared only
    // after the last, so a leftover from any round would show.
    for (let i = 0; i < 3; i++) {
      const res = await send();
      expect(res).toEqual({ status: 413, body: { code: 0, msg: '图片不能超过5MB', data: null } });
    }
    expect(await storedFiles()).toEqual(before);
    expect(await tableCount(app.database, 'uploads')).toBe(rows);
  });

  // With the table above, this pins the edge: exactly UPLOAD_LIMIT bytes pass and one more is
  // refused.
  it.each([
    ['a small picture through fetch', () => fetchUpload(encodePng(2, 2, new Uint8Array(16).fill(9)))],
    ['exactly the limit, chunked', () => chunkedUpload(pngOfSize(UPLOAD_LIMIT))],
  ])('%s: stored whole', async (_name, send) => {
    const res = await send();
    expect(res.body).toMatchObject({ code: 1, msg: '上传成功' });
    // The helpers' return type names only code and msg, hence the cast to reach data.
    const url = (res.body as unknown as { data: { url: string } }).data.url;
    const back = await fetch(`${base}${url}`);
    expect(back.status).toBe(200);
    expect((await back.arrayBuffer()).byteLength).toBeGreaterThan(0);
    // 5 MB up and back through a real socket in 64 KB steps: slow on a loaded machine
  }, 60_000);
});

/** Sends raw bytes and reads the whole answer until the server closes. */
function raw(bytes: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(base);
    // end sends the bytes and closes the sending side, while the socket can still read the answer.
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(bytes));
    let text = '';
    socket.on('data', (c) => (text += c));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line parts head from body; joining the rest puts back any later one. The
      // status is the second word of the head, so "HTTP/1.1 400 Bad Request" gives 400.
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) });
    });
  });
}

describe('requests the HTTP parser refuses get the envelope too', () => {
  it.each([
    ['Content-Length with chunked encoding', 'POST /api/user/login HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400, '请求格式错误'],
    ['a control byte in a header', 'GET /api/common/configs HTTP/1.1\r\nHost: a\r\nX-Odd: a\u0001b\r\n\r\n', 400, '请求格式错误'],
    ['a broken request line', 'HELLO THERE\r\n\r\n', 400, '请求格式错误'],
    ['headers over the limit', `GET /api/common/configs HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`, 431, '请求头过大'],
  ])('%s: %i with the main envelope', async (_name, bytes, status, msg) => {
    expect(await raw(bytes)).toEqual({ status, body: { code: 0, msg, data: null } });
  });
});

// npm start opens the SQLite file of its data folder whatever the run's engine is
describe.skipIf(testEngine === 'postgres')('the development surface under npm start', () => {
  // An unset variable counts as on; an explicit 0 or 1 is kept.
  it.each([
    [{}, '1'],
    [{ QELVARA_DEV: '0' }, '0'],
    [{ QELVARA_DEV: '1' }, '1'],
  ])('environment %j gives QELVARA_DEV %s', (env, dev) => {
    expect(serverEnv(env).QELVARA_DEV).toBe(dev);
  });

  it.each([
    ['unset', 200, undefined],
    ['0', 404, '0'],
  ])('QELVARA_DEV %s: /dev/clock answers %i', async (_name, status, value) => {
    const saved = process.env.QELVARA_DEV;
    const dataDir = await mkdtemp(path.join(tmpdir(), 'qelvara-h2-dev-'));
    const port = await freePort();
    // Assigning undefined to an environment variable would store the text "undefined", so
    // unsetting needs delete, here and when restoring.
    if (value === undefined) delete process.env.QELVARA_DEV;
    else process.env.QELVARA_DEV = value;
    // as start.mjs does: the environment as it is, plus host, port and data folder
    const child = spawnServer({ port, dataDir, stdio: ['ignore', 'pipe', 'pipe'] });
    // The child got its environment when it was spawned, so this process can take its old value
    // back at once.
    if (saved === undefined) delete process.env.QELVARA_DEV;
    else process.env.QELVARA_DEV = saved;
    let log = '';
    child.stdout?.on('data', (c) => (log += c));
    try {
      // Waiting on an ordinary route first means a 404 below comes from a server that is already
      // answering.
      await waitForHttp(`http://127.0.0.1:${port}/api/common/configs`, { child, timeoutMs: 30_000 });
      const res = await fetch(`http://127.0.0.1:${port}/dev/clock`);
      expect(res.status).toBe(status);
      expect(log.includes('development surface on')).toBe(status === 200);
    } finally {
      // The child has files open in the data folder, so it must stop before the folder is removed.
      await stopChild(child);
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('requests that never end', () => {
  let slow: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    // A separate app, so the shared one keeps the default time-outs that the last test of this
    // block reads.
    slow = await freshApp({ timeouts: { requestMs: 1500, headersMs: 1000, checkMs: 100 } });
    await slow.listen({ host: '127.0.0.1', port: 0 });
    const address = slow.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => slow.close());

  /** Sends `bytes` and then nothing more; what came back once the server closed the socket. */
  function stall(bytes: string): Promise<{ status: number; body: unknown }> {
    return new Promise((resolve, reject) => {
      // write leaves the connection open, so the server has to end the wait; end would tell it
      // that nothing more is coming.
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      let text = '';
      socket.on('data', (c) => (text += c));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head, ...rest] = text.split('\r\n\r\n');
        // An answer without a body gives null, so the test fails on a comparison and not on
        // parsing.
        resolve({ status: Number(head.split(' ')[1]), body: rest.length ? JSON.parse(rest.join('\r\n\r\n')) : null });
      });
    });
  }

  // The first case promises 100 bytes and sends 12, so the headers are complete and the body is
  // not. The second stops inside a header line, before the blank line that would end the headers.
  it.each([
    ['a body that stops short', 'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\naccount=1380'],
    ['headers that never end', 'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: appl'],
  ])('%s: 408 in the envelope, and the socket closed', async (_n, bytes) => {
    const r = await stall(bytes);
    expect(r.status).toBe(408);
    expect(r.body).toEqual({ code: 0, msg: '请求超时', data: null });
  }, 30_000);

  it('keeps the time-outs a slow phone meets in the server as started', async () => {
    expect(app.server.requestTimeout).toBe(300_000);
    expect(app.server.headersTimeout).toBe(30_000);
  });
});

describe('a malformed request behind good ones on one connection', () => {
  /** Everything the server wrote back before it closed the connection. */
  function exchange(bytes: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(base).port), '127.0.0.1', () => socket.write(bytes));
      let text = '';
      socket.on('data', (c) => (text += c));
      socket.on('error', reject);
      socket.on('close', () => resolve(text));
    });
  }

  it('answers the requests that arrived whole, in order, then the 400, then closes', async () => {
    const good = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    // All three requests leave in one write, without waiting for answers. The last has a header
    // line with no colon, which the parser refuses.
    const text = await exchange(good('/healthz') + good('/api/common/configs') + 'GET /x HTTP/1.1\r\nHost: a\r\nBad Header\r\n\r\n');
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
    expect(statuses).toEqual([200, 200, 400]);
    // The search starts at the 400's status line, so a "msg" in an earlier answer can't satisfy
    // it.
    expect(text.indexOf('"msg"', text.lastIndexOf('HTTP/1.1 400'))).toBeGreaterThan(0);
  });
});
