// The built-in region table: province -> cities -> districts, each entry { id, name }, the id
// being the six-digit GB/T 2260 code followed by three zeros. The data is generated into
// regions-packed.ts by scripts/regions.mjs.
import { PACKED } from './regions-packed'

export interface District { id: number; name: string }
export interface City { id: number; name: string; districts: District[] }
export interface Province { id: number; name: string; cities: City[] }


const entry = (text: string) => ({ digits: text.slice(0, 2), name: text.slice(2) })

export const regions: Province[] = PACKED.split('|').map((block) => {
  const [head, ...cityTexts] = block.split(';')
  const p = entry(head)
  return {
    id: Number(p.digits) * 1e7,
    name: p.name,
    cities: cityTexts.map((text) => {
      const [cityText, ...districtTexts] = text.split(',')
      const c = entry(cityText)
      const prefix = p.digits + c.digits
      return {
        // a municipality's one second-level entry repeats the province's name and number
        id: c.name === p.name ? Number(p.digits) * 1e7 : Number(prefix) * 1e5,
        name: c.name,
        districts: districtTexts.map((t) => { const d = entry(t); return { id: Number(prefix + d.digits) * 1e3, name: d.name } }),
      }
    }),
  }
})

/** Whether the three names form one path of the table. */
export function isRegion(province: string, city: string, area: string): boolean {
  const p = regions.find((x) => x.name === province)
  const c = p?.cities.find((x) => x.name === city)
  return Boolean(c?.districts.some((x) => x.name === area))
}
