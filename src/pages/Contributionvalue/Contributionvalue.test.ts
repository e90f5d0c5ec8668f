/*
 * Covers the contribution screen: its figures, the seven-day sign-in table and the rewarded-advert
 * task. Before each test a logged-in app is set up with a configuration, a user and a sign-in
 * status; a test overrides one of these and then calls open(), since the screen reads them as it
 * loads. Adverts are simulated through advertResult, and what the screen did is read from the
 * fake's logs of adverts, requests, toasts and loading indicators.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setupApp, mountScreen, ok, refused, type TestApp } from '@/test/harness'
import Screen from './Contributionvalue.vue'

/**
 * Day d is worth d * 10, so a cell showing + 30 can only be day 3.
 */
const CONTRIBUTION = [1, 2, 3, 4, 5, 6, 7].map((d) => ({ num: d * 10, daynum: d }))
const USER = { id: 42, is_auth: 1, is_wechat: 1, ad_count: 2 }

let app: TestApp
let w: VueWrapper
beforeEach(async () => {
  // These settings steer the screen: code_switch reveals the advert task, advertising_size is the
  // 5 in 2/5, advertising_contribution_value the +2, and contribution supplies one cell per day.
  app = await setupApp({ token: 'tok', configsdata: { code_switch: 1, advertising_size: 5, advertising_contribution_value: 2, contribution: CONTRIBUTION } })
  app.fake.reply('/api/user/userinfo', ok(USER))
  app.fake.reply('/api/user/contribution', ok({ sign_day: 3, status: 0, contribution_value: 12.5 }))
  app.fake.reply('/api/circle/send_ad_v2', ok())
})
// The optional call covers a test that fails before open() has assigned a wrapper.
afterEach(() => w?.unmount())

async function open() {
  w = (await mountScreen(Screen, { route: 'pages/Contributionvalue/Contributionvalue' })).wrapper
  return w
}
/**
 * Reduces each day to what a user sees. A tick takes the place of the reward figure, and a missing
 * label reads as an empty string, so whole rows can be compared at once.
 */
const cells = () =>
  w.findAll('.contrib-day').map((c) => ({
    outlined: c.classes('outlined'),
    pic: c.find('.contrib-day-pic').attributes('alt'),
    under: c.find('.contrib-day-tick').exists() ? 'tick' : c.find('.contrib-day-num').text(),
    label: c.find('.contrib-day-label').exists() ? c.find('.contrib-day-label').text() : '',
  }))
/**
 * Matches the button's whole text, so a renamed or absent button fails here with that text as the
 * message, not later on a null element.
 */
async function tap(text: string) {
  const b = w.findAll('button').find((x) => x.text() === text)
  expect(b, text).toBeTruthy()
  await b!.trigger('click')
  await flushPromises()
}

describe('figures and the sign-in table', () => {
  it('shows the value with two decimals and the bar', async () => {
    await open()
    expect(w.find('.contrib-value').text()).toBe('12.50贡献值')
    expect((w.find('.contrib-bar i').element as HTMLElement).style.width).toBe('12.5%')
  })

  it.each([
    [
      0,
      [
        { outlined: false, pic: '未签', under: '+ 10', label: '第1天' },
        { outlined: false, pic: '未签', under: '+ 20', label: '今天' },
        { outlined: true, pic: '未签', under: 'tick', label: '第3天' },
        { outlined: false, pic: '未签', under: '+ 40', label: '第4天' },
      ],
      '立即签到',
    ],
    [
      1,
      [
        { outlined: false, pic: '已签', under: '+ 10', label: '第1天' },
        { outlined: false, pic: '已签', under: '+ 20', label: '第2天' },
        { outlined: true, pic: '已签', under: '+ 30', label: '今天' },
        { outlined: false, pic: '未签', under: '+ 40', label: '第4天' },
      ],
      '已签到',
    ],
  ])('status %i with a streak of 3', async (status, first4, below) => {
    app.fake.reply('/api/user/contribution', ok({ sign_day: 3, status, contribution_value: 1 }))
    await open()
    expect(cells().slice(0, 4)).toEqual(first4)
    expect(cells()).toHaveLength(7)
    expect(w.find('.contrib-sign').text()).toBe(below)
    // Once signed in, the text is a plain span, leaving nothing to press a second time.
    expect(w.find('.contrib-sign').element.tagName).toBe(status === 0 ? 'BUTTON' : 'SPAN')
  })

  it('with no status yet shows no labels and no button; fewer days give fewer cells', async () => {
    // The setter is given a whole configuration, so the existing one is spread in first to keep
    // the advert settings.
    app.store.SET_configsdata({ ...app.store.configsdata, contribution: CONTRIBUTION.slice(0, 5) })
    app.fake.reply('/api/user/contribution', refused('请先登录', 401))
    await open()
    expect(cells()).toHaveLength(5)
    expect(cells().every((c) => c.label === '')).toBe(true)
    expect(w.find('.contrib-sign').exists()).toBe(false)
    expect(app.fake.lastToast()).toBe('请先登录')
  })
})

