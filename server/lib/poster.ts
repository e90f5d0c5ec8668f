import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { UserRow } from '../db/users';
import { encodePng } from '../sim/captchaPicture';

// The invitation poster: jade artwork, the user's invitation code and a QR code of the
// registration link that carries the code. Drawn into an RGBA buffer and written with the
// hand-made PNG encoder the captcha pictures use, so no image library is needed; the text
// is a built-in pixel font. One file per user and link, made once and then served from
// uploads/posters/.

export const POSTER_WIDTH = 600;
export const POSTER_HEIGHT = 1040;
/** Bump when the drawing changes, so cached posters are drawn anew. */
const LAYOUT_VERSION = 1;

type RGB = readonly [number, number, number];

const JADE_DARK: RGB = [11, 94, 78];
const JADE: RGB = [37, 160, 128];
const MINT_TOP: RGB = [163, 251, 234];
const MINT_BOTTOM: RGB = [93, 236, 208];
const WHITE: RGB = [255, 255, 255];
const GREY: RGB = [96, 120, 114];

class Picture {
  readonly pixels: Uint8Array;

  constructor(readonly width: number, readonly height: number) {
    this.pixels = new Uint8Array(width * height * 4).fill(255);
  }

  /** Blends `color` over the pixel with coverage `alpha` (0..1). */
  plot(x: number, y: number, color: RGB, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = Math.min(1, alpha);
    for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - a) + color[c] * a);
  }

  rect(x: number, y: number, w: number, h: number, color: RGB): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.plot(xx, yy, color);
    }
  }

  verticalGradient(top: RGB, bottom: RGB): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1);
      const color: RGB = [0, 1, 2].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * t)) as unknown as RGB;
      for (let x = 0; x < this.width; x++) this.plot(x, y, color);
    }
  }

  /** Pixels whose centre lies within [inner, outer] of (cx, cy), edges smoothed; `shade` may vary the colour. */
  ring(cx: number, cy: number, inner: number, outer: number, shade: (dx: number, dy: number) => RGB, alpha = 1): void {
    for (let y = Math.floor(cy - outer - 1); y <= Math.ceil(cy + outer + 1); y++) {
      for (let x = Math.floor(cx - outer - 1); x <= Math.ceil(cx + outer + 1); x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const d = Math.hypot(dx, dy);
        const cover = Math.min(outer + 0.5 - d, d - inner + 0.5, 1);
        if (cover > 0) this.plot(x, y, shade(dx, dy), cover * alpha);
      }
    }
  }

  roundedRect(x: number, y: number, w: number, h: number, r: number, color: RGB): void {
    for (let yy = y; yy < y + h; yy++) {
      for (let xx = x; xx < x + w; xx++) {
        const nx = Math.max(x + r - (xx + 0.5), 0, xx + 0.5 - (x + w - r));
        const ny = Math.max(y + r - (yy + 0.5), 0, yy + 0.5 - (y + h - r));
        const cover = Math.min(1, r + 0.5 - Math.hypot(nx, ny));
        if (cover > 0) this.plot(xx, yy, color, cover);
      }
    }
  }
}

// 5x7 pixel glyphs for the poster's latin captions and the invitation code alphabet.
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001', B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110', D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111', F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111', H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110', J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001', L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001', N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110', P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101', R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110', T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110', V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010', X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100', Z: '11111 00001 00010 00100 01000 10000 11111',
  0: '01110 10001 10011 10101 11001 10001 01110', 1: '00100 01100 00100 00100 00100 00100 01110',
  2: '01110 10001 00001 00010 00100 01000 11111', 3: '11111 00010 00100 00010 00001 10001 01110',
  4: '00010 00110 01010 10010 11111 00010 00010', 5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110', 7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110', 9: '01110 10001 10001 01111 00001 00010 01100',
  ' ': '00000 00000 00000 00000 00000 00000 00000', '-': '00000 00000 00000 11111 00000 00000 00000',
  ':': '00000 01100 01100 00000 01100 01100 00000', '.': '00000 00000 00000 00000 00000 01100 01100',
};
const GLYPH_W = 5;

export function textWidth(text: string, scale: number): number {
  return text.length === 0 ? 0 : (text.length * (GLYPH_W + 1) - 1) * scale;
}

/** The lit cells of a text line: [column, row] in glyph cells from the line's left edge. */
export function textCells(text: string): [number, number][] {
  const cells: [number, number][] = [];
  [...text.toUpperCase()].forEach((ch, i) => {
    (GLYPHS[ch] ?? GLYPHS[' ']).split(' ').forEach((row, gy) => {
      for (let gx = 0; gx < GLYPH_W; gx++) if (row[gx] === '1') cells.push([i * (GLYPH_W + 1) + gx, gy]);
    });
  });
  return cells;
}

