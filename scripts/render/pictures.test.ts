/*
 * Checks the product pictures on disk against the demo catalogue and the render script's own
 * lists, then checks that the top-up operators stay distinguishable. The catalogue's picture
 * addresses are gathered once, without duplicates, and both picture tests walk that list. Nothing
 * is rendered here, so the image files must already exist.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoProducts } from '../../server/seed/products';
import { PIECES } from './pieces.mjs';
import { OPERATORS, TOP_UPS } from './topups.mjs';

const DIR = path.join(import.meta.dirname, '..', '..', 'src', 'static', 'products');

/** A lossy (or extended) WebP's width and height from its header. */
function webpSize(file: string): [number, number] {
  const b = readFileSync(path.join(DIR, file));
  expect(b.toString('latin1', 0, 4) + b.toString('latin1', 8, 12)).toBe('RIFFWEBP');
  const chunk = b.toString('latin1', 12, 16);
  // The low 14 bits hold the size; the top two are a scaling hint and must be masked off.
  if (chunk === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
  // The extended header stores each side minus one, in 24 bits.
  if (chunk === 'VP8X') return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1];
  throw new Error(`${file}: ${chunk} header`);
}

// what the server names (the 3x file) with the 2x sibling the app offers beside it
const named = [...new Set(demoProducts.flatMap((p) => [p.image, ...(p.images ?? [])]))];

describe('the rendered pictures', () => {
  it('has, for every picture the catalogue names, its file and a 2x sibling two thirds its size', () => {
    const missing: string[] = [];
    for (const address of named) {
      const name = /^\/static\/products\/([\w-]+)\.webp$/.exec(address)?.[1];
      expect(name, address).toBeTruthy();
      for (const f of [`${name}.webp`, `${name}@2x.webp`]) if (!existsSync(path.join(DIR, f))) missing.push(f);
      // After the first missing file only names are collected, so the final check lists every gap
      // instead of a read failing.
      if (missing.length) continue;
      const [w3, h3] = webpSize(`${name}.webp`);
      const [w2, h2] = webpSize(`${name}@2x.webp`);
      // A side of 1000 must give 667, rounded from 666.67.
      expect([w2, h2], name).toEqual([Math.round((w3 * 2) / 3), Math.round((h3 * 2) / 3)]);
    }
    expect(missing).toEqual([]);
  });

  it('names only what the script renders: a piece, one of its three views, or a top-up card', () => {
    const rendered = new Set([
      ...PIECES.flatMap((p) => [p.file, `${p.file}-1`, `${p.file}-2`, `${p.file}-3`]),
      ...TOP_UPS.flatMap((t) => [t.file, `${t.file}-1`]),
    ].map((f) => `/static/products/${f}.webp`));
    expect(named.filter((a) => !rendered.has(a))).toEqual([]);
  });
});

/** A colour's hue in degrees, from #rrggbb. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b), d = max - Math.min(r, g, b);
  // Greys have no hue; returning 0 avoids dividing by zero.
  if (!d) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The red branch can go negative: #ff0080 gives about -30, wrapped to 330.
  return (h * 60 + 360) % 360;
}

describe('the top-up cards', () => {
  // a shopper tells the operators apart by colour before reading the name
  const pairs = OPERATORS.flatMap((a, i) => OPERATORS.slice(i + 1).map((b) => [a, b] as const));
  it.each(pairs.map(([a, b]) => [a.name, b.name, a, b] as const))('%s and %s differ in hue and in print', (_a, _b, a, b) => {
    // Takes the shorter way round the wheel: 350 and 10 are 20 apart, not 340.
    const gap = (x: string, y: string) => { const d = Math.abs(hue(x) - hue(y)); return Math.min(d, 360 - d); };
    // The closest two colours decide, so one similar shade fails the pair.
    expect(Math.min(...a.colors.flatMap((x) => b.colors.map((y) => gap(x, y))))).toBeGreaterThanOrEqual(20);
    expect(a.pattern).not.toBe(b.pattern);
    expect(a.mark).not.toBe(b.mark);
  });
});
