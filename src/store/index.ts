/*
 * Keeps the app's shared state as refs in one Pinia store, with a setter for most fields. The
 * fields seeded through `stored` read platform storage once, while the store is being set up, and
 * their setters write each new value back so the next start finds it. The platform must therefore
 * be set and its storage initialised before the first `useStore()` call, as the test harness does.
 * The other fields start from fixed values.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import type { ConfigsData } from '@contract/types/common'
import type { UserInfo } from '@contract/types/user'

/** The cached user record; empty (`{}`) until a login or a fetch stored one. */
export type StoredUser = Partial<UserInfo>
/** The store finder's place of the user. */
export interface LocateConfig { flag: boolean; value: string; code: string }
export interface LngAndLat { lat: string | number; lng: string | number }
export interface StoreList { page: number; datalist: unknown[] }

/** A stored value, or the initial one when the key is absent or empty. */
function stored<T>(key: string, initial: T): T {
  const v = platform.storage.get<T>(key)
  // Only these three count as absent: a stored `0` or `false` is returned as it is.
  if (v === '' || v === null || v === undefined) return initial
  // Guards object fields against a stored primitive: with `{}` as the initial value, a stored text
  // 'abc' gives `{}`. Null never gets this far, though its `typeof` is 'object' too.
  if (typeof initial === 'object' && typeof v !== 'object') return initial
  return v as T
}

/**
 * Setup runs once for each Pinia instance, so a test that creates a new one reads storage afresh.
 */
export const useStore = defineStore('app', () => {
  const configsdata = ref<ConfigsData>(stored<ConfigsData>('configsdata', {}))
  const windowHeight = ref(0)
  const token = ref<string>(stored('token', ''))
  const navSafeTop = ref(0)
  const userAgent = ref('')
  const userInfo = ref<StoredUser>(stored<StoredUser>('userInfo', {}))
  const agree = ref(false)
  const brandList = ref<unknown[]>([])
  const hotCityList = ref<unknown[]>([])
  const cityList = ref<unknown[]>([])
  const province = ref('')
  const localCity = ref('')
  const province2 = ref('')
  const localCity2 = ref('')
  const provinceList = ref<unknown[]>([])
  const shouquan = ref(1)
  const mystorelist = ref<StoreList>({ page: 1, datalist: [] })
  const locateConfig = ref<LocateConfig>({ flag: false, value: '', code: '' })
  const lngAndLat = ref<LngAndLat>({ lat: '', lng: '' })
  const productIdx = ref(0)
  const shareImg = ref('')
  const shareTitle = ref('')
  const isInRegister = ref(false)
  const sessionkey = ref<string>(stored('sessionkey', ''))
  const commentedIds = ref<unknown[]>([])

  const save = (key: string, v: unknown) => platform.storage.set(key, v)

  // Pinia unwraps the returned refs, so callers read `store.token` as a plain string. A ref left
  // out here would not be part of the store's state.
  return {
    configsdata, windowHeight, token, navSafeTop, userAgent, userInfo, agree, brandList, hotCityList, cityList,
    province, localCity, province2, localCity2, provinceList, shouquan, mystorelist, locateConfig, lngAndLat,
    productIdx, shareImg, shareTitle, isInRegister, sessionkey, commentedIds,

    // Changes memory and storage together; assigning the field directly would leave the old value
    // for the next start.
    SET_configsdata(v: ConfigsData) { configsdata.value = v; save('configsdata', v) },
    SET_SESSIONKEY(v: string) { sessionkey.value = v; save('sessionkey', v) },
    SET_SHOUQUAN(v: number) { shouquan.value = v },
    SET_TOKEN(v: string) { token.value = v; save('token', v) },
    // Replaces the whole record without merging, so a caller changing one property must pass the
    // others too.
    SET_USERINFO(v: StoredUser) { userInfo.value = v; save('userInfo', v) },
    SET_windowHeight(v: number) { windowHeight.value = v },
    SET_NAVSAFETOP(v: number) { navSafeTop.value = v },
    SET_USETAGENT(v: string) { userAgent.value = v },
    SET_AGREE(v: boolean) { agree.value = v },
    SET_BRANDLIST(v: unknown[]) { brandList.value = v },
    SET_PROVINCE(v: string) { province.value = v },
    SET_LOCALCITY(v: string) { localCity.value = v },
    SET_PROVINCELIST(v: unknown[]) { provinceList.value = v },
    SET_PROVINCE2(v: string) { province2.value = v },
    SET_LOCALCITY2(v: string) { localCity2.value = v },
    SET_LOCATECONFIG(v: LocateConfig) { locateConfig.value = v },
    SET_LNGANDLAT(v: LngAndLat) { lngAndLat.value = v },
    SET_PRODUCTIDX(v: number) { productIdx.value = v },
    // these two write storage before the field
    SET_SHAREIMG(v: string) { save('shareImg', v); shareImg.value = v },
    SET_SHARETITLE(v: string) { save('shareTitle', v); shareTitle.value = v },
    SET_ISINREGISTER(v: boolean) { isInRegister.value = v },
    SET_MYSTORES(v: StoreList) { mystorelist.value = v },
    SET_CMDIDS(v: unknown[]) { commentedIds.value = v },
  }
})

export type AppStore = ReturnType<typeof useStore>
