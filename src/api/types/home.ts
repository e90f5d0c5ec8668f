// The home screen's public data. Pure types: the server imports them.

export interface Announcement {
  id: number
  title: string
  content: string
  ctime: string
  page: string
}
export type AnnouncementListReply = Announcement[]

/** The product record of the list screens; amounts as numbers in yuan and points. */
export interface ProductRecord {
  id: number
  name: string
  image: string
  price: number
  consumption_points: number
  green_integral: number
  /** 1 = top-up product, 2 = regular product. */
  switch: number
  stock: number
  sales: number
  type_id: number
}

export interface ProductListParams {
  page?: number
  size?: number
  name?: string
  type?: number
  /** 1 = top-up products, 2 = regular products, absent = both. */
  switch?: 1 | 2 | '1' | '2'
}
export interface ProductListReply {
  list: ProductRecord[]
  total: number
  pages: number
  page: number
}
