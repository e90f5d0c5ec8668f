/*
 * Pins the switch and success checks and the two masking functions with tables of inputs,
 * including absent values and already masked texts.
 */
import { describe, expect, it } from 'vitest'
import { isOk, isOn } from './rules'
import { maskIdcard, maskMobile } from './mask'

describe('shared rules', () => {
  // The comparison is strict, so true and '01' count as off.
  it.each([
    [1, true], ['1', true], [0, false], ['0', false], [true, false], ['01', false], [undefined, false],
  ])('isOn and isOk of %j: %s', (v, on) => {
    expect(isOn(v)).toBe(on)
    expect(isOk(v)).toBe(on)
  })

  it.each([
    ['13800000001', '138****0001'],
    ['138****0001', '138****0001'],
    [13912345678, '139****5678'],
    ['1234567', '1234567'],
    ['', ''],
    [null, ''],
  ])('maskMobile(%j) is %j', (m, shown) => expect(maskMobile(m)).toBe(shown))

  // Fifteen characters keep six, hide six and show the last three; seven leave one star.
  it.each([
    ['110101199003071234', '110101******071234'],
    ['110101900307123', '110101******123'],
    ['110101******071234', '110101******071234'],
    ['1234567', '123456*'],
    ['1234', '1234'],
    [undefined, ''],
  ])('maskIdcard(%j) is %j', (id, shown) => expect(maskIdcard(id)).toBe(shown))
})
