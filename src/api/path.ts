import { call, type CallOptions, type Outcome } from '@/common/common'
import type { ApiPath, ParamsOf, ReplyOf } from '@contract/paths'

/** A call of a path of the contract's map: parameters and reply typed as the map has them. */
export function callPath<P extends ApiPath>(path: P, params: ParamsOf<P> | undefined, opts?: CallOptions): Promise<Outcome<ReplyOf<P>>> {
  return call<ReplyOf<P>>(path, params, opts)
}
