/*
 * Compares the unpacked region table with the package's own lists: totals first, then district
 * codes and names, then province and city numbers, and last the municipalities and isRegion's path
 * lookup. The factor 1000 turns a six-digit code into an id and back.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { isRegion, regions } from './regions'

// The committed table must stay what scripts/regions.mjs makes of the package: a hand edit or
// a package update without a new run shows up here.
const MAINLAND = (code: string) => !['71', '81', '82'].includes(code.slice(0, 2))
const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']

describe('the region table', () => {
  it('has the 31 mainland provinces, 342 second-level entries and 3062 districts', () => {
    expect(regions).toHaveLength(31)
    expect(regions.reduce((n, p) => n + p.cities.length, 0)).toBe(342)
    expect(regions.flatMap((p) => p.cities.flatMap((c) => c.districts))).toHaveLength(3062)
  })

  it('numbers every district by its GB/T 2260 code followed by three zeros, named as the package names it', () => {
    // Keying by id lets a duplicate id swallow an entry, so the size check below fails; that check
    // also catches extra districts, which the loop over `expected` would not see.
    const districts = new Map(regions.flatMap((p) => p.cities.flatMap((c) => c.districts)).map((d) => [d.id, d.name]))
    const expected = Object.entries(areaList.county_list).filter(([code]) => MAINLAND(code))
    expect(districts.size).toBe(expected.length)
    for (const [code, name] of expected) expect(districts.get(Number(code) * 1000), code).toBe(name)
  })

  it('numbers provinces and the other second-level entries likewise', () => {
    for (const p of regions) {
      expect(areaList.province_list[String(p.id / 1000)], p.name).toBe(p.name)
      for (const c of p.cities.filter((x) => !MUNICIPALITIES.includes(x.name))) {
        // 深圳市 is 440300000: no remainder by 100,000 means its code ends in 00, and 440300 shares
        // its first two digits with 广东省's 440000.
        expect(c.id % 100_000, c.name).toBe(0)
        expect(String(c.id / 1000).slice(0, 2)).toBe(String(p.id / 1000).slice(0, 2))
      }
    }
  })

  it.each(['北京市', '天津市', '上海市'])('gives %s one second-level entry with its own name and number', (name) => {
    const p = regions.find((x) => x.name === name)!
    expect(p.cities.map((c) => [c.id, c.name])).toEqual([[p.id, name]])
  })

  it('keeps 重庆市\'s county grouping beside its own entry, as the package has it', () => {
    const p = regions.find((x) => x.name === '重庆市')!
    expect(p.cities.map((c) => c.name)).toEqual(['重庆市', '省直辖县'])
    expect(p.cities[0].id).toBe(p.id)
  })

  // 南山区 lies in 深圳市 under 广东省, so a wrong city or a wrong province each breaks the path; the last
  // row names a province the table leaves out.
  it.each([
    ['北京市', '北京市', '东城区', true],
    ['广东省', '深圳市', '南山区', true],
    ['广东省', '广州市', '南山区', false],
    ['河北省', '深圳市', '南山区', false],
    ['台湾省', '台北市', '中正区', false],
  ])('takes %s %s %s as one path: %s', (province, city, area, ok) => {
    expect(isRegion(province, city, area)).toBe(ok)
  })
})
