import { computed, type Ref } from 'vue'
import { commonProvince, reverseGeocode } from '@/api/store'
import type { ProvinceEntry, ProvinceReply } from '@contract/types/store'
import { platform } from '@/platform'
import { useStore } from '@/store'

/**
 * Where the user is, for the store finder: the device's position (GCJ-02), turned into a
 * province and city by the map vendor's reverse geocoding, and the province list with the
 * code of the current province (`locatecode`).
 */
export function useLocating(locatecode: Ref<string>) {
  const store = useStore()

  async function fetchProvinces() {
    const r = await commonProvince()
    if (!r.ok || !r.data) return
    store.SET_PROVINCELIST(r.data.zimudata ?? [])
    const found = findProvince(r.data, store.province)
    if (found) locatecode.value = found.code
  }
  function findProvince(d: ProvinceReply, name: string): ProvinceEntry | undefined {
    for (const g of d.zimudata ?? []) {
      if (!g.provincedata?.length) continue
      const hit = g.provincedata.find((p) => p.name === name)
      if (hit) return hit
    }
    return undefined
  }
  const provinceGroups = computed(() => store.provinceList as ProvinceReply['zimudata'])

  /** Device position, then province and city; 'denied' when no position could be had. */
  async function locateDevice(): Promise<'located' | 'unknown' | 'denied'> {
    let pos
    try {
      pos = await platform.location.getLocation()
    } catch {
      return 'denied'
    }
    store.SET_LNGANDLAT({ lat: pos.latitude, lng: pos.longitude })
    let place
    try {
      place = await reverseGeocode(pos.latitude, pos.longitude)
    } catch {
      place = null
    }
    // a failed geocoding leaves the place as it was and loads nothing
    if (!place) return 'unknown'
    if (!store.locateConfig.flag) {
      store.SET_PROVINCE(place.province)
      store.SET_LOCALCITY(place.city)
    }
    return 'located'
  }

  return { fetchProvinces, locateDevice, provinceGroups }
}
