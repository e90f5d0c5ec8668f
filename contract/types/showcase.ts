/*
 * Builds TypeBox schemas for the banner, category and item replies and for two requests, and
 * derives a static type from each, so that runtime checks and the compiler share one definition.
 * Every reply is a bare array of rows, with no total or page count beside it. Only `unit`, `ishot`
 * and `page` may be left out.
 */
import { Type, type Static } from '@sinclair/typebox'

// The merchandise showcase's paths, as schemas (types of the same name). Second reply form.

export const ShowcaseBanner = Type.Object({
  id: Type.Number(),
  adPicture: Type.String(),
  title: Type.String(),
})
export type ShowcaseBanner = Static<typeof ShowcaseBanner>

export const BannerReply = Type.Array(ShowcaseBanner)
export type BannerReply = Static<typeof BannerReply>

export const ShowcaseType = Type.Object({
  typeid: Type.Number(),
  name: Type.String(),
})
export type ShowcaseType = Static<typeof ShowcaseType>

export const ShowcaseTypeReply = Type.Array(ShowcaseType)
export type ShowcaseTypeReply = Static<typeof ShowcaseTypeReply>

export const ShowcaseItem = Type.Object({
  pdtid: Type.Number(),
  pdttypeid: Type.Number(),
  pic: Type.String(),
  name: Type.String(),
  // yuan, two decimals
  price: Type.String(),
  // absent when the item is sold without a unit
  unit: Type.Optional(Type.String()),
})
export type ShowcaseItem = Static<typeof ShowcaseItem>

export const ShowcaseListReply = Type.Array(ShowcaseItem)
export type ShowcaseListReply = Static<typeof ShowcaseListReply>

/**
 * Both ids are number literals, so a check passes 1 and 6 alone; the strings '1' and '6' fail
 * unless converted first.
 */
export const BannerParams = Type.Object({
  appId: Type.Literal(1),
  adsenseId: Type.Literal(6),
})
export type BannerParams = Static<typeof BannerParams>

export const ShowcaseListParams = Type.Object({
  // 0 = every category
  pdttypeid: Type.Number(),
  ishot: Type.Optional(Type.Literal(1)),
  page: Type.Optional(Type.Number()),
})
export type ShowcaseListParams = Static<typeof ShowcaseListParams>
