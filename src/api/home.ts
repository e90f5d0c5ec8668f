import { call, type CallOptions } from '@/common/common'
import type { AnnouncementListReply, ProductListParams, ProductListReply } from '@contract/types/home'

export const announcementList = (opts?: CallOptions) => call<AnnouncementListReply>('/api/announcement/list', undefined, opts)

export const productList = (p: ProductListParams, opts?: CallOptions) => call<ProductListReply>('/api/product/lists', p, opts)
