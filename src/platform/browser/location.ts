import gcoord from 'gcoord'
import type { Location, Position } from '../types'

// Device position in GCJ-02, the datum the map vendor and the server's store coordinates
// use in China: the browser and the phone's GPS both report WGS-84, so every reading is
// converted with gcoord. This module is loaded on first use (device.ts); phones read the
// position through their own service (platform/phone/location.ts) and take only toGcj02 from here.

export interface LocationError extends Error {
  errMsg: string
}
const failure = (message: string): LocationError =>
  Object.assign(new Error(message), { errMsg: `getLocation:fail ${message}` })

export function toGcj02(latitude: number, longitude: number): Position {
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

export const location_: Location = {
  async getLocation() {
    const p = await browserPosition()
    return toGcj02(p.latitude, p.longitude)
  },
}
