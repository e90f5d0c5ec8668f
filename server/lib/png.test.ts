/*
 * Tests the PNG encoder and decoder against each other and against files built here. The encoder
 * writes only unfiltered RGBA, so filteredRgb supplies RGB input with the other row filters. The
 * refusal test starts from a valid file and alters bytes at fixed offsets, which depend on the
 * chunk layout.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, pngChunk } from './png';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGB file whose rows use the five filters in turn, as other encoders write them. */
function filteredRgb(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // Neighbours above the first row or left of the first pixel count as zero, as the decoder
  // assumes.
  const at = (y: number, i: number) => (y < 0 || i < 0 ? 0 : rgb[y * stride + i]);
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const filter = y % 5;
    raw[y * (stride + 1)] = filter;
    for (let i = 0; i < stride; i++) {
      // The left neighbour is the same colour channel one pixel back, hence three bytes.
      const [x, a, b, c] = [at(y, i), at(y, i - 3), at(y - 1, i), at(y - 1, i - 3)];
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      raw[y * (stride + 1) + 1 + i] = (x - predicted) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

describe('PNG', () => {
  it('reads back what it writes, and RGB files with every row filter', () => {
    // With 25 rows, each of the five filters is used on five rows.
    const [w, h] = [16, 25];
    const rgba = Uint8Array.from({ length: w * h * 4 }, (_, i) => (i * 97 + (i >> 3) * 31) & 0xff);
    expect(decodePng(encodePng(w, h, rgba))).toEqual({ width: w, height: h, rgba });

    // few distinct levels, so the Paeth predictor meets its ties
    let seed = 7;
    const rgb = Uint8Array.from({ length: w * h * 3 }, () => ((seed = (seed * 48271) % 2147483647) >> 8) % 5 * 20);
    const { width, height, rgba: read } = decodePng(filteredRgb(w, h, rgb));
    expect([width, height]).toEqual([w, h]);
    const expected = new Uint8Array(w * h * 4);
    for (let p = 0; p < w * h; p++) expected.set([rgb[p * 3], rgb[p * 3 + 1], rgb[p * 3 + 2], 255], p * 4);
    expect(read).toEqual(expected);
  });

  it('refuses damaged files and kinds it does not read', () => {
    const file = encodePng(4, 4, new Uint8Array(64).fill(120));
    const damaged = Buffer.from(file);
    // The signature takes 8 bytes and the IHDR chunk 25, so IDAT starts at 33 and its data at 41.
    // Byte 45 is therefore the fifth data byte, and the chunk's CRC no longer matches.
    damaged[45] ^= 0xff; // inside the image data
    expect(() => decodePng(damaged)).toThrow(/damaged/);
    // At 40 bytes the cut leaves less than the 12 bytes a chunk needs at least, counted from 33.
    expect(() => decodePng(file.subarray(0, 40))).toThrow();
    const ihdr = Buffer.from(file.subarray(16, 29));
    ihdr[9] = 3; // palette colour
    // The changed header gets a fresh CRC; otherwise the damage check would throw before the
    // colour type is looked at.
    const fixed = Buffer.concat([file.subarray(0, 8), pngChunk('IHDR', ihdr), file.subarray(33)]);
    expect(() => decodePng(fixed)).toThrow(/colour type 3/);
  });
});
