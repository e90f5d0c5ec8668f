/*
 * Pins the mobile-number pattern with accepted and refused numbers, then the messages built on it.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, mobileProblem } from './mobile'

describe('mobile-number pattern', () => {
  it.each([
    ['13800000001', true],
    ['14912345678', true],
    ['19999999999', true],
    ['10012345678', false], // second digit 0
    ['11012345678', false], // second digit 1
    ['12012345678', false], // second digit 2
    ['1380000000', false], // ten digits
    ['138000000012', false], // twelve digits
    ['138 0000 0001', false],
    ['+8613800000001', false],
    ['8613800000001', false],
    ['23800000001', false],
    ['1380000000a', false],
  ])('%s → %s', (m, expected) => {
    expect(isMobile(m)).toBe(expected)
  })

  it('reports an empty number before the pattern', () => {
    // The pattern refuses '' too, so with the checks in the other order an empty field would be
    // reported as a wrong number.
    expect(mobileProblem('')).toBe('请输入您的手机号')
    expect(mobileProblem('12345')).toBe('请输入正确的手机号')
    expect(mobileProblem('13800000001')).toBe('')
  })
})
