/*
 * Checks the display and entry rules for amounts. One table runs formatting calls and compares the
 * exact text, so rounding and exponents are pinned to the digit. Another feeds the same typed
 * texts to the form's check and to the server's parsers and requires both to agree.
 */
import { describe, expect, it } from 'vitest'
import { parsePoints, parseYuan } from '../../server/lib/amount'
import { checkAmount, feeText, fixedAmount, plainDecimal } from './amount'

describe('amount rules', () => {
  it.each([
    // display: two or four places, an exact half away from zero on the stored double
    [() => fixedAmount('1234.5'), '1234.50'],
    [() => fixedAmount(0.125), '0.13'],
    [() => fixedAmount(-0.125), '-0.13'],
    [() => fixedAmount(1.005), '1.00'], // stored as 1.00499999999999989...
    [() => fixedAmount(1.23456, 4), '1.2346'],
    [() => fixedAmount(12), '12.00'],
    [() => fixedAmount('3.456'), '3.46'],
    [() => fixedAmount('0.01'), '0.01'],
    [() => fixedAmount(-0.001), '0.00'],
    [() => fixedAmount(2e21), '2000000000000000000000.00'],
    [() => fixedAmount(undefined), '0.00'],
    [() => fixedAmount(null, 4), '0.0000'],
    [() => fixedAmount(''), '0.00'],
    [() => fixedAmount('abc'), '--'],
    [() => fixedAmount('0x10'), '--'],
    [() => fixedAmount(Number.NaN), '--'],
    [() => fixedAmount({}), '--'],
    // fee text: the double as String writes it, never with an exponent
    [() => feeText('10', '5'), '0.5'],
    [() => feeText('3', 0.7), '0.020999999999999998'],
    [() => feeText('10', ''), '0'],
    [() => feeText('10', undefined), '0'],
    [() => feeText('0.5', 5), '0.025'],
    [() => feeText('1', '0.00001'), '0.00000010000000000000001'], // 1.0000000000000001e-7
    [() => plainDecimal(1.5e21), '1500000000000000000000'],
    [() => plainDecimal(-1.23e-10), '-0.000000000123'],
    [() => plainDecimal(1.2345e22), '12345000000000000000000'],
  ])('case %#', (run, expected) => {
    // The rows hold functions, so each call runs inside its own test and a throw fails that case
    // alone.
    expect(run()).toBe(expected)
  })

  it.each(['0.5', '1', '12.34', '0.01', '9999999999.99', '0', '0.00', '1e3', '.5', '1.', '-1', ' 1', '01', '1.234', '0x1', '１', ''])(
    'a typed amount %j is accepted exactly when the server takes it and it is above zero',
    (text) => {
      const yuan = parseYuan(text)
      const points = parsePoints(text)
      // '0.00' fits the pattern but has no digit from 1 to 9, so checkAmount refuses it just as a
      // parsed zero fails the > 0 test. '1.234' splits the two lines: refused at two places,
      // accepted at four.
      expect(checkAmount(text, 2)).toBe(yuan !== null && yuan > 0)
      expect(checkAmount(text, 4)).toBe(points !== null && points > 0)
    },
  )

  it('four places pass for points and fail for money', () => {
    expect(checkAmount('1.2345', 4)).toBe(true)
    expect(checkAmount('1.2345', 2)).toBe(false)
    // checkAmount tests the type first, because RegExp.test would turn 12 into '12' and accept it.
    expect(checkAmount(12 as unknown, 2)).toBe(false)
  })
})
