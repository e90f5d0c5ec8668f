import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'

export type Rec = Record<string, any>

/** A stored value, or the initial one when the key is absent or empty. */
function stored<T>(key: string, initial: T): T {
  const v = platform.storage.get<T>(key)
  if (v === '' || v === null || v === undefined) return initial
  if (typeof initial === 'object' && typeof v !== 'object') return initial
  return v as T
}

export const useStore = defineStore('app', () => {
  const configsdata = ref<Rec>(stored('configsdata', {}))
  const windowHeight = ref(0)
  const token = ref<string>(stored('token', ''))
  const navSafeTop = ref(0)
  const userAgent = ref('')
  const userInfo = ref<Rec>(stored('userInfo', {}))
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
  const mystorelist = ref<Rec>({ page: 1, datalist: [] })
  const locateConfig = ref<Rec>({ flag: false, value: '', code: '' })
  const lngAndLat = ref<Rec>({ lat: '', lng: '' })
  const productIdx = ref(0)
  const shareImg = ref('')
  const shareTitle = ref('')
  const isInRegister = ref(false)
  const sessionkey = ref<string>(stored('sessionkey', ''))
  const commentedIds = ref<unknown[]>([])

  const save = (key: string, v: unknown) => platform.storage.set(key, v)

  return {
    configsdata, windowHeight, token, navSafeTop, userAgent, userInfo, agree, brandList, hotCityList, cityList,
    province, localCity, province2, localCity2, provinceList, shouquan, mystorelist, locateConfig, lngAndLat,
    productIdx, shareImg, shareTitle, isInRegister, sessionkey, commentedIds,

    SET_configsdata(v: Rec) { configsdata.value = v; save('configsdata', v) },
    SET_SESSIONKEY(v: string) { sessionkey.value = v; save('sessionkey', v) },
    SET_SHOUQUAN(v: number) { shouquan.value = v },
    SET_TOKEN(v: string) { token.value = v; save('token', v) },
    SET_USERINFO(v: Rec) { userInfo.value = v; save('userInfo', v) },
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
    SET_LOCATECONFIG(v: Rec) { locateConfig.value = v },
    SET_LNGANDLAT(v: Rec) { lngAndLat.value = v },
    SET_PRODUCTIDX(v: number) { productIdx.value = v },
    // these two write storage before the field
    SET_SHAREIMG(v: string) { save('shareImg', v); shareImg.value = v },
    SET_SHARETITLE(v: string) { save('shareTitle', v); shareTitle.value = v },
    SET_ISINREGISTER(v: boolean) { isInRegister.value = v },
    SET_MYSTORES(v: Rec) { mystorelist.value = v },
    SET_CMDIDS(v: unknown[]) { commentedIds.value = v },
  }
})

export type AppStore = ReturnType<typeof useStore>
