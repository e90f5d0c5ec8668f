import type { StoreRecord } from '@contract/types/store'

/** A store of the list: the server's record with its services split into `tags`. */
export type StoreItem = StoreRecord & { tags: string[] }

export function withTags(s: StoreRecord): StoreItem {
  const service = typeof s.service === 'string' ? s.service : ''
  return { ...s, tags: service ? service.split(',').filter(Boolean) : [] }
}
