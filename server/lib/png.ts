/*
 * Encodes RGBA pixels to PNG and decodes PNG back to RGBA. Both directions share the signature and
 * the CRC. Decoding first walks the chunks, checking bounds and CRC before using their data, then
 * inflates the joined image data and undoes the row filters from top to bottom, as each row may
 * depend on the one above. RGB input gains an opaque alpha channel at the end, so callers get one
 * pixel format.
 */
import { deflateSync, inflateSync } from 'node:zlib';

// PNG by hand, so the server's pictures (captcha puzzles, invitation posters) need no image
// library. Writing: RGBA rows, unfiltered, deflated. Reading covers what our own artwork is:
// 8-bit truecolour with or without alpha, not interlaced, any of the five row filters.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Entry n is the CRC effect of one byte, worked out bit by bit with the reflected CRC-32
 * polynomial. The final shift turns the signed result of the bit operations into an unsigned
 * number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One chunk: length, type, data, CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC starts at the type, so the four length bytes are left out; decodePng checks the same
  // span.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels (width * height * 4) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row is preceded by one filter byte, so an image 4 pixels wide takes 17 bytes per row.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, width * height * 4, rows top to bottom. */
  rgba: Uint8Array;
}

/**
 * Picks whichever of left, above and upper left is closest to a + b - c. Ties go to a, then b, and
 * this order must stay or decoded pixels differ. For 10, 20 and 15 the estimate is 15, so c is
 * chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit RGB or RGBA, non-interlaced PNG; anything else, or a damaged file, throws. */
export function decodePng(file: Buffer): Bitmap {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  // Image data may be split over several IDAT chunks at arbitrary points; they form one zlib
  // stream and can only be inflated once joined.
  const idat: Buffer[] = [];
  let at = 8;
  for (;;) {
    // Length, type and CRC take 12 bytes even when a chunk has no data, so this much must remain
    // before the length is read.
    if (at + 12 > file.length) throw new Error('PNG ends before IEND');
    const len = file.readUInt32BE(at);
    const end = at + 12 + len;
    if (end > file.length) throw new Error('PNG chunk runs past the end');
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + len);
    if (crc32(file.subarray(at + 4, at + 8 + len)) !== file.readUInt32BE(at + 8 + len)) throw new Error(`PNG ${type} chunk damaged`);
    at = end;
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colorType, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || (colorType !== 2 && colorType !== 6) || interlace !== 0) {
        throw new Error(`PNG kind not read here (depth ${depth}, colour type ${colorType}, interlace ${interlace})`);
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
  }
  // channels is set only by an accepted IHDR, so zero here means none was found before IEND.
  if (!channels) throw new Error('PNG without IHDR');

  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length < (stride + 1) * height) throw new Error('PNG image data too short');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from rows, which holds values already restored, not from the filtered
      // bytes in raw. They lie a whole pixel back, so the step is 3 or 4 bytes.
      const a = i >= channels ? rows[row + i - channels] : 0;
      const b = y > 0 ? rows[prev + i] : 0;
      const c = y > 0 && i >= channels ? rows[prev + i - channels] : 0;
      const v = raw[src + i];
      let out: number;
      switch (filter) {
        case 0: out = v; break;
        case 1: out = v + a; break;
        case 2: out = v + b; break;
        // The sum is halved before any wrapping to a byte: 200 and 100 give 150.
        case 3: out = v + ((a + b) >> 1); break;
        case 4: out = v + paeth(a, b, c); break;
        default: throw new Error(`PNG row filter ${filter} unknown`);
      }
      // Filters work modulo 256: a stored 250 with a left neighbour of 10 gives 260, kept as 4.
      rows[row + i] = out & 0xff;
    }
  }

  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0, q = 0; p < rows.length; p += 3, q += 4) {
    rgba[q] = rows[p];
    rgba[q + 1] = rows[p + 1];
    rgba[q + 2] = rows[p + 2];
    rgba[q + 3] = 255;
  }
  return { width, height, rgba };
}
