import { call, type CallOptions } from '@/common/common'
import type { ProblemListReply } from '@contract/types/problem'

export const problemList = (opts?: CallOptions) => call<ProblemListReply>('/api/problem/list', undefined, opts)
