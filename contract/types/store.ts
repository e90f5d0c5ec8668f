import { Type, type Static } from '@sinclair/typebox'

// The store finder's paths, as schemas (types of the same name). Second reply form:
// `success`, `message`, `data`.

export const ProvinceEntry = Type.Object({
  name: Type.String(),
  code: Type.String(),
})
export type ProvinceEntry = Static<typeof ProvinceEntry>

export const ProvinceGroup = Type.Object({
  // initial letter of the provinces' pinyin
  zimu: Type.String(),
  provincedata: Type.Array(ProvinceEntry),
})
export type ProvinceGroup = Static<typeof ProvinceGroup>

export const ProvinceReply = Type.Object({ zimudata: Type.Array(ProvinceGroup) })
export type ProvinceReply = Static<typeof ProvinceReply>

export const StoreRecord = Type.Object({
  storeid: Type.Number(),
  name: Type.String(),
  head: Type.String(),
  level: Type.String(),
  code: Type.String(),
  point: Type.String(),
  // entries separated by ","; '' for none
  service: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  // "850m", "3.2km"; '' without the user's position
  distance: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  rtscode: Type.String(),
})
export type StoreRecord = Static<typeof StoreRecord>

export const StoreListReply = Type.Array(StoreRecord)
export type StoreListReply = Static<typeof StoreListReply>

export const AppointmentReply = Type.Object({ id: Type.Number() })
export type AppointmentReply = Static<typeof AppointmentReply>

export const StoreListParams = Type.Object({
  page: Type.Number(),
  // 0 all, 1 by score, 2 by distance
  orderby: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  province: Type.Optional(Type.String()),
  provincecode: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  // part of a store name
  name: Type.Optional(Type.String()),
  lat: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  lng: Type.Optional(Type.Union([Type.String(), Type.Number()])),
})
export type StoreListParams = Static<typeof StoreListParams>

export const AppointmentParams = Type.Object({
  AppId: Type.Literal(1),
  FilmBrand: Type.String(),
  FromChannel: Type.Literal('MiniProgram'),
  type: Type.Literal(0),
  ProductType: Type.Literal('WindowFilm,LacquerMaskFilm'),
  CustomerName: Type.String(),
  CustomerPhone: Type.String(),
  // the pick-up address
  Note: Type.String(),
  // "YYYY-MM-DD"
  ArrivalTime: Type.String(),
  StroeName: Type.String(),
  RTSCode: Type.String(),
  VehicleBrand: Type.String(),
  VehicleModel: Type.String(),
  VehicleYearType: Type.String(),
  VIN: Type.String(),
  // address of the brand's logo under /static/
  Logo: Type.String(),
})
export type AppointmentParams = Static<typeof AppointmentParams>

/** The map vendor's reverse-geocoding reply, the part the app reads. */
export interface GeocodeReply {
  status?: number
  message?: string
  result?: { address_component?: { province?: string; city?: string } }
}
