/*
 * Runs the simulated advert against a stubbed fetch and fake timers, so whole countdowns pass
 * without real waiting. Each test sets what the settings endpoint answers, starts a show, moves
 * the clock, then checks the result, the overlay in the page and the reward requests recorded in
 * calls. Setup renews that shared state for each test, and teardown removes the stubs and empties
 * the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advert } from './advert'

type Call = { url: string; init?: RequestInit }
let calls: Call[]
let settings: unknown

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  settings = { seconds: 3, fail: false }
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, init })
    if (url.endsWith('/sim/advert/settings')) {
      // An Error stored in settings is thrown rather than served, which plays the part of a
      // network failure.
      if (settings instanceof Error) throw settings
      return new Response(JSON.stringify(settings), { status: 200 })
    }
    return new Response('{"code":1}', { status: 200 })
  }))
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const OPTS = { adpid: '1507000689', userId: '42', extra: 'video_sign|42|0123456789abcdef0123456789abcdef' }
const overlay = () => document.querySelector('[data-advert="simulated"]')
const rewards = () => calls.filter((c) => c.url.endsWith('/sim/advert/reward'))

async function start() {
  // Advancing by zero lets the settings request finish so the overlay can appear. Since start
  // returns the show promise, awaiting start also waits for the advert to end; tests that need the
  // countdown keep the promise and move the clock themselves.
  const shown = advert.show(OPTS)
  await vi.advanceTimersByTimeAsync(0)
  return shown
}

describe('simulated rewarded advert', () => {
  it('is marked, counts down and, watched to the end, reports the view before resolving', async () => {
    const shown = start()
    const done = vi.fn()
    void shown.then(done)
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()?.textContent).toContain('模拟广告')
    expect(overlay()?.textContent).toContain('3 秒后可获得奖励')
    await vi.advanceTimersByTimeAsync(2000)
    // Two of the three seconds have passed, so nothing may have been reported yet.
    expect(rewards()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await shown).toEqual({ isEnded: true })
    expect(rewards()).toHaveLength(1)
    expect(Object.fromEntries(new URLSearchParams(String(rewards()[0].init?.body)))).toEqual(OPTS)
    expect(rewards()[0].init?.method).toBe('POST')
    expect(overlay()).toBeNull()
  })

  it('closed early resolves isEnded false and reports nothing', async () => {
    const shown = start()
    await vi.advanceTimersByTimeAsync(1000)
    ;(document.querySelector('[aria-label="关闭广告"]') as HTMLButtonElement).click()
    expect(await shown).toEqual({ isEnded: false })
    // Runs well past the two seconds that were left, to show that closing also stopped the
    // countdown.
    await vi.advanceTimersByTimeAsync(5000)
    expect(rewards()).toEqual([])
    expect(overlay()).toBeNull()
  })

  it('the failure setting resolves an errMsg without showing anything', async () => {
    settings = { seconds: 3, fail: true }
    const r = await start()
    expect(r.errMsg).toMatch(/^rewardedVideo:fail /)
    expect(overlay()).toBeNull()
    expect(rewards()).toEqual([])
  })

  it('without settings it plays 5 seconds and does not fail', async () => {
    settings = new Error('offline')
    const shown = start()
    await vi.advanceTimersByTimeAsync(0)
    expect(overlay()?.textContent).toContain('5 秒后可获得奖励')
    await vi.advanceTimersByTimeAsync(5000)
    expect(await shown).toEqual({ isEnded: true })
  })
})
