/*
 * Checks position reading and map opening with the browser's globals replaced by stubs. A stubbed
 * geolocation calls back at once with a reading or an error, and a stubbed window.open captures
 * the map address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { location_ } from './location'
import { map } from './device'

// The browser reports WGS-84; what the app gets is GCJ-02, as the map vendor and the
// server's store coordinates use it.

function stubGeolocation(outcome: { coords?: { latitude: number; longitude: number }; error?: { code: number; message: string } }) {
  const geolocation = {
    // The code under test compares the error's code with the PERMISSION_DENIED on that same error,
    // so the stub must supply both.
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      outcome.coords ? ok({ coords: outcome.coords } as GeolocationPosition) : fail({ ...outcome.error, PERMISSION_DENIED: 1 } as GeolocationPositionError),
  }
  // Spreading copies own properties only; inherited navigator getters are not carried into the
  // stub.
  vi.stubGlobal('navigator', { ...navigator, geolocation })
}

afterEach(() => vi.unstubAllGlobals())

describe('browser location', () => {
  it('converts the WGS-84 reading to GCJ-02 (hundreds of metres apart in Shanghai), to six decimals', async () => {
    stubGeolocation({ coords: { latitude: 31.2243, longitude: 121.4692 } })
    const p = await location_.getLocation()
    // gcoord takes and returns longitude first, the reverse of the argument order of toGcj02.
    const [lng, lat] = gcoord.transform([121.4692, 31.2243], gcoord.WGS84, gcoord.GCJ02)
    expect(p).toEqual({ latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) })
    // Proves the reading really moved: 0.003 degrees of longitude is roughly 285 m at this
    // latitude.
    expect(Math.abs(p.longitude - 121.4692)).toBeGreaterThan(0.003)
  })

  it('a refusal rejects as an authorization failure', async () => {
    stubGeolocation({ error: { code: 1, message: 'User denied Geolocation' } })
    await expect(location_.getLocation()).rejects.toMatchObject({ errMsg: 'getLocation:fail auth deny' })
  })

  it('the map of the browser build is the stand-in page with name, address and coordinates', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    map.open({ latitude: 31.23, longitude: 121.47, name: '门店&1', address: '上海市' })
    // The base lets a relative address parse and is ignored for an absolute one.
    const url = new URL(open.mock.calls[0][0], 'http://x')
    expect(url.pathname).toBe('/sim/map')
    expect(Object.fromEntries(url.searchParams)).toEqual({ lat: '31.23', lng: '121.47', name: '门店&1', address: '上海市' })
  })
})
