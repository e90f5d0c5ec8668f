/*
 * Binds the announcement and product lists to `callPath`; filters and paging go out as given, with
 * no defaults filled in here.
 */
import type { CallOptions } from '@/common/common'
import type { ProductListParams } from '@contract/types/home'
import { callPath } from './path'

export const announcementList = (opts?: CallOptions) => callPath('/api/announcement/list', undefined, opts)

export const productList = (p: ProductListParams, opts?: CallOptions) => callPath('/api/product/lists', p, opts)
