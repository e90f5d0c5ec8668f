// Account pieces shared by the login, registration, password and settings screens.
import { computed, onBeforeUnmount, ref } from 'vue'
import { nav, platform, type EventHandler } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import { useStore, type StoredUser } from '@/store'
import { sampleCheck } from '@/api/sample'
import { userLogout, userResetPassword } from '@/api/user'
import type { UploadReply } from '@contract/types/common'
import type { UserInfo } from '@contract/types/user'
import { parseBody } from '@/platform/form'
import { api, href, isOk, msg, replyText, storedToken, type Envelope } from '@/common/common'
import { LOGIN_ROUTE } from '@/common/useLoginRequired'
import { useLater } from '@/common/useLater'

export const VERIFY_EVENT = 'refreshPreviousPage'
export { LOGIN_ROUTE } from '@/common/useLoginRequired'

export interface CaptchaResult {
  ret?: number
  ticket?: string
  randstr?: string
  [k: string]: unknown
}
/** What the captcha page posts, as its host receives it: a list whose first entry holds `res`. */
export type CaptchaMessages = { res?: CaptchaResult }[]

/** `res` of the first message, or null when the messages carry none. */
export function captchaResult(messages: CaptchaMessages): CaptchaResult | null {
  const res = messages?.[0]?.res
  return res && typeof res === 'object' ? res : null
}

/**
 * Listens for the verification screen's result while this screen lives. The listener is
 * removed when the screen is closed, so a screen the user has left never sends a code or
 * logs in because of a verification done elsewhere later.
 */
export function useVerificationEvent(getCode: (ticket: string, randstr: string) => void) {
  const handler: EventHandler<{ data?: { ticket: string; randstr: string } } | undefined> = (payload) => {
    const data = payload?.data
    if (data) getCode(data.ticket, data.randstr)
  }
  const off = platform.events.on(VERIFY_EVENT, handler)
  onUnload(off)
  onBeforeUnmount(off)
}

/** The server's confirmation of a captcha result; a refusal's `msg` is shown by `call`. */
export async function verifyTicket(ticket: string, randstr: string): Promise<boolean> {
  return (await sampleCheck({ ticket, randstr })).ok
}

/** Stores a fresh login: the record and its token. */
export function commitLogin(userinfo: UserInfo | undefined) {
  const store = useStore()
  const info: StoredUser = userinfo ?? {}
  store.SET_USERINFO(info)
  store.SET_TOKEN(typeof info.token === 'string' ? info.token : '')
}

/**
 * Ends the login on this device: every stored value goes, and the store's login fields
 * are emptied too, so nothing keeps acting as the old account until the next login
 * (the screens that test `token` would otherwise still see it). The mutations write
 * storage, so they run first and the clear leaves storage empty. The server is told first,
 * while the token is still stored (the request reads it as it starts).
 */
export function endLogin() {
  const store = useStore()
  if (storedToken()) userLogout()
  store.SET_TOKEN('')
  store.SET_USERINFO({})
  platform.storage.clear()
}

export const CONFIRM_MISMATCH = '确认密码与设置密码不符，请重新输入'
/** On leaving the confirmation field: only a toast, the submit stays possible. */
export function checkConfirm(confirm: string, password: string) {
  if (confirm !== password) msg(CONFIRM_MISMATCH)
}

const AGREEMENTS = [
  { title: '用户协议', key: 'user_agreement' },
  { title: '隐私协议', key: 'privacy_agreement' },
] as const

/**
 * Opens one of the two agreement documents in the web viewer (0 user, 1 privacy). The
 * address is encoded into the query so one carrying its own "?" or "&" arrives whole.
 */
export function openAgreement(which: 0 | 1) {
  const { title, key } = AGREEMENTS[which]
  const url = useStore().configsdata?.[key]
  href(`/pages/index/web?title=${title}&url=${encodeURIComponent(typeof url === 'string' ? url : '')}`)
}

/** The profile's `avatar` parameter: the address when it is a web address, else ''. */
export function avatarParam(avatar: unknown): string {
  return typeof avatar === 'string' && avatar.startsWith('http') ? avatar : ''
}

export interface UploadOutcome {
  /** `data.fullurl` of an accepted upload, else ''. */
  url: string
  ok: boolean
  msg: string
}

/**
 * Uploads one picked picture to the server as the multipart field `file`, with the stored
 * login; a transport failure counts as a refusal without a message.
 */
export async function uploadPicture(file: Blob, fileName: string, formData?: Record<string, string>): Promise<UploadOutcome> {
  try {
    const res = await platform.http.upload({
      url: api + '/api/common/upload',
      file,
      fileName,
      name: 'file',
      headers: { token: storedToken() },
      formData,
    })
    const body = (typeof res.data === 'string' ? parseBody(res.data) : res.data) as Envelope<UploadReply> | string
    // the upload's reply is parsed here, not by call(), so its shape is checked here too
    const env: Envelope<UploadReply> = body && typeof body === 'object' ? body : {}
    const url = typeof env.data?.fullurl === 'string' ? env.data.fullurl : ''
    const ok = isOk(env.code) && !!url
    return { url, ok, msg: replyText(env.msg, ok) }
  } catch {
    return { url: '', ok: false, msg: '' }
  }
}