describe('advert task', () => {
  it('watched to the end: one report with the token of the advert, then the figures reload', async () => {
    await open()
    expect(w.text()).toContain('浏览视频广告2/5')
    expect(w.text()).toContain('完成即可获得贡献值+2')
    // Counted before the advert, so the later check sees one reload without depending on how many
    // requests opening took.
    const before = app.fake.requestsTo('/api/user/contribution').length
    await tap('去完成')
    const [ad] = app.fake.log.adverts
    expect(ad.userId).toBe('42')
    // The advert's extra text is type, user id and token joined by bars. The report must carry
    // that same token as its uuid, which ties it to this one viewing.
    const [type, id, token] = ad.extra.split('|')
    expect([type, id]).toEqual(['video_day_sign', '42'])
    const reports = app.fake.requestsTo('/api/circle/send_ad_v2')
    expect(reports.map((r) => r.data)).toEqual([{ type: 'video_day_sign', uuid: token }])
    expect(app.fake.requestsTo('/api/user/contribution').length).toBe(before + 1)
    await tap('去完成')
    // Each viewing gets a new token; reusing one would make two reports indistinguishable.
    expect(app.fake.log.adverts[1].extra.split('|')[2]).not.toBe(token)
  })

  it('closed early: nothing is reported', async () => {
    await open()
    // Set after opening but before the tap, because the result is taken when the advert runs.
    app.fake.advertResult = { isEnded: false }
    await tap('去完成')
    expect(app.fake.log.adverts).toHaveLength(1)
    expect(app.fake.requestsTo('/api/circle/send_ad_v2')).toEqual([])
  })

  it('a failed advert shows its message and still reports its token', async () => {
    await open()
    app.fake.advertResult = { errMsg: 'rewardedVideo:fail no fill' }
    const loadingBefore = app.fake.log.loading.length
    await tap('去完成')
    expect(app.fake.log.toasts.map((t) => t.title)).toContain('rewardedVideo:fail no fill')
    expect(app.fake.requestsTo('/api/circle/send_ad_v2')[0].data?.uuid).toBe(app.fake.log.adverts[0].extra.split('|')[2])
    // the status is reloaded, and no loading indicator comes up to wipe the message
    expect(app.fake.requestsTo('/api/user/contribution')).toHaveLength(2)
    expect(app.fake.log.loading.slice(loadingBefore)).not.toContain('show')
  })

  it.each([
    [{ is_auth: 0, is_wechat: 1 }, '请先完成实名认证', 1500, 'pages/Realname/Realname'],
    [{ is_auth: 1, is_wechat: 0 }, '请绑定微信', 2000, 'pages/tabbar/my'],
  ])('without %o: no advert, a toast, then the screen that fixes it', async (fields, text, duration, route) => {
    // Faked before the screen is opened, so the delay started by the tap runs on the controlled
    // clock.
    vi.useFakeTimers()
    app.fake.reply('/api/user/userinfo', ok({ ...USER, ...fields }))
    await open()
    await tap('去完成')
    expect(app.fake.log.toasts.at(-1)).toMatchObject({ title: text, duration })
    expect(app.fake.log.adverts).toEqual([])
    // Both rows move on at 2000 ms, whatever the toast's own duration: at 1999 ms the route is
    // absent, one millisecond later it is there.
    vi.advanceTimersByTime(1999)
    expect(app.nav.routes()).not.toContain(route)
    vi.advanceTimersByTime(1)
    expect(app.nav.routes()).toContain(route)
  })

  it('shows 已完成 once the day\'s adverts are counted, and hides the task without code_switch', async () => {
    // Five adverts counted against an advertising_size of 5 leaves none to watch, so the button's
    // text changes.
    app.fake.reply('/api/user/userinfo', ok({ ...USER, ad_count: 5 }))
    await open()
    expect(w.find('.contrib-go').text()).toBe('已完成')
    // The first screen is unmounted by hand because open() overwrites w, and afterEach would reach
    // only the second.
    w.unmount()
    app.store.SET_configsdata({ ...app.store.configsdata, code_switch: 0 })
    await open()
    expect(w.text()).not.toContain('每日任务')
  })

  it('a video sign-in closed early does not leave the screen masked', async () => {
    app.fake.advertResult = { isEnded: false }
    await open()
    await tap('立即签到')
    expect(app.fake.requestsTo('/api/user/sign')).toEqual([])
    // Signing in uses its own type, video_sign, distinct from the daily task's video_day_sign.
    expect(app.fake.log.adverts[0].extra).toMatch(/^video_sign\|/)
    // Checks the present state, not the log: an indicator may have appeared, but none may remain.
    expect(app.fake.state.loadingShown).toBe(false)
  })
})
