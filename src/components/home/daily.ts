import { ref } from 'vue'
import { platform } from '@/platform'
import { href, isOn, msg, tabPage } from '@/common/common'
import { advertReport, userContribution, userSign } from '@/api/engagement'
import { userInfo as fetchUserInfo } from '@/api/user'
import type { ContributionReply } from '@contract/types/engagement'
import { ADVERT_PLACEMENT_ID } from '@/config'
import { useStore, type StoredUser } from '@/store'
import { useLater } from '@/common/useLater'

const HEX = '0123456789abcdef'

function randomNibbles(n: number): number[] {
  const bytes = new Uint8Array(n)
  if (typeof crypto !== 'undefined' && crypto.getRandomValues) crypto.getRandomValues(bytes)
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b & 15)
}

/**
 * The token that identifies one advert view: 32 lowercase hex digits, the 15th set
 * to "4", the 20th to 8 plus the low two bits of the digit drawn there (or "8" for
 * a letter), then the 9th, 14th and 19th copied from the 24th.
 */
export function createUUID(nibbles: number[] = randomNibbles(32)): string {
  const s = nibbles.slice(0, 32).map((v) => HEX[v & 15])
  s[14] = '4'
  const d = nibbles[19] & 15
  s[19] = d <= 9 ? HEX[8 + (d & 3)] : '8'
  s[8] = s[13] = s[18] = s[23]
  return s.join('')
}

export type { AdvertType as TaskType } from '@contract/types/engagement'
import type { AdvertType as TaskType } from '@contract/types/engagement'

export interface DailyHooks {
  /** `data` of a successful /api/user/contribution. */
  onContribution(data: Partial<ContributionReply>): void
  /** `data` of a successful /api/user/userinfo, before any callback runs. */
  onUserInfo?(data: StoredUser): void
  /** An advert was watched to the end, before it is reported. */
  onAdvertEnded?(user: StoredUser): void
}

/**
 * Sign-in and rewarded-video tasks, shared by the home screen's popup and the
 * contribution screen: one place for the user-record fetch, the status fetch, the
 * sign-in tap and the advert flow.
 */
export function useDailyTasks(hooks: DailyHooks) {
  const store = useStore()
  const later = useLater()
  const userInfo = ref<StoredUser | ''>('')
  const uuid = ref(createUUID())
  // the masked "加载中..." of a sign-in tap that goes on to an advert
  let signLoading = false

  function releaseSignLoading() {
    if (!signLoading) return
    signLoading = false
    platform.feedback.hideLoading()
  }

  async function getUserInfo(callback?: (data: StoredUser) => void | Promise<void>): Promise<void> {
    const r = await fetchUserInfo({ loading: false, toastFail: false })
    if (!r.ok) return
    const data: StoredUser = r.data ?? {}
    userInfo.value = data
    hooks.onUserInfo?.(data)
    if (callback) await callback(data)
  }

  async function getcontribution(loading = true): Promise<void> {
    const r = await userContribution({ loading })
    if (r.ok) hooks.onContribution(r.data ?? {})
  }

  async function report(type: TaskType, token: string, loading = true) {
    const sent = advertReport({ type, uuid: token }, { toastFail: false, loading })
    // the next advert gets its own token whatever this report answers
    uuid.value = createUUID()
    return sent
  }

  async function runAdvert(type: TaskType, user: StoredUser): Promise<void> {
    if (!isOn(user.is_auth)) {
      msg('请先完成实名认证', 1500)
      later(() => href('/pages/Realname/Realname'), 2000)
      return
    }
    if (!isOn(user.is_wechat)) {
      msg('请绑定微信', 2000)
      later(() => tabPage('/pages/tabbar/my'), 2000)
      return
    }
    uuid.value = createUUID()
    const token = uuid.value
    const id = String(user.id ?? '')
    let result: Awaited<ReturnType<typeof platform.advert.show>>
    try {
      result = await platform.advert.show({ adpid: ADVERT_PLACEMENT_ID, userId: id, extra: `${type}|${id}|${token}` })
    } catch (err) {
      result = { errMsg: (err as { errMsg?: string })?.errMsg || 'rewardedVideo:fail' }
    }
    if (result.isEnded === true) {
      hooks.onAdvertEnded?.(user)
      const r = await report(type, token)
      if (r.transport) return
      void getcontribution()
      void getUserInfo()
      return
    }
    if (result.isEnded === false) {
      // closed early: nothing to report
      uuid.value = createUUID()
      return
    }
    msg(result.errMsg || 'rewardedVideo:fail', 1500)
    // a loading indicator would take the place of the failure's message at once
    const r = await report(type, token, false)
    if (!r.transport) void getcontribution(false)
  }

  /** The rewarded-video flow; it goes on only once a fresh user record has arrived. */
  async function showAd(type: TaskType): Promise<void> {
    let user: StoredUser | null = null
    await getUserInfo((data) => {
      user = data
    })
    // A sign-in tap's masked indicator must not outlive the wait for the user record:
    // no later step of the flow hides it, and an early close would leave the screen blocked.
    releaseSignLoading()
    if (user) await runAdvert(type, user)
  }

  async function qiandaoclick(): Promise<void> {
    if (isOn(store.configsdata.code_switch)) {
      platform.feedback.showLoading({ title: '加载中...', mask: true })
      signLoading = true
      await showAd('video_sign')
      return
    }
    const r = await userSign({ toastOk: true })
    // reloaded without the loading indicator, which would wipe the sign-in message at once
    if (r.ok) await getcontribution(false)
  }

  return { userInfo, uuid, getUserInfo, getcontribution, qiandaoclick, showAd }
}
