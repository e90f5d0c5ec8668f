import type { WeChat, WeChatError, WeChatProfile } from '../../types'
import { simOk, simPost as sim, type SimReply } from './sim'

// Stand-in for the WeChat SDK in the browser. The stand-in server plays WeChat: it issues
// the login code and later exchanges it for the profile, so the platform server can check
// that a profile the app hands on really came from "WeChat". The consent step a phone
// shows inside WeChat is drawn here as a sheet clearly marked as simulated.

/** Rejections carry WeChat's own `errCode` and `errMsg` (-8 not installed, -2 cancelled). */
function failure(errMsg: string, errCode = -1): Error & WeChatError {
  return Object.assign(new Error(errMsg), { errCode, errMsg })
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

const SHEET_STYLE = `
.qx-wx { position: fixed; inset: 0; z-index: 3000; display: flex; justify-content: center; align-items: flex-end;
  background: rgba(0,0,0,.45); font-family: inherit; animation: qx-wx-in .18s ease-out; }
.qx-wx-sheet { width: min(100vw, 430px); background: #f7f7f7; border-radius: 16px 16px 0 0; padding: 0 0 calc(16px + env(safe-area-inset-bottom, 0px));
  box-shadow: 0 -8px 30px rgba(0,0,0,.18); animation: qx-wx-up .22s ease-out; }
.qx-wx-mark { display: flex; align-items: center; gap: 8px; padding: 14px 18px; font-size: 13px; color: #07a651; font-weight: 600; border-bottom: 1px solid #e6e6e6; }
.qx-wx-mark svg { flex: none; }
.qx-wx-mark span { margin-left: auto; font-weight: 400; color: #999; font-size: 12px; }
.qx-wx-body { padding: 18px 22px 8px; }
.qx-wx-app { display: flex; align-items: center; gap: 10px; font-size: 15px; color: #222; font-weight: 600; }
.qx-wx-app i { width: 30px; height: 30px; border-radius: 8px; background: linear-gradient(135deg,#A3FBEA,#2fc9ab); display: inline-block; }
.qx-wx-ask { margin: 14px 0 6px; font-size: 17px; color: #111; font-weight: 600; }
.qx-wx-scope { display: flex; align-items: center; gap: 8px; font-size: 14px; color: #555; padding: 12px 0; border-top: 1px solid #e9e9e9; border-bottom: 1px solid #e9e9e9; margin-top: 10px; }
.qx-wx-scope b { width: 6px; height: 6px; border-radius: 50%; background: #07c160; display: inline-block; }
.qx-wx-note { font-size: 12px; color: #999; margin: 10px 0 0; line-height: 1.5; }
.qx-wx-btns { display: flex; gap: 14px; padding: 18px 22px 4px; }
.qx-wx-btns button { flex: 1; height: 44px; border-radius: 8px; font-size: 16px; font-weight: 600; border: 0; cursor: pointer; font-family: inherit; }
.qx-wx-deny { background: #e9e9e9; color: #333; }
.qx-wx-allow { background: #07c160; color: #fff; }
@keyframes qx-wx-in { from { opacity: 0; } }
@keyframes qx-wx-up { from { transform: translateY(40px); } }
`

const LOGO = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="#07c160"/><path d="M10 7c-3 0-5.2 2-5.2 4.3 0 1.3.7 2.4 1.8 3.2l-.5 1.6 1.9-1c.6.2 1.3.3 2 .3" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/><path d="M14 11c2.6 0 4.6 1.7 4.6 3.7 0 1-.6 2-1.5 2.6l.4 1.4-1.7-.9c-.6.2-1.2.3-1.8.3-2.6 0-4.6-1.6-4.6-3.6S11.4 11 14 11z" fill="none" stroke="#fff" stroke-width="1.4"/></svg>'

/** The consent sheet: resolves true for "允许", false for "拒绝" (or Escape). */
function askConsent(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!document.getElementById('qx-wx-style')) {
      const style = document.createElement('style')
      style.id = 'qx-wx-style'
      style.textContent = SHEET_STYLE
      document.head.appendChild(style)
    }
    const root = document.createElement('div')
    root.className = 'qx-wx'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', '模拟微信授权')
    // every text here is ours; nothing from outside is written as markup
    root.innerHTML = `
      <div class="qx-wx-sheet">
        <div class="qx-wx-mark">${LOGO}模拟微信<span>浏览器中的演示，非真实微信</span></div>
        <div class="qx-wx-body">
          <div class="qx-wx-app"><i aria-hidden="true"></i>Qelvara</div>
          <p class="qx-wx-ask">Qelvara 申请使用微信登录</p>
          <div class="qx-wx-scope"><b aria-hidden="true"></b>获取你的公开信息（昵称、头像）</div>
          <p class="qx-wx-note">允许后，Qelvara 将把你的微信账号绑定到当前登录的账号。</p>
        </div>
        <div class="qx-wx-btns">
          <button type="button" class="qx-wx-deny">拒绝</button>
          <button type="button" class="qx-wx-allow">允许</button>
        </div>
      </div>`
    const finish = (allowed: boolean) => {
      document.removeEventListener('keydown', onKey)
      root.remove()
      resolve(allowed)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(false)
    }
    root.querySelector('.qx-wx-deny')!.addEventListener('click', () => finish(false))
    root.querySelector('.qx-wx-allow')!.addEventListener('click', () => finish(true))
    document.addEventListener('keydown', onKey)
    document.body.appendChild(root)
    ;(root.querySelector('.qx-wx-allow') as HTMLButtonElement).focus()
  })
}

/** The code of the last allowed login: the profile is asked for with it, once. */
let lastCode = ''

export const wechat: WeChat = {
  async login() {
    let reply: SimReply
    try {
      reply = await sim('/sim/wechat/login')
    } catch {
      throw failure('login:fail network')
    }
    if (!simOk(reply)) {
      // "not installed" (-8) and the like come back as WeChat's own error, before any sheet
      const errCode = Number(reply.data?.errCode)
      throw failure(text(reply.data?.errMsg) || text(reply.msg) || 'login:fail', Number.isFinite(errCode) && errCode !== 0 ? errCode : -1)
    }
    const code = text(reply.data?.code)
    if (!code) throw failure('login:fail no code')
    if (!(await askConsent())) throw failure('login:fail cancel', -2)
    lastCode = code
    return { code }
  },

  async getProfile(): Promise<WeChatProfile> {
    const code = lastCode
    lastCode = ''
    if (!code) throw failure('getUserProfile:fail not logged in')
    let reply: SimReply
    try {
      reply = await sim('/sim/wechat/profile', { code })
    } catch {
      throw failure('getUserProfile:fail network')
    }
    const d = reply.data
    if (!simOk(reply) || !d || !text(d.openid)) throw failure(text(reply.msg) || 'getUserProfile:fail')
    const profile: WeChatProfile = { nickname: text(d.nickname), avatar: text(d.avatar), openid: text(d.openid) }
    if (text(d.unionid)) profile.unionid = text(d.unionid)
    return profile
  },
}
