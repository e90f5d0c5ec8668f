import type { CallOptions } from '@/common/common'
import type { AddressEditParams, AddressParams } from '@contract/types/address'
import { callPath } from './path'

export const addressList = (opts?: CallOptions) => callPath('/api/address/list', undefined, opts)

export const addressAdd = (p: AddressParams, opts?: CallOptions) => callPath('/api/address/add', p, opts)

/** Takes every field of the record as it was received, with the edited values. */
export const addressEdit = (p: AddressEditParams & Record<string, unknown>, opts?: CallOptions) => callPath('/api/address/edit', p, opts)

export const addressDel = (id: number | string, opts?: CallOptions) => callPath('/api/address/del', { id }, opts)

/** The app-wide event that hands an address record to the order screen. */
export const ADDRESS_EVENT = 'address_id'
