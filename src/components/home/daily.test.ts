/*
 * Checks the fixed places of the advert token, on random draws and on chosen digits.
 */
import { describe, expect, it } from 'vitest'
import { createUUID } from './daily'

describe('advert token', () => {
  // Indexes count from 0, so `t[14]` is the 15th digit.
  const forms = (t: string) => ({
    hex32: /^[0-9a-f]{32}$/.test(t),
    fifteenth: t[14],
    twentieth: '89ab'.includes(t[19]),
    copies: t[8] === t[23] && t[13] === t[23] && t[18] === t[23],
  })

  it('has the advert token form on every draw', () => {
    for (let i = 0; i < 200; i++) expect(forms(createUUID())).toEqual({ hex32: true, fifteenth: '4', twentieth: true, copies: true })
  })

  it.each([
    // digit drawn at the 20th place -> what it becomes
    [0, '8'], [1, '9'], [2, 'a'], [3, 'b'], [6, 'a'], [9, '9'], [10, '8'], [15, '8'],
  ])('a %i drawn at the 20th place becomes %s', (drawn, want) => {
    // Place 19 holds the tested digit and place 23 a 12, seen as "c" in its copies. A drawn 6
    // gives 8 + (6 & 3) = 10, "a"; 10 is a letter and gives "8".
    const nibbles = Array.from({ length: 32 }, (_, i) => (i === 19 ? drawn : i === 23 ? 12 : 5))
    const t = createUUID(nibbles)
    expect(t[19]).toBe(want)
    expect([t[8], t[13], t[18], t[23]]).toEqual(['c', 'c', 'c', 'c'])
    expect(t[14]).toBe('4')
  })

  it('two tokens differ', () => {
    expect(createUUID()).not.toBe(createUUID())
  })
})
