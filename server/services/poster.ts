import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { UserRow } from '../db/users';
import { HOST } from '../lib/host';
import { decodePng, encodePng } from '../lib/png';

// The invitation poster: the fixed artwork (assets/poster-base.svg, rendered once to
// poster-base.png with its Chinese texts) with the user's invitation code and a QR code of the
// registration link that carries the code drawn in. Only Latin letters and digits are drawn
// here, in a built-in pixel font, so the server needs neither an image library nor CJK fonts.
// One file per user, for the newest link asked for, made once and then served from uploads/posters/.

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1334;
/** Bump when the drawing changes, so cached posters are drawn anew. */
const LAYOUT_VERSION = 2;

// Empty areas of the artwork, as laid out in poster-base.svg.
export const CODE_BAND = { x: 125, y: 752, width: 500, height: 108 };
export const QR_SQUARE = { x: 225, y: 894, side: 300 };
/** Modules of white around the QR code, as the standard asks, so phone scanners lock on. */
const QR_QUIET = 4;
/** The square's tinted border reaches this far in; the quiet zone stays inside it. */
const QR_INSET = 4;

const BASE_FILE = readFileSync(fileURLToPath(new URL('../assets/poster-base.png', import.meta.url)));
const BASE = decodePng(BASE_FILE);
/** New artwork means new posters, with no version to remember to bump. */
const BASE_HASH = createHash('sha256').update(BASE_FILE).digest('hex');
if (BASE.width !== POSTER_WIDTH || BASE.height !== POSTER_HEIGHT) {
  throw new Error(`poster-base.png is ${BASE.width}x${BASE.height}, not ${POSTER_WIDTH}x${POSTER_HEIGHT}`);
}

type RGB = readonly [number, number, number];
const JADE_DEEP: RGB = [15, 77, 66];
const WHITE: RGB = [255, 255, 255];
const INK: RGB = [0, 0, 0];

function fillRect(rgba: Uint8Array, x: number, y: number, w: number, h: number, color: RGB): void {
  for (let yy = Math.max(0, y); yy < Math.min(POSTER_HEIGHT, y + h); yy++) {
    for (let xx = Math.max(0, x); xx < Math.min(POSTER_WIDTH, x + w); xx++) rgba.set(color, (yy * POSTER_WIDTH + xx) * 4);
  }
}

// 5x7 pixel glyphs for the invitation code alphabet.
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

function textWidth(text: string, scale: number): number {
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

/** Where the code stands in its band: top-left corner and cell size, as big as fits. */
export function codeGeometry(code: string): { x: number; y: number; scale: number } {
  const b = CODE_BAND;
  const scale = Math.max(1, Math.min(12, Math.floor((b.width - 48) / textWidth(code, 1))));
  return {
    x: Math.round(b.x + (b.width - textWidth(code, scale)) / 2),
    y: Math.round(b.y + (b.height - 7 * scale) / 2),
    scale,
  };
}

/**
 * Where the QR code stands: the top-left corner of its first module, the module size and the
 * modules of white around it, all inside the artwork's white square.
 */
export function qrGeometry(moduleCount: number): { x: number; y: number; module: number; quiet: number } {
  const q = QR_SQUARE;
  const module = Math.max(1, Math.floor((q.side - 2 * QR_INSET) / (moduleCount + 2 * QR_QUIET)));
  const offset = Math.floor((q.side - module * moduleCount) / 2);
  return { x: q.x + offset, y: q.y + offset, module, quiet: QR_QUIET };
}

export function drawPoster(code: string, link: string): Buffer {
  const rgba = Uint8Array.from(BASE.rgba);
  const c = codeGeometry(code);
  for (const [cx, cy] of textCells(code)) fillRect(rgba, c.x + cx * c.scale, c.y + cy * c.scale, c.scale, c.scale, JADE_DEEP);

  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const g = qrGeometry(n);
  // the artwork is white there already; this keeps the code readable should it ever not be
  fillRect(rgba, g.x - g.module, g.y - g.module, g.module * (n + 2), g.module * (n + 2), WHITE);
  for (let r = 0; r < n; r++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(r, col)) fillRect(rgba, g.x + col * g.module, g.y + r * g.module, g.module, g.module, INK);
    }
  }
  return encodePng(POSTER_WIDTH, POSTER_HEIGHT, rgba);
}

// ---- per-user cache ---------------------------------------------------------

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
  const key = createHash('sha256').update(`${LAYOUT_VERSION}\n${BASE_HASH}\n${user.invitation_code}\n${link}`).digest('hex').slice(0, 20);
  const name = `${user.id}-${key}.png`;
  const dir = path.join(req.server.paths.uploads, 'posters');
  const file = path.join(dir, name);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, drawPoster(user.invitation_code, link));
    renameSync(tmp, file);
    // The host in the link is the caller's Host header: without this, every new host name
    // would leave one more file behind.
    for (const old of readdirSync(dir)) {
      if (old.startsWith(`${user.id}-`) && old.endsWith('.png') && old !== name) rmSync(path.join(dir, old), { force: true });
    }
  }
  return { path: `/uploads/posters/${name}`, link };
}
