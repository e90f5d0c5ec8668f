import type { CallOptions } from '@/common/common'
import type { OrderListParams, ProductOrderParams, RepayParams } from '@contract/types/shop'
import { callPath } from './path'

// The shop's paths. The product lists are `productList` of ./home.

/** One page of the user's orders, of one state or all (''). */
export const orderList = (p: OrderListParams, opts?: CallOptions) => callPath('/api/order/lists', p, opts)

export const productTypes = (opts?: CallOptions) => callPath('/api/product/types', undefined, opts)

/** The id as the screen's route gives it (a route without one sends none: the server refuses). */
export const productInfo = (id: string | number, opts?: CallOptions) => callPath('/api/product/info', { id }, opts)

export const productOrder = (p: ProductOrderParams, opts?: CallOptions) => callPath('/api/product/orders', p, opts)

export const productRepay = (p: RepayParams, opts?: CallOptions) => callPath('/api/product/repay', p, opts)

export const orderCancel = (id: number, opts?: CallOptions) => callPath('/api/order/cancel', { id }, opts)

export const orderReceive = (id: number, opts?: CallOptions) => callPath('/api/order/receive', { id }, opts)

export const orderInfo = (id: number, opts?: CallOptions) => callPath('/api/order/info', { id }, opts)
