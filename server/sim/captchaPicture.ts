/*
 * Paints a random scene once, then derives two PNGs from it: the whole picture with a darkened
 * gap, and a small square holding the pixels that belong in that gap. `pieceDistance` gives both
 * the same outline, so the piece fits its gap exactly. The caller chooses the gap's corner, and
 * everything else is drawn afresh on each call.
 */
import { randomInt } from 'node:crypto';
import { encodePng } from '../lib/png';


// The slider puzzle's pictures, drawn here so the gap's position exists only on the server:
// a jade-toned background with a darkened gap, and the piece cut from the same spot.

export const PICTURE_WIDTH = 300;
export const PICTURE_HEIGHT = 160;
export const PIECE_SIZE = 48;
const CORNER = 8;

type Rgb = [number, number, number];
const PALETTE: Rgb[] = [[163, 251, 234], [93, 236, 208], [156, 243, 220], [46, 170, 140], [220, 250, 240], [120, 200, 170]];

/** Inside the piece's rounded square, and how far from its edge. */
function pieceDistance(px: number, py: number): number {
  const s = PIECE_SIZE;
  if (px < 0 || py < 0 || px >= s || py >= s) return -1;
  const cx = Math.min(Math.max(px, CORNER), s - 1 - CORNER);
  const cy = Math.min(Math.max(py, CORNER), s - 1 - CORNER);
  // Inside the straight parts the clamped point is at most 8 away. At pixel (0, 0) it is (8, 8),
  // so 8 - 11.3 is negative and the corner is cut off.
  const fromCorner = CORNER - Math.hypot(px - cx, py - cy);
  if (fromCorner < 0) return -1;
  return Math.min(fromCorner, px, py, s - 1 - px, s - 1 - py);
}

export interface Puzzle {
  background: Buffer;
  piece: Buffer;
}

export function drawPuzzle(gapX: number, gapY: number): Puzzle {
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const [from, to] = [PALETTE[randomInt(PALETTE.length)], PALETTE[randomInt(PALETTE.length)]];
  const stones = Array.from({ length: 7 }, () => ({
    x: randomInt(w), y: randomInt(h), r: 14 + randomInt(40), c: PALETTE[randomInt(PALETTE.length)],
  }));
  const scene = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      let rgb: Rgb = [0, 1, 2].map((i) => from[i] + (to[i] - from[i]) * t) as Rgb;
      for (const s of stones) {
        const d = Math.hypot(x - s.x, y - s.y);
        if (d < s.r) {
          // Opacity falls from 0.75 at a stone's centre to 0.2 at its rim.
          const a = 0.55 * (1 - d / s.r) + 0.2;
          rgb = [0, 1, 2].map((i) => rgb[i] * (1 - a) + s.c[i] * a) as Rgb;
        }
      }
      const grain = Math.floor(Math.random() * 13) - 6; // texture only
      const o = (y * w + x) * 4;
      scene.set([...rgb.map((v) => Math.max(0, Math.min(255, v + grain))), 255], o);
    }
  }

  const piece = new Uint8Array(PIECE_SIZE * PIECE_SIZE * 4);
  // A copy, so darkening the gap leaves `scene` intact as the source for both pictures.
  const background = Uint8Array.from(scene);
  for (let py = 0; py < PIECE_SIZE; py++) {
    for (let px = 0; px < PIECE_SIZE; px++) {
      const d = pieceDistance(px, py);
      // Skipped pixels keep alpha 0, which makes the piece's corners transparent.
      if (d < 0) continue;
      // Needs whole numbers, gapX from 0 to 252 and gapY from 0 to 112, to keep the square inside
      // the picture.
      const so = ((gapY + py) * w + gapX + px) * 4;
      const po = (py * PIECE_SIZE + px) * 4;
      const edge = d < 2;
      for (let i = 0; i < 3; i++) {
        piece[po + i] = edge ? 255 : scene[so + i];
        background[so + i] = edge ? 235 : scene[so + i] * 0.45;
      }
      piece[po + 3] = 255;
    }
  }
  return { background: encodePng(w, h, background), piece: encodePng(PIECE_SIZE, PIECE_SIZE, piece) };
}
