// What the delivery-address paths take and answer. Pure types: the server's route imports them.
import type { Address } from './shop'

export type { Address }

/** Form of /api/address/add; /api/address/edit takes the same with the record's `id`. */
export type AddressParams = Pick<Address, 'name' | 'phone' | 'province' | 'city' | 'area' | 'address'> & {
  is_check: 0 | 1 | '0' | '1'
}

export interface AddressEditParams extends AddressParams {
  id: number | string
}
