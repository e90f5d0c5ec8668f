/*
 * Drives the slider captcha through its HTTP routes: a challenge is opened, a drop on the gap
 * earns a ticket, and /api/sample/index redeems it. The challenge's answer does not tell where the
 * gap is, so the helpers read gap_x from the database and drop there or a chosen distance away. A
 * challenge and a ticket are each used up by one attempt, right or wrong. The expiry tests move
 * the kit's clock with advance instead of waiting.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { advance, appPerTest, form } from '../test/kit';
import { PICTURE_HEIGHT, PICTURE_WIDTH, PIECE_SIZE } from './captchaPicture';

let app: FastifyInstance;
appPerTest((a) => {
  app = a;
});

async function challenge() {
  const res = await app.inject({ method: 'POST', url: '/sim/captcha/challenge', payload: {} });
  expect(res.statusCode).toBe(200);
  return res.json() as { id: string; image: string; piece: string; width: number; gap_y: number };
}

const gapOf = async (id: string) => (await app.database.selectFrom('captcha_challenges').select('gap_x').where('id', '=', id).executeTakeFirstOrThrow()).gap_x;
/**
 * A well-formed trail: time rises and the last point is the drop itself. For x = 100 the points
 * are 0, 50 and 100, at t 0, 120 and 260.
 */
const trailTo = (x: number) => [{ x: 0, t: 0 }, { x: x / 2, t: 120 }, { x, t: 260 }];

/**
 * The default trail replaces only undefined, so a test that passes null really sends null. It ends
 * at x, so a drop off the gap is not also refused for a trail that disagrees with it.
 */
function drop(id: string, x: number, trail: unknown = trailTo(x)) {
  return app.inject({ method: 'POST', url: '/sim/captcha/verify', payload: { id, x, trail } });
}

async function solved() {
  const c = await challenge();
  const res = (await drop(c.id, await gapOf(c.id))).json();
  expect(res.ret).toBe(0);
  return res as { ticket: string; randstr: string };
}

const confirm = (ticket: string, randstr: string) => form(app, '/api/sample/index', { ticket, randstr });

describe('slider challenge', () => {
  it('serves the vendor-style script', async () => {
    const js = await app.inject({ url: '/sim/captcha/TCaptcha.js' });
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.body).toContain('window.TencentCaptcha = TencentCaptcha');
  });

  it('draws PNG pictures and never says where the gap is', async () => {
    const c = await challenge();
    expect(c).toMatchObject({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT, piece_size: PIECE_SIZE });
    expect(Object.keys(c).sort()).toEqual(['gap_y', 'height', 'id', 'image', 'piece', 'piece_size', 'width']);
    for (const png of [c.image, c.piece]) {
      const bytes = Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64');
      // A PNG file opens with the byte 0x89 and then the letters PNG, hence bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
    const gapX = await gapOf(c.id);
    expect(gapX).toBeGreaterThan(PIECE_SIZE);
    expect(gapX + PIECE_SIZE).toBeLessThanOrEqual(PICTURE_WIDTH);
  });

  // Each offset in px is added to gap_x; ret 0 accepts and 1 refuses. Since 5 passes and -6 does
  // not, widening the tolerance by a single pixel on the left would show here.
  it.each([
    ['on the gap', 0, 0],
    ['a few px off', 5, 0],
    ['too far left', -6, 1],
    ['too far right', 9, 1],
  ])('judges a drop %s', async (_name, off, ret) => {
    const c = await challenge();
    expect((await drop(c.id, (await gapOf(c.id)) + off)).json().ret).toBe(ret);
  });

  it('allows one drop per challenge: a miss needs a fresh challenge', async () => {
    const c = await challenge();
    expect((await drop(c.id, (await gapOf(c.id)) + 20)).json().ret).toBe(1);
    // This drop is exactly on the gap, so only the earlier miss can be the reason it fails.
    expect((await drop(c.id, await gapOf(c.id))).json()).toMatchObject({ ret: 1, msg: '验证已过期，请重试' });
  });

  it('refuses a stale challenge', async () => {
    const c = await challenge();
    advance(2 * 60_000 + 1);
    expect((await drop(c.id, await gapOf(c.id))).json().ret).toBe(1);
  });

  // These trails are stopped by readTrail before the drop is judged, hence status 400. Numbers
  // sent as text are not converted: x '0' is already refused.
  it.each([
    ['no trail', null],
    ['a one-point trail', [{ x: 0, t: 0 }]],
    ['time running backwards', [{ x: 0, t: 100 }, { x: 50, t: 0 }]],
    ['points that are not numbers', [{ x: '0', t: 0 }, { x: 'a', t: 1 }]],
  ])('refuses a drop with %s', async (_name, trail) => {
    const c = await challenge();
    const res = await drop(c.id, (await gapOf(c.id)), trail);
    expect(res.statusCode).toBe(400);
    expect(res.json().ret).toBe(1);
  });

  // The trail is well formed and the drop is on the gap; only the trail's end, 30 px further
  // right, gives it away.
  it('refuses a drop whose trail ends somewhere else', async () => {
    const c = await challenge();
    const x = await gapOf(c.id);
    expect((await drop(c.id, x, trailTo(x + 30))).json().ret).toBe(1);
  });
});

describe('tickets', () => {
  it('are confirmed once', async () => {
    const { ticket, randstr } = await solved();
    expect((await confirm(ticket, randstr)).json()).toMatchObject({ code: 1 });
    expect((await confirm(ticket, randstr)).json()).toMatchObject({ code: 0, msg: '验证失败，请重新验证' });
  });

  it('expire after 5 minutes', async () => {
    const { ticket, randstr } = await solved();
    advance(5 * 60_000 + 1);
    expect((await confirm(ticket, randstr)).json().code).toBe(0);
  });

  it('go with their own random string; a mismatch uses the ticket up', async () => {
    const a = await solved();
    const b = await solved();
    expect((await confirm(a.ticket, b.randstr)).json().code).toBe(0);
    // The pair is right this time, but the mismatch above has spent a's ticket. Lending its random
    // string did not spend b's, which still confirms below.
    expect((await confirm(a.ticket, a.randstr)).json().code).toBe(0);
    expect((await confirm(b.ticket, b.randstr)).json().code).toBe(1);
  });

  it('cannot be made up', async () => {
    expect((await confirm('t03madeup', '@abc')).json().code).toBe(0);
  });
});
