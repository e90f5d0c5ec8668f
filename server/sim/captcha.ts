import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { judgeDrop, openChallenge, type TrailPoint } from '../services/captcha';
import { drawPuzzle, PICTURE_HEIGHT, PICTURE_WIDTH, PIECE_SIZE } from './captchaPicture';

// Stand-in for the slider captcha vendor. The browser loads TCaptcha.js (the vendor-style
// global TencentCaptcha), which asks for a challenge, lets the person drag the piece and
// posts where it was dropped; the server alone knows where the gap is, judges the drop and
// issues the ticket that /api/sample/index later redeems.

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
const MAX_TRAIL = 2000;

function readTrail(value: unknown): TrailPoint[] | null {
  if (!Array.isArray(value) || value.length < 2 || value.length > MAX_TRAIL) return null;
  const points: TrailPoint[] = [];
  for (const p of value) {
    if (typeof p !== 'object' || p === null) return null;
    const { x, t } = p as Record<string, unknown>;
    if (typeof x !== 'number' || typeof t !== 'number' || !Number.isFinite(x) || !Number.isFinite(t)) return null;
    if (points.length && t < points[points.length - 1].t) return null;
    points.push({ x, t });
  }
  return points;
}


const pngData = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

export default async function captcha(app: FastifyInstance) {
  const captchaScript = readFileSync(path.join(ASSETS, 'tcaptcha.js'), 'utf8');

  app.get('/sim/captcha/TCaptcha.js', (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(captchaScript));

  app.post('/sim/captcha/challenge', async (_req, reply) => {
    const id = randomBytes(16).toString('hex');
    // Far enough right that the piece has to travel, fully inside the picture.
    const gapX = randomInt(PIECE_SIZE + 30, PICTURE_WIDTH - PIECE_SIZE - 8);
    const gapY = randomInt(8, PICTURE_HEIGHT - PIECE_SIZE - 8);
    await openChallenge(app.database, id, gapX, gapY);
    const { background, piece } = drawPuzzle(gapX, gapY);
    return reply.header('Cache-Control', 'no-store').send({
      id, image: pngData(background), piece: pngData(piece),
      width: PICTURE_WIDTH, height: PICTURE_HEIGHT, piece_size: PIECE_SIZE, gap_y: gapY,
    });
  });

  // One drop per challenge: a miss closes it and the script fetches a fresh one.
  app.post('/sim/captcha/verify', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const { id, x } = body;
    const trail = readTrail(body.trail);
    if (typeof id !== 'string' || id.length > 64 || typeof x !== 'number' || !Number.isFinite(x) || !trail) {
      return reply.code(400).send({ ret: 1, msg: '参数错误' });
    }
    const outcome = await judgeDrop(app.database, id, x, trail);
    return reply.header('Cache-Control', 'no-store').send(outcome);
  });
}
