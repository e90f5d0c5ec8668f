// Replies of the merchandise showcase's paths (second reply form).

export interface ShowcaseBanner {
  id: number
  adPicture: string
  title: string
}
export type BannerReply = ShowcaseBanner[]

export interface ShowcaseType {
  typeid: number
  name: string
}
export type ShowcaseTypeReply = ShowcaseType[]

export interface ShowcaseItem {
  pdtid: number
  pdttypeid: number
  pic: string
  name: string
  /** Yuan, two decimals. */
  price: string
  /** Absent when the item is sold without a unit. */
  unit?: string
}
export type ShowcaseListReply = ShowcaseItem[]

export interface BannerParams {
  appId: 1
  adsenseId: 6
}
export interface ShowcaseListParams {
  /** 0 = every category. */
  pdttypeid: number
  ishot?: 1
  page?: number
}
