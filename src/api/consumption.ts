import { call, type CallOptions } from '@/common/common'
import type { ConsumptionSummary } from '@contract/types/consumption'

export const consumptionIndex = (opts?: CallOptions) => call<ConsumptionSummary>('/api/consumption/index', undefined, opts)

// `/api/consumption/detail` is read by the detail list (components/detail-list/ledgers.ts).
