import { createHash, randomBytes } from 'node:crypto';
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
// here, from a glyph atlas set in the app's font, so the server needs neither an image library
// nor a font engine.
// One file per user, for the newest link asked for, made once and then served from uploads/posters/.

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1334;
/** Bump when the drawing changes, so cached posters are drawn anew. */
const LAYOUT_VERSION = 3;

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

// The code's letters, set once in the app's bold font by assets/render-code-font.mjs: an alpha
// atlas and each glyph's place and advance. Drawn here by blending, so the poster's code has
// the app's letter shapes with smooth edges, without a font engine on the server.
interface GlyphMetrics { x: number; w: number; advance: number }
interface CodeFont { size: number; height: number; ascent: number; cap: number; pad: number; space: number; glyphs: Record<string, GlyphMetrics> }
const FONT_FILE = readFileSync(fileURLToPath(new URL('../assets/code-font.json', import.meta.url)), 'utf8');
const ATLAS_FILE = readFileSync(fileURLToPath(new URL('../assets/code-font.png', import.meta.url)));
const FONT: CodeFont = JSON.parse(FONT_FILE);
const ATLAS = decodePng(ATLAS_FILE);
/** Letters set anew mean new posters, as new artwork does. */
const FONT_HASH = createHash('sha256').update(FONT_FILE).update(ATLAS_FILE).digest('hex');
/** Room between letters, in atlas pixels: a code is read letter by letter. */
const TRACKING = 6;

const glyphOf = (ch: string): GlyphMetrics | undefined => FONT.glyphs[ch.toUpperCase()];
const advanceOf = (ch: string) => (glyphOf(ch)?.advance ?? FONT.space) + TRACKING;

/** The code line's width in atlas pixels (no tracking after the last letter). */
function lineWidth(code: string): number {
  return [...code].reduce((w, ch) => w + advanceOf(ch), 0) - (code.length ? TRACKING : 0);
}

/**
 * Where the code stands in its band: the line's left edge, the top of its atlas row and the
 * scale from atlas pixels, as big as fits (never above the size it was set at), centred on
 * the capital height.
 */
export function codeGeometry(code: string): { x: number; y: number; scale: number; width: number } {
  const b = CODE_BAND;
  const scale = Math.min(1, (b.width - 48) / Math.max(1, lineWidth(code)), (b.height - 16) / FONT.cap);
  const width = lineWidth(code) * scale;
  const capTop = b.y + (b.height - FONT.cap * scale) / 2;
  return { x: b.x + (b.width - width) / 2, y: capTop - (FONT.ascent - FONT.cap) * scale, scale, width };
}

/** The atlas's coverage (0 to 255) at a point of the atlas, between pixels by bilinear sampling. */
function coverage(ax: number, ay: number, g: GlyphMetrics): number {
  const x0 = Math.floor(ax);
  const y0 = Math.floor(ay);
  const at = (x: number, y: number) => (x < g.x || x >= g.x + g.w || y < 0 || y >= ATLAS.height ? 0 : ATLAS.rgba[(y * ATLAS.width + x) * 4 + 3]);
  const fx = ax - x0;
  const fy = ay - y0;
  return (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) + (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
}

/** The code's ink (0 to 255) over the poster, pixel by pixel: what drawPoster blends in. */
export function codeInk(code: string): { x0: number; y0: number; width: number; height: number; ink: Uint8Array } {
  const c = codeGeometry(code);
  const x0 = Math.floor(c.x - FONT.pad * c.scale);
  const y0 = Math.floor(c.y);
  const width = Math.ceil(c.width + 2 * FONT.pad * c.scale) + 2;
  const height = Math.ceil(FONT.height * c.scale) + 2;
  const ink = new Uint8Array(width * height);
  let pen = c.x;
  for (const ch of code) {
    const g = glyphOf(ch);
    if (g) {
      // the glyph's atlas cell starts `pad` before the pen
      const left = pen - FONT.pad * c.scale;
      for (let py = 0; py < height; py++) {
        for (let px = Math.max(0, Math.floor(left) - x0); px < Math.min(width, Math.ceil(left + g.w * c.scale) - x0 + 1); px++) {
          const a = coverage(g.x + (x0 + px + 0.5 - left) / c.scale - 0.5, (y0 + py + 0.5 - c.y) / c.scale - 0.5, g);
          const i = py * width + px;
          ink[i] = Math.min(255, ink[i] + Math.round(a));
        }
      }
    }
    pen += advanceOf(ch) * c.scale;
  }
  return { x0, y0, width, height, ink };
}

function drawCode(rgba: Uint8Array, code: string, color: RGB): void {
  const { x0, y0, width, height, ink } = codeInk(code);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = ink[y * width + x] / 255;
      const px = x0 + x;
      const py = y0 + y;
      if (a === 0 || px < 0 || py < 0 || px >= POSTER_WIDTH || py >= POSTER_HEIGHT) continue;
      const i = (py * POSTER_WIDTH + px) * 4;
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.round(rgba[i + k] * (1 - a) + color[k] * a);
    }
  }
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
  drawCode(rgba, code, JADE_DEEP);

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
  const key = createHash('sha256').update(`${LAYOUT_VERSION}\n${BASE_HASH}\n${FONT_HASH}\n${user.invitation_code}\n${link}`).digest('hex').slice(0, 20);
  const name = `${user.id}-${key}.png`;
  const dir = path.join(req.server.paths.uploads, 'posters');
  const file = path.join(dir, name);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    // a random suffix: instances on other machines may share the folder (and a pid)
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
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
