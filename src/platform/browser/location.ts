import type { Location, MapService, Position } from '../types'
import { API_BASE } from '../../config'
import { isNative, nativePlatform } from './native'

// Device position in GCJ-02, the datum the map vendor and the server's store coordinates
// use in China: the browser and the phone's GPS both report WGS-84, so every reading is
// converted with gcoord. gcoord and the Capacitor plugin load on first use, keeping them
// out of the first screen's bundle.

export interface LocationError extends Error {
  errMsg: string
}
const failure = (message: string): LocationError =>
  Object.assign(new Error(message), { errMsg: `getLocation:fail ${message}` })

async function toGcj02(latitude: number, longitude: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  // six decimals are about 0.1 m: more is noise, and the services take at most that many
  const round = (v: number) => Number(v.toFixed(6))
  return { latitude: round(lat), longitude: round(lng) }
}

function browserPosition(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(failure('unsupported'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(failure(e.code === e.PERMISSION_DENIED ? 'auth deny' : e.message || 'unavailable')),
      { timeout: 10000, maximumAge: 60000 },
    )
  })
}

async function nativePosition(): Promise<{ latitude: number; longitude: number }> {
  const { Geolocation } = await import('@capacitor/geolocation')
  try {
    const p = await Geolocation.getCurrentPosition({ timeout: 10000, maximumAge: 60000 })
    return { latitude: p.coords.latitude, longitude: p.coords.longitude }
  } catch (err) {
    throw failure((err as Error)?.message || 'auth deny')
  }
}

export const location_: Location = {
  async getLocation() {
    const p = await (isNative() ? nativePosition() : browserPosition())
    return toGcj02(p.latitude, p.longitude)
  },
}

export const map: MapService = {
  open({ latitude, longitude, name = '', address = '' }) {
    const label = name || address
    if (nativePlatform() === 'android') {
      window.open(`geo:${latitude},${longitude}?q=${latitude},${longitude}(${encodeURIComponent(label)})`, '_system')
      return
    }
    if (nativePlatform() === 'ios') {
      window.open(`maps://?ll=${latitude},${longitude}&q=${encodeURIComponent(label)}`, '_system')
      return
    }
    // the browser build: the stand-in server's page marked "模拟地图"
    const q = new URLSearchParams({ lat: String(latitude), lng: String(longitude), name, address })
    window.open(`${API_BASE}/sim/map?${q}`, '_blank', 'noopener')
  },
}
