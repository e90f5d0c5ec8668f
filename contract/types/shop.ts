import { Type, type Static } from '@sinclair/typebox'

// What the shop's paths answer, as schemas (types of the same name); the order and payment
// parameters as plain types.

export const ProductType = Type.Object({ id: Type.Number(), name: Type.String() })
export type ProductType = Static<typeof ProductType>

/** The product record every product list and the details screen read. */
export const Product = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  image: Type.String(),
  // detail pictures; only in `/api/product/info`
  images: Type.Optional(Type.Array(Type.String())),
  // money price in yuan; green points given with a regular product; green points a top-up costs
  price: Type.Number(),
  consumption_points: Type.Number(),
  green_integral: Type.Number(),
  // 1 = top-up product, 2 = regular product
  switch: Type.Number(),
  stock: Type.Number(),
  sales: Type.Number(),
  type_id: Type.Union([Type.Number(), Type.Null()]),
  // rich text (sanitised on the server and again when shown); only in `/api/product/info`
  detail: Type.Optional(Type.String()),
})
export type Product = Static<typeof Product>

/** `/api/product/orders` and `/api/product/repay` with Alipay or WeChat: the payment page. */
export const PayPage = Type.Object({ pay_info: Type.String(), order_sn: Type.String() })
export type PayPage = Static<typeof PayPage>

/** 1 = paid in full from the balance; otherwise the payment page to open. */
export const PayReply = Type.Union([Type.Literal(1), PayPage])
export type PayReply = Static<typeof PayReply>

export const Address = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  // 1 = the default address
  is_check: Type.Union([Type.Literal(0), Type.Literal(1)]),
  ctime: Type.Optional(Type.String()),
})
export type Address = Static<typeof Address>

/** 1 unpaid, 2 paid and waiting to ship, 3 shipped, 4 completed, 5 cancelled, 6 expired unpaid. */
export const OrderStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5), Type.Literal(6)])
export type OrderStatus = Static<typeof OrderStatus>

export const Order = Type.Object({
  id: Type.Number(),
  order_sn: Type.String(),
  order_status: OrderStatus,
  // caption of the state ("待支付", ..., "已取消", "已超时")
  status_text: Type.String(),
  // 1 regular product (money), 2 top-up product (green points)
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  product: Type.Pick(Product, ['id', 'name', 'image', 'consumption_points', 'green_integral', 'price']),
  product_id: Type.Number(),
  address_id: Type.Number(),
  ctime: Type.String(),
  // phone number a top-up order credits
  mobile: Type.String(),
  // amount of a regular order in yuan (unit price times quantity)
  price: Type.Number(),
  is_score: Type.Union([Type.Literal(0), Type.Literal(1)]),
  pay_type_text: Type.String(),
  num: Type.Number(),
  // the delivery address as it was when the order was placed
  consignee: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  // until when an unpaid order can be paid ("" once it is no longer unpaid)
  expire_time: Type.String(),
})
export type Order = Static<typeof Order>

export const OrderListReply = Type.Object({ list: Type.Array(Order), total: Type.Number(), pages: Type.Number() })
export type OrderListReply = Static<typeof OrderListReply>

export const TrackEvent = Type.Object({ title: Type.String(), desc: Type.String() })
export type TrackEvent = Static<typeof TrackEvent>

/** `/api/order/info` */
export const OrderInfoReply = Type.Object({
  express_company: Type.String(),
  odd_number: Type.String(),
  // newest first; absent while the carrier has reported nothing
  poll: Type.Optional(Type.Array(TrackEvent)),
})
export type OrderInfoReply = Static<typeof OrderInfoReply>

/** `pay_type` as it arrives in the form: the two gateways by name, the balance as 1. */
export const PAY_TYPES = ['alipay', 'wechat', '1'] as const

/** The gateways by name, the balance as the number 1 (sent as "1"). */
export const PayTypeParam = Type.Union([Type.Literal('alipay'), Type.Literal('wechat'), Type.Literal(1)])
export type PayTypeParam = Static<typeof PayTypeParam>

/** `/api/product/orders`: a regular product bought with money, or a top-up for green points. */
export const ProductOrderParams = Type.Union([
  Type.Object({ type: Type.Literal(1), product_id: Type.Number(), pay_type: PayTypeParam, address_id: Type.Number(), num: Type.Number() }),
  Type.Object({ type: Type.Literal(2), product_id: Type.Number(), mobile: Type.String() }),
])
export type ProductOrderParams = Static<typeof ProductOrderParams>

/** A regular order's payment, or null for a top-up, which is paid in green points at once. */
export const ProductOrderReply = Type.Union([PayReply, Type.Null()])
export type ProductOrderReply = Static<typeof ProductOrderReply>

/** `/api/product/repay`: pays an unpaid order again. */
export const RepayParams = Type.Object({
  order_sn: Type.String(),
  pay_type: PayTypeParam,
  type: Type.Literal(1),
  product_id: Type.Number(),
  address_id: Type.Number(),
})
export type RepayParams = Static<typeof RepayParams>

/** `/api/order/info`, `/api/order/cancel`, `/api/order/receive`: one of the user's orders. */
export const OrderIdParams = Type.Object({ id: Type.Number() })
export type OrderIdParams = Static<typeof OrderIdParams>

/** `/api/order/lists`: `status` "" for every state, else 1 to 4. */
export const OrderListParams = Type.Object({
  page: Type.Number(),
  size: Type.Number(),
  status: Type.Union([Type.Literal(''), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
})
export type OrderListParams = Static<typeof OrderListParams>
