// The home screen's public data. Pure types: the server imports them.
import type { Product } from './shop'

export type { Announcement, AnnouncementListReply } from './announcement'

/** The product record of the list screens: the shop's one product record. */
export type ProductRecord = Product

export interface ProductListParams {
  page?: number
  size?: number
  name?: string
  type?: number
  /** 1 = top-up products, 2 = regular products, absent = both. */
  switch?: 1 | 2 | '1' | '2'
}
/** `/api/product/lists`, the home's list and the shop tab's alike. */
export interface ProductListReply {
  list: ProductRecord[]
  total: number
  pages: number
  page: number
}
