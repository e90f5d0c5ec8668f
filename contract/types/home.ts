import { Type, type Static } from '@sinclair/typebox'
import { Product } from './shop'

// The home screen's public data, as schemas (types of the same name).

export type { Announcement, AnnouncementListReply } from './announcement'

/** The product record of the list screens: the shop's one product record. */
export type ProductRecord = Static<typeof Product>

export const ProductListParams = Type.Object({
  page: Type.Optional(Type.Number()),
  size: Type.Optional(Type.Number()),
  name: Type.Optional(Type.String()),
  type: Type.Optional(Type.Number()),
  // 1 = top-up products, 2 = regular products, absent = both
  switch: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')])),
})
export type ProductListParams = Static<typeof ProductListParams>

/** `/api/product/lists`, the home's list and the shop tab's alike. */
export const ProductListReply = Type.Object({
  list: Type.Array(Product),
  total: Type.Number(),
  pages: Type.Number(),
  page: Type.Number(),
})
export type ProductListReply = Static<typeof ProductListReply>