/** Left edge of a text line centred on `centerX`. */
export const textLeft = (text: string, centerX: number, scale: number) => Math.round(centerX - textWidth(text, scale) / 2);

function drawText(pic: Picture, text: string, centerX: number, y: number, scale: number, color: RGB): void {
  const x = textLeft(text, centerX, scale);
  for (const [cx, cy] of textCells(text)) pic.rect(x + cx * scale, y + cy * scale, scale, scale, color);
}

export const CODE_TEXT_Y = 596;
export const CODE_SCALE = 9;
const QR_TOP = 700;
const QR_BOX = 252;

/** Where the QR code stands: its top-left corner (quiet zone included) and the module size. */
export function qrGeometry(moduleCount: number): { x: number; y: number; module: number; margin: number } {
  const margin = 2;
  const module = Math.max(3, Math.floor(QR_BOX / (moduleCount + margin * 2)));
  const side = module * (moduleCount + margin * 2);
  return { x: Math.round((POSTER_WIDTH - side) / 2), y: QR_TOP, module, margin };
}

function drawArtwork(pic: Picture): void {
  pic.verticalGradient(MINT_TOP, MINT_BOTTOM);
  // soft light spots
  for (const [cx, cy, r] of [[80, 180, 60], [530, 120, 44], [520, 430, 70], [70, 470, 36]] as const) {
    pic.ring(cx, cy, 0, r, () => WHITE, 0.25);
  }
  drawText(pic, 'QELVARA', POSTER_WIDTH / 2, 56, 7, JADE_DARK);
  // the jade bangle, lit from the upper left
  const cx = POSTER_WIDTH / 2;
  const cy = 318;
  pic.ring(cx + 6, cy + 10, 96, 150, () => JADE_DARK, 0.18);
  pic.ring(cx, cy, 100, 146, (dx, dy) => {
    const light = (-(dx + dy) / (146 * Math.SQRT2) + 1) / 2;
    return [0, 1, 2].map((c) => Math.round(JADE_DARK[c] + (MINT_TOP[c] - JADE_DARK[c]) * light * 0.9)) as unknown as RGB;
  });
  pic.ring(cx - 52, cy - 70, 0, 16, () => WHITE, 0.45);
  // a small peace buckle hanging in the ring
  pic.ring(cx, cy + 20, 14, 42, (dx, dy) => (dx + dy < 0 ? JADE : JADE_DARK));
}

export function drawPoster(code: string, link: string): Buffer {
  const pic = new Picture(POSTER_WIDTH, POSTER_HEIGHT);
  drawArtwork(pic);
  pic.roundedRect(40, 520, POSTER_WIDTH - 80, 490, 28, WHITE);
  drawText(pic, 'INVITATION CODE', POSTER_WIDTH / 2, 556, 3, GREY);
  drawText(pic, code, POSTER_WIDTH / 2, CODE_TEXT_Y, CODE_SCALE, JADE_DARK);

  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const g = qrGeometry(n);
  pic.rect(g.x, g.y, g.module * (n + g.margin * 2), g.module * (n + g.margin * 2), WHITE);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) pic.rect(g.x + (c + g.margin) * g.module, g.y + (r + g.margin) * g.module, g.module, g.module, [0, 0, 0]);
    }
  }
  drawText(pic, 'SCAN TO JOIN', POSTER_WIDTH / 2, 970, 2, GREY);
  return encodePng(pic.width, pic.height, pic.pixels);
}

// ---- per-user cache ---------------------------------------------------------

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The registration screen's address on the host the app was served from, with the code. */
export function registrationLink(origin: string, code: string): string {
  return `${origin}/#/pages/register/register?code=${encodeURIComponent(code)}`;
}

export interface Poster {
  /** Server path of the PNG, under /uploads/posters/. */
  path: string;
  link: string;
}

export async function posterFor(req: FastifyRequest, user: UserRow): Promise<Poster | null> {
  const host = req.host;
  if (!host || !HOST.test(host)) return null;
  const link = registrationLink(`${req.protocol}://${host}`, user.invitation_code);
  const key = createHash('sha256').update(`${LAYOUT_VERSION}\n${user.invitation_code}\n${link}`).digest('hex').slice(0, 20);
  const name = `${user.id}-${key}.png`;
  const dir = path.join(req.server.paths.uploads, 'posters');
  const file = path.join(dir, name);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, drawPoster(user.invitation_code, link));
    renameSync(tmp, file);
  }
  return { path: `/uploads/posters/${name}`, link };
}
