// What the shop's paths answer. Pure types, no imports of app code: the server's routes
// import them with `import type`, so a reply that drifts fails the type check.

export interface ProductType {
  id: number
  name: string
}

/** The product record every product list and the details screen read. */
export interface Product {
  id: number
  name: string
  image: string
  /** Detail pictures; only in `/api/product/info`. */
  images?: string[]
  /** Money price in yuan. */
  price: number
  /** Green points given with a regular product. */
  consumption_points: number
  /** Green points a top-up product costs. */
  green_integral: number
  /** 1 = top-up product, 2 = regular product. */
  switch: number
  stock: number
  sales: number
  type_id: number | null
  /** Rich text (sanitised on the server and again when shown); only in `/api/product/info`. */
  detail?: string
}

/** `/api/product/orders` and `/api/product/repay` with Alipay or WeChat: the payment page. */
export interface PayPage {
  pay_info: string
  order_sn: string
}

/** 1 = paid in full from the balance; otherwise the payment page to open. */
export type PayReply = 1 | PayPage

export interface Address {
  id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /** 1 = the default address. */
  is_check: 0 | 1
  ctime?: string
}

/** 1 unpaid, 2 paid and waiting to ship, 3 shipped, 4 completed, 5 cancelled, 6 expired unpaid. */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6

export interface Order {
  id: number
  order_sn: string
  order_status: OrderStatus
  /** Caption of the state ("待支付", ..., "已取消", "已超时"). */
  status_text: string
  /** 1 regular product (money), 2 top-up product (green points). */
  type: 1 | 2
  product: Pick<Product, 'id' | 'name' | 'image' | 'consumption_points' | 'green_integral' | 'price'>
  product_id: number
  address_id: number
  ctime: string
  /** Phone number a top-up order credits. */
  mobile: string
  /** Amount of a regular order in yuan (unit price times quantity). */
  price: number
  is_score: 0 | 1
  pay_type_text: string
  num: number
  /** The delivery address as it was when the order was placed. */
  consignee: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /** Until when an unpaid order can be paid ("" once it is no longer unpaid). */
  expire_time: string
}

export interface OrderListReply {
  list: Order[]
  total: number
  pages: number
}

export interface TrackEvent {
  title: string
  desc: string
}

/** `/api/order/info` */
export interface OrderInfoReply {
  express_company: string
  odd_number: string
  /** Newest first; absent while the carrier has reported nothing. */
  poll?: TrackEvent[]
}

/** `/api/product/orders`: a regular product bought with money, or a top-up for green points. */
export type ProductOrderParams =
  | { type: 1; product_id: number; pay_type: PayTypeParam; address_id: number; num: number }
  | { type: 2; product_id: number; mobile: string }

/** `pay_type` as it arrives in the form: the two gateways by name, the balance as 1. */
export const PAY_TYPES = ['alipay', 'wechat', '1'] as const

/** The gateways by name, the balance as the number 1 (sent as "1"). */
export type PayTypeParam = Exclude<(typeof PAY_TYPES)[number], '1'> | 1

/** `/api/product/repay`: pays an unpaid order again. */
export interface RepayParams {
  order_sn: string
  pay_type: PayTypeParam
  type: 1
  product_id: number
  address_id: number
}

/** `/api/order/lists`: `status` "" for every state, else 1 to 4. */
export interface OrderListParams {
  page: number
  size: number
  status: '' | 1 | 2 | 3 | 4
}
