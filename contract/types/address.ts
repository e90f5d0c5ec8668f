import { Type, type Static } from '@sinclair/typebox'
import { Address } from './shop'

// What the delivery-address paths take and answer.

export { Address }

/** Form of /api/address/add; /api/address/edit takes the same with the record's `id`. */
export const AddressParams = Type.Composite([
  Type.Pick(Address, ['name', 'phone', 'province', 'city', 'area', 'address']),
  Type.Object({ is_check: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]) }),
])
export type AddressParams = Static<typeof AddressParams>

export const AddressEditParams = Type.Composite([AddressParams, Type.Object({ id: Type.Union([Type.Number(), Type.String()]) })])
export type AddressEditParams = Static<typeof AddressEditParams>

export const AddressDelParams = Type.Object({ id: Type.Union([Type.Number(), Type.String()]) })
export type AddressDelParams = Static<typeof AddressDelParams>
