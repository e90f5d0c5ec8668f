/*
 * Drives the picture upload route end to end with hand-built multipart bodies and checks both the
 * reply and what lands in the uploads folder. The setup hook puts a fresh app and a demo login
 * into two shared variables, which the helpers read when they are called, so they work only inside
 * a running test. Accepted files are read back from disk and over HTTP. Refused ones must leave
 * the folder without files, which relies on each test starting with an empty one.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT } from '../lib/limits';
import { encodePng } from '../lib/png';
import { appPerTest, DEMO, loginToken } from '../test/kit';
import { imageKind } from './upload';

let app: FastifyInstance;
let token: string;
appPerTest(async (a) => {
  app = a;
  token = await loginToken(app, DEMO.mobile, DEMO.password);
});

/**
 * Four pixels from 16 bytes, four bytes each. The result is a complete PNG, so a refusal of it
 * must come from something other than its content.
 */
const PNG = encodePng(2, 2, new Uint8Array(16).fill(200));

/**
 * Writes the body by hand so that a test controls each part's name, file name and declared type
 * separately. A part without `filename` goes out as an ordinary form field.
 */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----qelvara-test';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // The last `\r\n` makes the empty line that ends the part's headers; without it the data would
    // be read as more headers.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body. The malformed requests further
  // down leave this out.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The default for `as` is evaluated on each call, so it picks up the current test's token; passing
 * '' sends the request logged out. The host is fixed because `fullurl` is built from it.
 */
function upload(parts: Parameters<typeof multipart>[0], as = token) {
  const { payload, headers } = multipart(parts);
  return app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token: as, host: 'qelvara.test:8080' } });
}

/**
 * The recursive listing also returns the day folders. Their names are digits only, so keeping
 * entries with a dot leaves just the files, and a folder that does not exist counts as empty.
 */
const stored = () => (existsSync(app.paths.uploads) ? readdirSync(app.paths.uploads, { recursive: true }).filter((f) => String(f).includes('.')) : []);

describe('/api/common/upload', () => {
  it('stores a PNG under a random name and answers its addresses', async () => {
    // Name and declared type both say GIF while the bytes are PNG, so the `.png` address and the
    // served type show that the bytes decide.
    const res = await upload([{ name: 'user', data: 'test' }, { name: 'file', filename: 'me.gif', type: 'image/gif', data: PNG }]);
    const body = res.json();
    expect(body).toMatchObject({ code: 1 });
    expect(body.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect(body.data.fullurl).toBe(`http://qelvara.test:8080${body.data.url}`);
    expect(readFileSync(path.join(app.paths.uploads, body.data.url.replace('/uploads/', '')))).toEqual(PNG);
    const served = await app.inject({ url: body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  // The samples are only file beginnings, not whole pictures. The WebP one has four zero bytes
  // between RIFF and WEBP, which the check skips over.
  it.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
    [null, Buffer.from('hello, not a picture')],
    [null, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    [null, Buffer.alloc(0)],
  ])('recognises %s by its first bytes', (kind, bytes) => {
    expect(imageKind(bytes)).toBe(kind);
  });

  // Each row has one thing wrong. The oversized file starts with a real PNG and ends up larger
  // than the limit by the length of that PNG, so only its size can refuse it.
  it.each([
    ['a text file named .png', [{ name: 'file', filename: 'a.png', type: 'image/png', data: 'just text' }], 400, '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['an SVG', [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', data: '<svg/>' }], 400, '只能上传图片（PNG、JPEG、GIF、WebP）'],
    ['a file in another field', [{ name: 'image', filename: 'a.png', data: PNG }], 400, '请选择要上传的图片'],
    ['no file at all', [{ name: 'user', data: 'test' }], 400, '请选择要上传的图片'],
    ['an oversized picture', [{ name: 'file', filename: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT)]) }], 413, '图片不能超过5MB'],
  ] as const)('refuses %s and stores nothing', async (_name, parts, status, msg) => {
    const res = await upload([...parts]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 0, msg });
    expect(stored()).toEqual([]);
  });

  const BOUNDARY = 'qelvara-broken';
  // Ends after the header line without the empty line that closes the headers, so on its own it is
  // cut off there; adding `\r\n` opens the file data.
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n`;
  it.each([
    ['a body cut off inside the file', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.concat([Buffer.from(`${head}\r\n`), PNG])],
    ['a body cut off inside the part headers', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from(head)],
    ['a body without the boundary', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from('not multipart at all')],
    ['a content type without a boundary', 'multipart/form-data', Buffer.from(`${head}\r\n`)],
  ])('answers %s as a malformed request and stores nothing', async (_name, type, payload) => {
    // Sent directly, because `upload()` closes its body properly and declares the matching
    // boundary.
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': type, token } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null });
    expect(stored()).toEqual([]);
  });

  it('needs a login', async () => {
    const res = await upload([{ name: 'file', filename: 'a.png', data: PNG }], '');
    // The refusal is read from `code` in the body, not from the HTTP status.
    expect(res.json().code).toBe(401);
    expect(stored()).toEqual([]);
  });
});
