import { randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// The slider puzzle's pictures, drawn here so the gap's position exists only on the server:
// a jade-toned background with a darkened gap, and the piece cut from the same spot.
// Encoded as PNG by hand (raw RGBA rows, deflate, CRC-32): no image library needed.

export const PICTURE_WIDTH = 300;
export const PICTURE_HEIGHT = 160;
export const PIECE_SIZE = 48;
const CORNER = 8;

type Rgb = [number, number, number];
const PALETTE: Rgb[] = [[163, 251, 234], [93, 236, 208], [156, 243, 220], [46, 170, 140], [220, 250, 240], [120, 200, 170]];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels (width * height * 4) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Inside the piece's rounded square, and how far from its edge. */
function pieceDistance(px: number, py: number): number {
  const s = PIECE_SIZE;
  if (px < 0 || py < 0 || px >= s || py >= s) return -1;
  const cx = Math.min(Math.max(px, CORNER), s - 1 - CORNER);
  const cy = Math.min(Math.max(py, CORNER), s - 1 - CORNER);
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
  const background = Uint8Array.from(scene);
  for (let py = 0; py < PIECE_SIZE; py++) {
    for (let px = 0; px < PIECE_SIZE; px++) {
      const d = pieceDistance(px, py);
      if (d < 0) continue;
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