/** A new password and its confirmation, each with its own show/hide state. */
export function usePasswordPair() {
  const password1 = ref('')
  const password2 = ref('')
  const isText1 = ref(false)
  const isText = ref(false)
  const eyefillclick1 = () => (isText1.value = true)
  const eyeoffclick1 = () => (isText1.value = false)
  const eyefillclick = () => (isText.value = true)
  const eyeoffclick = () => (isText.value = false)
  const querenblur = () => checkConfirm(password2.value, password1.value)
  /** Everything the two rows take, for `v-bind` on PasswordRows. */
  const rows = computed(() => ({
    password1: password1.value,
    password2: password2.value,
    isText1: isText1.value,
    isText: isText.value,
    'onUpdate:password1': (v: string) => (password1.value = v),
    'onUpdate:password2': (v: string) => (password2.value = v),
    onEyefillclick1: eyefillclick1,
    onEyeoffclick1: eyeoffclick1,
    onEyefillclick: eyefillclick,
    onEyeoffclick: eyeoffclick,
    onBlur: querenblur,
  }))
  return { password1, password2, isText1, isText, eyefillclick1, eyeoffclick1, eyefillclick, eyeoffclick, querenblur, rows }
}

/**
 * The change-password form of a logged-in user: a new password set with an SMS code, after
 * which the login ends on this device and the user logs in afresh.
 */
export function useChangePassword() {
  const later = useLater()
  const phonenum = ref('')
  const captcha = ref('')
  const newpassword = ref('')
  const surepassword = ref('')
  const querenblur = () => checkConfirm(surepassword.value, newpassword.value)

  async function submit() {
    if (!captcha.value) return msg('请输入验证码')
    if (!newpassword.value) return msg('请输入密码')
    const r = await userResetPassword({ account: phonenum.value, captcha: captcha.value, newpassword: newpassword.value })
    if (!r.ok) return
    msg('重置密码成功', 1500, true, 'success')
    later(() => {
      endLogin()
      nav.relaunch(LOGIN_ROUTE)
    }, 1500)
  }
  /** The four rows, the blur check and the submit, for `v-bind` on ChangePasswordForm. */
  const form = computed(() => ({
    phonenum: phonenum.value,
    captcha: captcha.value,
    newpassword: newpassword.value,
    surepassword: surepassword.value,
    'onUpdate:phonenum': (v: string) => (phonenum.value = v),
    'onUpdate:captcha': (v: string) => (captcha.value = v),
    'onUpdate:newpassword': (v: string) => (newpassword.value = v),
    'onUpdate:surepassword': (v: string) => (surepassword.value = v),
    onBlur: querenblur,
    onSubmit: submit,
  }))
  return { phonenum, captcha, newpassword, surepassword, querenblur, submit, form }
}

/**
 * The state and small operations both login screens share; each screen adds its own
 * `sureRegister`, `getCode` and `loginT`. `getCode` runs when the slider was passed.
 */
export function useLoginForm(agreedAtStart: boolean, getCode: (ticket: string, randstr: string) => void) {
  const phonenum = ref('')
  const password1 = ref('')
  const isText1 = ref(false)
  const Selections = ref(agreedAtStart)
  const dialogShow = ref(false)

  function callback(messages: CaptchaMessages) {
    const res = captchaResult(messages)
    if (res && res.ret === 0) getCode(String(res.ticket ?? ''), String(res.randstr ?? ''))
    else msg('验证失败请重新验证')
  }
  const ops = {
    eyefillclick1: () => (isText1.value = true),
    eyeoffclick1: () => (isText1.value = false),
    privacyclick: () => (Selections.value = !Selections.value),
    goview: (which: 0 | 1) => openAgreement(which),
    closeDialog: () => (dialogShow.value = false),
    callback,
  }
  /** Everything LoginForm takes but the submit, for `v-bind`. */
  const form = computed(() => ({
    phonenum: phonenum.value,
    password1: password1.value,
    isText1: isText1.value,
    agreed: Selections.value,
    dialogShow: dialogShow.value,
    'onUpdate:phonenum': (v: string) => (phonenum.value = v),
    'onUpdate:password1': (v: string) => (password1.value = v),
    onEyefillclick1: ops.eyefillclick1,
    onEyeoffclick1: ops.eyeoffclick1,
    onPrivacyclick: ops.privacyclick,
    onGoview: ops.goview,
    onCloseDialog: ops.closeDialog,
    onCallback: callback,
  }))
  return { phonenum, password1, isText1, Selections, dialogShow, ...ops, form }
}
