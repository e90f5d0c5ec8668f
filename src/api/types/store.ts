// Replies of the store finder's paths (second reply form: `success`, `message`, `data`).

export interface ProvinceEntry {
  name: string
  code: string
}
export interface ProvinceGroup {
  /** Initial letter of the provinces' pinyin. */
  zimu: string
  provincedata: ProvinceEntry[]
}
export interface ProvinceReply {
  zimudata: ProvinceGroup[]
}

export interface StoreRecord {
  storeid: number
  name: string
  head: string
  level: string
  code: string
  point: string
  /** Entries separated by ","; '' for none. */
  service: string
  mobile: string
  address: string
  /** "850m", "3.2km"; '' without the user's position. */
  distance: string
  lat: number
  lng: number
  rtscode: string
}
export type StoreListReply = StoreRecord[]

export interface AppointmentReply {
  id: number
}
