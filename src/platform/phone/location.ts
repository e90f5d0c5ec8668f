import { Geolocation } from '@capacitor/geolocation'
import type { Location, MapService } from '../types'
import { toGcj02 } from '../browser/location'
import { nativePlatform } from '../browser/native'
import { openInSystem, platformError, reasonOf } from './errors'

type Status = { location: string; coarseLocation?: string }
// Android 12+ may grant only the approximate position, which is enough for a city
const granted = (s: Status) => s.location === 'granted' || s.coarseLocation === 'granted'
const askable = (s: Status) => [s.location, s.coarseLocation].some((v) => v === 'prompt' || v === 'prompt-with-rationale')

// The system asks the person once; after a refusal it never asks again, so a refusal is
// reported at once and the screen offers the app's settings page instead.
async function ensurePermission() {
  let status
  try {
    status = await Geolocation.checkPermissions()
  } catch (err) {
    // location services switched off for the whole device
    throw platformError('getLocation', reasonOf(err, 'location disabled'))
  }
  if (granted(status)) return
  if (!askable(status)) throw platformError('getLocation', 'auth deny')
  const answer = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }).catch((err) => {
    throw platformError('getLocation', reasonOf(err, 'auth deny'))
  })
  if (!granted(answer)) throw platformError('getLocation', 'auth deny')
}

export const location: Location = {
  async getLocation() {
    await ensurePermission()
    let p
    try {
      // a city is all the store finder needs: the network position is enough and fast
      p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 })
    } catch (err) {
      throw platformError('getLocation', reasonOf(err))
    }
    // the device reports WGS-84; maps and stores in China use GCJ-02
    return toGcj02(p.coords.latitude, p.coords.longitude)
  },
}

export const map: MapService = {
  open({ latitude, longitude, name = '', address = '' }) {
    const label = encodeURIComponent(name || address)
    // geo: lets the person pick any installed map app; Apple Maps takes GCJ-02 inside China
    openInSystem(
      nativePlatform() === 'ios'
        ? `maps://?ll=${latitude},${longitude}&q=${label}`
        : `geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`,
    )
  },
}
