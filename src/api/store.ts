import type { CallOptions } from '@/common/common'
import { GEOCODER_URL, MAP_KEY } from '@/config'
import { platform } from '@/platform'
import type { ParamsOf } from '@contract/paths'
import type { GeocodeReply } from '@contract/types/store'
import { callPath } from './path'

export const commonProvince = (opts?: CallOptions) =>
  callPath('/api/Common/province', undefined, { method: 'GET', loading: false, toastFail: false, ...opts })

export const storeList = (p: ParamsOf<'/api/Store/storelist'>, opts?: CallOptions) =>
  callPath('/api/Store/storelist', p, { method: 'GET', loading: false, toastFail: false, ...opts })

export const appointmentCreate = (p: ParamsOf<'/api/Appointment/Create'>, opts?: CallOptions) =>
  callPath('/api/Appointment/Create', p, opts)

/**
 * The map vendor's reverse geocoding, asked directly (not through our server's client).
 * Resolves with the province and city, or null when the reply carries none; rejects
 * when no reply arrived.
 */
export async function reverseGeocode(lat: number, lng: number): Promise<{ province: string; city: string } | null> {
  const res = await platform.http.request({
    url: GEOCODER_URL,
    method: 'GET',
    headers: { 'content-type': 'application/json' },
    data: { key: MAP_KEY, location: `${lat},${lng}` },
  })
  const c = (res.data as GeocodeReply | null)?.result?.address_component
  if (!c || typeof c.province !== 'string' || !c.province) return null
  return { province: c.province, city: typeof c.city === 'string' ? c.city : '' }
}
