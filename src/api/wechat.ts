/*
 * Goes through `call` directly, not `callPath`, so the reply type is stated here as `null`.
 */
import { call, type CallOptions } from '@/common/common'
import type { WechatBindParams } from '@contract/types/wechat'

export const wechatBind = (p: WechatBindParams, opts?: CallOptions) => call<null>('/api/wechat/token', p, opts)
