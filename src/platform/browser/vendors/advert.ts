/*
 * Plays a simulated rewarded advert and resolves with how it ended. A show first reads the
 * duration and failure switch from the server, then either resolves an error or draws the overlay
 * and counts down once a second. Reaching zero posts the reward report and only then resolves as
 * ended, while the close button resolves as not ended without any report. Both endings go through
 * one finishing step that removes the overlay.
 */
import type { AdvertResult, RewardedAdvert } from '../../types'
import { API_BASE } from '@/config'
import { simPost } from './sim'

// The rewarded video advert as a browser stand-in: a full-screen, clearly marked
// simulated advert. Like a real network, it tells the server about a view watched to
// the end (the network's server-side callback) before the app hears of it, so the
// server only ever credits tokens the network reported. Each show builds a new overlay.

interface Settings {
  seconds: number
  fail: boolean
}
const DEFAULTS: Settings = { seconds: 5, fail: false }

async function settings(): Promise<Settings> {
  try {
    const res = await fetch(`${API_BASE}/sim/advert/settings`)
    if (!res.ok) return DEFAULTS
    const body = (await res.json()) as Partial<Settings> & { data?: Partial<Settings> }
    // The settings may come bare or wrapped in a data field; the presence of seconds at the top
    // level decides which. A null body ends up as an empty record and so gets the defaults.
    const s = body && typeof body.seconds !== 'undefined' ? body : (body?.data ?? {})
    const seconds = Number(s.seconds)
    // Seconds may be numeric text: "3" gives 3 and 200 is capped to 120, while -1 or "abc" falls
    // back to 5. Zero is kept and means the advert ends at once.
    return {
      seconds: Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds, 120) : DEFAULTS.seconds,
      fail: [true, 1, '1', 'true'].includes(s.fail as never),
    }
  } catch {
    return DEFAULTS
  }
}

async function reportReward(opts: { adpid: string; userId: string; extra: string }): Promise<void> {
  // Swallowing the error keeps this promise from rejecting, so show still reaches its finishing
  // step and the overlay is removed.
  try {
    await simPost('/sim/advert/reward', { adpid: opts.adpid, userId: opts.userId, extra: opts.extra })
  } catch {
    // the network failed to call back; the server simply will not credit this view
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.setAttribute('style', style)
  if (text) e.textContent = text
  return e
}

function overlay(seconds: number) {
  const root = el('div', 'position:fixed;inset:0;z-index:5000;background:linear-gradient(160deg,#0f3a33,#1d6b5d 55%,#2fc9ab);color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:inherit;')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '模拟广告')
  root.dataset.advert = 'simulated'
  const badge = el('div', 'position:absolute;top:calc(env(safe-area-inset-top) + 16px);left:16px;padding:4px 10px;border-radius:12px;background:rgba(255,255,255,.2);font-size:13px;letter-spacing:1px;', '模拟广告')
  const count = el('div', 'position:absolute;top:calc(env(safe-area-inset-top) + 16px);right:64px;padding:4px 10px;border-radius:12px;background:rgba(0,0,0,.3);font-size:13px;')
  count.setAttribute('aria-live', 'polite')
  const close = el('button', 'position:absolute;top:calc(env(safe-area-inset-top) + 10px);right:14px;width:36px;height:36px;border-radius:50%;border:0;background:rgba(0,0,0,.35);color:#fff;font-size:20px;line-height:36px;cursor:pointer;padding:0;', '×')
  close.type = 'button'
  close.setAttribute('aria-label', '关闭广告')
  const art = el('div', 'width:160px;height:160px;border-radius:50%;background:radial-gradient(circle at 35% 30%,#e9fffa,#A3FBEA 40%,#5DECD0 70%,#2fc9ab);box-shadow:0 0 60px rgba(163,251,234,.6);margin-bottom:28px;')
  const title = el('div', 'font-size:22px;font-weight:700;margin-bottom:8px;', '模拟广告 · 翠玉好物')
  const sub = el('div', 'font-size:14px;opacity:.85;', '这是模拟的激励视频广告，看完即可获得奖励')
  const bar = el('div', 'position:absolute;left:0;bottom:0;height:4px;background:#ffcf6b;width:0;transition:width 1s linear;')
  root.append(badge, count, close, art, title, sub, bar)
  const render = (left: number) => {
    count.textContent = left > 0 ? `${left} 秒后可获得奖励` : '奖励已获得'
    // With 3 seconds in total and 2 left the bar stands at about 33%. A zero duration goes
    // straight to 100%, avoiding a division by zero.
    bar.style.width = `${seconds > 0 ? ((seconds - left) / seconds) * 100 : 100}%`
  }
  return { root, close, render }
}

export const advert: RewardedAdvert = {
  async show(opts): Promise<AdvertResult> {
    const { seconds, fail } = await settings()
    if (fail) return { errMsg: 'rewardedVideo:fail simulated advert failed to load' }
    const host = document.querySelector('.q-frame') ?? document.body
    const view = overlay(seconds)
    host.appendChild(view.root)
    return new Promise<AdvertResult>((resolve) => {
      let left = seconds
      let done = false
      const finish = (result: AdvertResult) => {
        // The first ending wins; a later call must not touch the overlay or the result again.
        if (done) return
        done = true
        clearInterval(timer)
        view.root.remove()
        resolve(result)
      }
      view.render(left)
      view.close.addEventListener('click', () => finish({ isEnded: false }))
      const ended = async () => {
        // Stops the ticks before the report is awaited, otherwise a slow server would let the next
        // tick start a second report.
        clearInterval(timer)
        if (done) return
        // From here the view counts as watched, so a click during the report must not turn it into
        // an early close.
        view.close.disabled = true
        await reportReward(opts)
        finish({ isEnded: true })
      }
      const timer = setInterval(() => {
        left -= 1
        view.render(Math.max(0, left))
        if (left <= 0) void ended()
      }, 1000)
      // Covers a zero duration without waiting for the first tick. It has to come after timer is
      // assigned, because ended reads that constant.
      if (left <= 0) void ended()
      view.close.focus()
    })
  },
}
