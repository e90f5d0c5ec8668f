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

export interface StoreListParams {
  page: number
  /** 0 all, 1 by score, 2 by distance. */
  orderby: 0 | 1 | 2
  province?: string
  provincecode?: string
  city?: string
  /** Part of a store name. */
  name?: string
  lat?: string | number
  lng?: string | number
}

export interface AppointmentParams {
  AppId: 1
  FilmBrand: string
  FromChannel: 'MiniProgram'
  type: 0
  ProductType: 'WindowFilm,LacquerMaskFilm'
  CustomerName: string
  CustomerPhone: string
  /** The pick-up address. */
  Note: string
  /** "YYYY-MM-DD" */
  ArrivalTime: string
  StroeName: string
  RTSCode: string
  VehicleBrand: string
  VehicleModel: string
  VehicleYearType: string
  VIN: string
  /** Address of the brand's logo under /static/. */
  Logo: string
}

/** The map vendor's reverse-geocoding reply, the part the app reads. */
export interface GeocodeReply {
  status?: number
  message?: string
  result?: { address_component?: { province?: string; city?: string } }
}
