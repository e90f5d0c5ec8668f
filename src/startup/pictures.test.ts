/*
 * Checks the CSS percentages that place one picture of a sheet in an element, by turning them back
 * into pixels as a browser would. The last test checks the real sheet's layout data instead of the
 * arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { background, fromSheet, type SheetLayout } from './pictures'
import sprite from '@/static/home/sprite.json'

/**
 * The wide picture spans the sheet, so its horizontal position would be 0 / 0 without the special
 * case in fromSheet.
 */
const layout: SheetLayout = { width: 240, height: 144, pictures: { corner: [0, 0, 110, 28], inner: [58, 30, 56, 56], last: [174, 88, 56, 56], wide: [0, 0, 240, 20] } }
const sheet = background('/s@2x.webp', '/s@3x.webp')

/** Where the sheet lands in an element of the given size, as the browser works it out. */
function drawnAt(bg: NonNullable<ReturnType<typeof fromSheet>>, elementW: number, elementH: number) {
  const [sw, sh] = bg.backgroundSize!.split(' ').map((v, i) => (parseFloat(v) / 100) * (i ? elementH : elementW))
  const [px, py] = bg.backgroundPosition!.split(' ').map((v) => parseFloat(v) / 100)
  // A percentage position is a share of the element's size minus the sheet's. For inner at 49.92,
  // the sheet is 213.94 wide and x is 58 / 184, giving about -51.70, which is -58 scaled by 49.92
  // / 56.
  return { x: (elementW - sw) * px, y: (elementH - sh) * py, sw, sh }
}

describe('a picture of a sheet', () => {
  it.each([
    ['at the corner, at its own size', 'corner', 110, 28],
    ['inside, shrunk to a narrower phone', 'inner', 49.92, 49.92],
    ['at the far corner, grown', 'last', 64, 64],
    ['as wide as the sheet', 'wide', 300, 25],
  ])('%s: only it shows in the element', (_n, name, w, h) => {
    const [x, y, pw, ph] = layout.pictures[name]
    const bg = fromSheet(sheet, layout, name)!
    const at = drawnAt(bg, w, h)
    // the sheet is scaled by the element's share of the picture and moved to the picture's corner
    expect(at.sw).toBeCloseTo((layout.width * w) / pw, 2)
    expect(at.x).toBeCloseTo((-x * w) / pw, 2)
    expect(at.y).toBeCloseTo((-y * h) / ph, 2)
    expect(bg['--pic']).toBe(sheet['--pic'])
  })

  it('is absent for a name the sheet does not hold', () => {
    expect(fromSheet(sheet, layout, 'nope')).toBeUndefined()
  })

  it('the drawn sheet keeps its pictures apart and inside it', () => {
    const boxes = Object.values(sprite.pictures)
    for (const [x, y, w, h] of boxes) {
      expect(x + w).toBeLessThanOrEqual(sprite.width)
      expect(y + h).toBeLessThanOrEqual(sprite.height)
    }
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1)) {
        // Strict comparisons: boxes that merely touch fail, so neighbours need a gap on at least
        // one axis.
        const apart = a[0] + a[2] < b[0] || b[0] + b[2] < a[0] || a[1] + a[3] < b[1] || b[1] + b[3] < a[1]
        expect(apart).toBe(true)
      }
  })
})
