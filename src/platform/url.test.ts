/*
 * Checks which picture addresses get a 2x sibling, and which of the two files is picked for a
 * given screen density. An address that doesn't match the rendered-picture pattern gets no srcset
 * at any density.
 */
import { describe, expect, it } from 'vitest'
import { pictureFor, pictureSrcset } from './url'

/**
 * Expected values must be absolute, because safeUrl returns the parsed URL's href even for a
 * same-origin path.
 */
const at = (path: string) => new URL(path, location.href).href

describe('rendered pictures at two densities', () => {
  it.each([
    ['a card of the catalogue', '/static/products/bangle-ice.webp', `${at('/static/products/bangle-ice@2x.webp')} 2x, ${at('/static/products/bangle-ice.webp')} 3x`],
    ['a view of the product page', '/static/products/bangle-ice-2.webp', `${at('/static/products/bangle-ice-2@2x.webp')} 2x, ${at('/static/products/bangle-ice-2.webp')} 3x`],
    // no sibling exists for anything else: a srcset would send a 2x phone to a missing file
    ['an operator upload', '/uploads/2027/01/a.webp', undefined],
    ['another host with the same folder', 'https://cdn.example.test/static/products/bangle-ice.webp', undefined],
    ['a protocol-relative address', '//cdn.example.test/static/products/bangle-ice.webp', undefined],
    ['a picture of another format', '/static/products/bangle-ice.png', undefined],
    ['a 2x file itself', '/static/products/bangle-ice@2x.webp', undefined],
    ['no address', undefined, undefined],
  ])('%s', (_, raw, srcset) => {
    expect(pictureSrcset(raw)).toBe(srcset)
  })

  // The switch comes at the square root of 6, about 2.45, so 2 still takes the 2x file while 2.75
  // takes the 3x one.
  it.each([
    [1, '/static/products/bangle-ice@2x.webp'],
    [2, '/static/products/bangle-ice@2x.webp'],
    [2.75, '/static/products/bangle-ice.webp'],
    [3, '/static/products/bangle-ice.webp'],
  ])('keeps for offline the file a screen of density %s loads', (dpr, file) => {
    expect(pictureFor('/static/products/bangle-ice.webp', dpr)).toBe(at(file))
  })

  it('keeps any other picture as named', () => {
    expect(pictureFor('/uploads/a.webp', 2)).toBe(at('/uploads/a.webp'))
  })
})
