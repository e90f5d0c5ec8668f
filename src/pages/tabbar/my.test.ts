/*
 * Checks the personal hub: which entries the configuration switches show, how the card follows the
 * login, how the user record and the superior are loaded, and how WeChat is bound. `open` seeds
 * the store, registers the replies and mounts the screen, and the `show` it returns replays the
 * tab's show hooks to force a reload. The token decides whether the card looks logged in, while
 * the record supplies the name, code and statuses, so the two can disagree after a 401. A test
 * usually changes a reply after `open` and then triggers a reload through `show` or a binding.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import My from './my.vue'

let app: TestApp
/**
 * Both flags start at 0, so the tests can flip them in a later reply and watch the statuses
 * change.
 */
const USER = { id: 7, nickname: '玉友小青', avatar: 'https://img.example/a.png', invitation_code: 'QX7788', is_wechat: 0, is_auth: 0 }
const BOSS = { nickname: '青玉掌柜', mobile: '13912345678', wx_account: 'jade_boss' }
/**
 * The customer-service address has a query with "&" in it, so the viewer test would notice if it
 * were cut at that character.
 */
const ALL_ON = { home_wallet_order: 1, home_jade: 1, wx_switch: 1, ali_switch: 1, online_customer_service: 'https://help.example/chat?x=1&y=2', qq_group: 'https://img.example/group.png' }

async function open(opts: { token?: string; cfg?: Record<string, unknown>; user?: unknown; superior?: unknown; cached?: unknown } = {}) {
  // `??` replaces only a missing token. An empty string passes through, which is how a logged-out
  // hub is opened.
  const token = opts.token ?? 'tok'
  app = await setupApp({ token, configsdata: opts.cfg ?? ALL_ON, userInfo: opts.cached ?? {} })
  app.fake.reply('/api/user/userinfo', opts.user ?? ok(USER))
  app.fake.reply('/api/user/superiors', opts.superior ?? ok(BOSS))
  const { wrapper, entry } = await mountScreen(My, { route: 'pages/tabbar/my' })
  // Mounting already runs the show hooks once, so the first call to `show` is the second load.
  return { w: wrapper, show: async () => { for (const fn of entry.hooks.show) fn(); await flushPromises() } }
}

/** The visible controls whose text starts with `text` (a menu row also shows its status). */
function control(w: VueWrapper, text: string) {
  // Matching by the start of the text means a label that merely occurs inside another control's
  // text is not picked.
  return w.findAll('button').find((b) => b.text().trim().startsWith(text))
}
/**
 * The control is asserted before the click, so a missing entry fails with its label in the message
 * instead of an error on undefined.
 */
async function tap(w: VueWrapper, text: string) {
  const b = control(w, text)
  expect(b, `control "${text}"`).toBeTruthy()
  await b!.trigger('click')
  await flushPromises()
}
/**
 * Yields undefined when the row itself is hidden, which differs from a row that shows an empty
 * status.
 */
const status = (w: VueWrapper, label: string) => control(w, label)?.find('.menu-status').text()

describe('what the hub shows for the configuration', () => {
  const ALWAYS = ['公告消息', '邀请好友', '我的团队', '我的上级', '官方群号', '在线客服']
  // Only the number 1 and the text "1" switch a part on. The last row shows that 2, true, 'on' and
  // ' 1' with a leading space all count as off, so neither truthiness nor trimming is applied.
  it.each([
    ['every switch on as numbers', ALL_ON, true],
    ['every switch on as text', { home_wallet_order: '1', home_jade: '1', wx_switch: '1', ali_switch: '1' }, true],
    ['every switch 0', { home_wallet_order: 0, home_jade: 0, wx_switch: 0, ali_switch: 0 }, false],
    ['switches absent', {}, false],
    ['other values do not count', { home_wallet_order: 2, home_jade: true, wx_switch: 'on', ali_switch: ' 1' }, false],
  ])('%s', async (_n, cfg, on) => {
    const { w } = await open({ cfg })
    for (const t of ['我的钱包', '商城订单', '玉石中心', '交易', '开采', '玉商', '分红', '绑定微信', '实名认证']) {
      // The second argument names the entry in the failure message, since one test walks through
      // nine of them.
      expect(w.text().includes(t), t).toBe(on)
    }
    for (const t of ALWAYS) expect(control(w, t), t).toBeTruthy()
  })

  it('each switch governs only its own part', async () => {
    // Two switches are on, one as a number and one as text, and two are absent, so a part tied to
    // the wrong switch would show up or go missing.
    const { w } = await open({ cfg: { home_jade: 1, ali_switch: '1' } })
    expect(w.text()).toContain('玉石中心')
    expect(w.text()).toContain('|  承载文化价值')
    expect(control(w, '实名认证')).toBeTruthy()
    expect(w.text()).not.toContain('我的钱包')
    expect(control(w, '绑定微信')).toBeUndefined()
  })

  it.each([
    ['我的钱包', 'pages/my/purse'],
    ['商城订单', 'pages/my/order'],
    ['交易', 'pages/Repurchase/Repurchase'],
    ['开采', 'pages/exploitation/exploitation'],
    ['玉商', 'pages/JadeMerchant/JadeMerchant'],
    ['分红', 'pages/Dividendactivities/Dividendactivities'],
    ['公告消息', 'pages/my/log'],
    ['邀请好友', 'pages/my/invitation'],
    ['我的团队', 'pages/my/team'],
    ['实名认证', 'pages/Realname/Realname'],
    ['设置', 'pages/my/info'],
  ])('"%s" opens %s', async (label, route) => {
    const { w } = await open()
    await tap(w, label)
    // The stack was empty before the tap, so it holds exactly the route that the entry opened.
    expect(app.nav.routes()).toEqual([route])
  })

  it('"在线客服" opens the web viewer with its title and the whole customer-service address', async () => {
    const { w } = await open()
    await tap(w, '在线客服')
    expect(app.nav.routes()).toEqual(['pages/index/web'])
    expect(app.nav.top.value?.query).toEqual({ title: '在线客服', url: ALL_ON.online_customer_service })
  })

  it('"官方群号" shows the group picture until its close icon is tapped; a tap beside it does nothing', async () => {
    const { w } = await open()
    await tap(w, '官方群号')
    expect(w.find('img[alt="官方群号"]').attributes('src')).toBe(ALL_ON.qq_group)
    // Only the close icon dismisses the picture; a click on the popup's own container must leave
    // it open.
    await w.find('.center-popup').trigger('click')
    expect(w.find('img[alt="官方群号"]').exists()).toBe(true)
    await w.find('[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(w.find('img[alt="官方群号"]').exists()).toBe(false)
  })
})

describe('the card follows the token', () => {
  it('without a token: "请先登录" toast, the login screen, and the card offers "请先登录"', async () => {
    const { w } = await open({ token: '' })
    // The toast and the jump to the login happen on opening, before anything is tapped.
    expect(app.fake.log.toasts[0]).toMatchObject({ title: '请先登录', duration: 1500 })
    expect(app.nav.routes()).toEqual(['pages/register/login1'])
    expect(w.find('img[alt="默认头像"]').exists()).toBe(true)
    await tap(w, '请先登录')
    // The tap pushes a second login screen on top of the one that opening the hub had pushed.
    expect(app.nav.routes()).toEqual(['pages/register/login1', 'pages/register/login1'])
  })

  it('with a token: avatar, nickname and the code, which copies with "复制成功"', async () => {
    const { w } = await open()
    expect(app.nav.routes()).toEqual([])
    expect(control(w, '请先登录')).toBeUndefined()
    expect(w.find('img[alt="头像"]').attributes('src')).toBe(USER.avatar)
    expect(w.text()).toContain('玉友小青')
    await tap(w, 'QX7788')
    expect(app.fake.log.copied).toEqual(['QX7788'])
    expect(app.fake.lastToast()).toBe('复制成功')
  })

  it('a token dropped while the hub lives brings "请先登录" back at once', async () => {
    const { w } = await open()
    // The token is cleared in the store without replaying the show hooks, so the card has to react
    // to the store itself and not wait for a reload.
    app.store.SET_TOKEN('')
    await flushPromises()
    expect(control(w, '请先登录')).toBeTruthy()
  })
})

describe('loading the record', () => {
  it('asks for the record and the superior each time the tab shows, and caches the record', async () => {
    const { w, show } = await open()
    expect(app.store.userInfo).toEqual(USER)
    expect(status(w, '实名认证')).toBe('未实名')
    app.fake.reply('/api/user/userinfo', ok({ ...USER, is_auth: 1, is_wechat: 1 }))
    await show()
    // One request comes from mounting and one from `show`; the superior is asked for alongside the
    // record each time.
    expect(app.fake.requestsTo('/api/user/userinfo')).toHaveLength(2)
    expect(app.fake.requestsTo('/api/user/superiors')).toHaveLength(2)
    expect(status(w, '实名认证')).toBe('已实名')
    expect(status(w, '绑定微信')).toBe('已绑定')
    expect(control(w, '绑定微信')!.find('.menu-status.on').exists()).toBe(true)
  })

  it('a 401 empties the card but keeps the logged-in look; the statuses fall back', async () => {
    const { w, show } = await open()
    // A 401 clears the displayed record but not the token. The name, code and avatar therefore
    // disappear while "请先登录" stays hidden, and both statuses fall back to their unbound texts.
    app.fake.reply('/api/user/userinfo', refused('请先登录', 401))
    await show()
    expect(w.text()).not.toContain('玉友小青')
    expect(w.text()).not.toContain('QX7788')
    expect(w.find('img[alt="头像"]').exists()).toBe(false)
    expect(control(w, '请先登录')).toBeUndefined()
    expect(status(w, '绑定微信')).toBe('未绑定')
    expect(status(w, '实名认证')).toBe('未实名')
  })

  // Neither reply brings a usable record, so neither may overwrite what is shown or cached. The
  // second row matters because a success with null data would otherwise store null over the user.
  it.each([
    ['a refusal', refused('系统繁忙')],
    ['a success without a record', ok(null)],
  ])('%s keeps the card and never empties the cached record', async (_n, reply) => {
    const { w, show } = await open({ cached: USER })
    app.fake.reply('/api/user/userinfo', reply)
    await show()
    expect(w.text()).toContain('玉友小青')
    expect(app.store.userInfo).toEqual(USER)
    expect(app.fake.platform.storage.get('userInfo')).toEqual(USER)
  })
})

describe('the superior', () => {
  it('shows the nickname, the masked number and the WeChat ID in the popup', async () => {
    const { w } = await open()
    expect(status(w, '我的上级')).toBe('已绑定')
    await tap(w, '我的上级')
    const text = w.find('.my-superior').text()
    // Two en spaces (U+2002) separate the characters of the label; ordinary spaces would not
    // match.
    expect(text).toContain('昵\u2002\u2002称：青玉掌柜')
    // The first three and the last four digits stay visible: 13912345678 becomes 139****5678.
    expect(text).toContain('手机号：139****5678')
    expect(text).toContain('微信号：jade_boss')
  })

  it('a superior without a WeChat ID shows "暂无设置"', async () => {
    // The WeChat ID is an empty string here, not absent, and must still give the placeholder text.
    const { w } = await open({ superior: ok({ ...BOSS, wx_account: '' }) })
    await tap(w, '我的上级')
    expect(w.find('.my-superior').text()).toContain('微信号：暂无设置')
  })

  // A null superior and a 401 are treated alike: the row reads "未绑定", and a tap raises a toast
  // instead of opening the popup.
  it.each([
    ['no superior (null)', ok(null, '暂无上级')],
    ['a 401', refused('请先登录', 401)],
  ])('%s: "未绑定" and the toast "无上级！"', async (_n, reply) => {
    const { w } = await open({ superior: reply })
    expect(status(w, '我的上级')).toBe('未绑定')
    await tap(w, '我的上级')
    expect(app.fake.lastToast()).toBe('无上级！')
    expect(w.find('.my-superior').exists()).toBe(false)
  })

  it('a refusal with code 0 keeps the superior already shown', async () => {
    const { w, show } = await open()
    // Unlike a 401, this refusal must not clear the superior that the first load brought in.
    app.fake.reply('/api/user/superiors', refused('稍后再试'))
    await show()
    expect(status(w, '我的上级')).toBe('已绑定')
  })
})

describe('binding WeChat', () => {
  it('already bound: "已绑定微信" and nothing asked of WeChat or the server', async () => {
    const { w } = await open({ user: ok({ ...USER, is_wechat: 1 }) })
    // The spy is set before the tap, so it would catch a login started by the binding even if no
    // request followed.
    const login = vi.spyOn(app.fake.platform.wechat, 'login')
    await tap(w, '绑定微信')
    expect(app.fake.lastToast()).toBe('已绑定微信')
    expect(login).not.toHaveBeenCalled()
    expect(app.fake.requestsTo('/api/wechat/token')).toEqual([])
  })

  it('sends the profile under its own field names, shows the reply and reloads the record', async () => {
    const { w } = await open()
    // The same object is later compared with the request body, so a renamed, added or dropped
    // field would fail the test.
    app.fake.wechatProfile = { nickname: '微信玉友', avatar: '/static/avatar/avatar1.svg', openid: 'oAbc123456', unionid: 'uAbc123456' }
    app.fake.reply('/api/wechat/token', ok(null, '绑定成功'))
    // The new record must be registered before the tap, because the reload runs as part of the
    // binding.
    app.fake.reply('/api/user/userinfo', ok({ ...USER, is_wechat: 1 }))
    await tap(w, '绑定微信')
    expect(app.fake.requestsTo('/api/wechat/token')[0].data).toEqual(app.fake.wechatProfile)
    expect(app.fake.lastToast()).toBe('绑定成功')
    // the reload does not cover the toast with its loading indicator
    expect(app.fake.state.toast?.title).toBe('绑定成功')
    expect(app.fake.state.loadingShown).toBe(false)
    expect(app.fake.requestsTo('/api/user/userinfo')).toHaveLength(2)
    expect(status(w, '绑定微信')).toBe('已绑定')
  })

  it('a refused binding still shows the reply and reloads the record', async () => {
    const { w } = await open()
    app.fake.reply('/api/wechat/token', refused('该微信已绑定其他账号'))
    await tap(w, '绑定微信')
    expect(app.fake.lastToast()).toBe('该微信已绑定其他账号')
    // One load comes from opening and one from the binding, which reloads even when refused. The
    // record still says is_wechat 0, so the row stays "未绑定".
    expect(app.fake.requestsTo('/api/user/userinfo')).toHaveLength(2)
    expect(status(w, '绑定微信')).toBe('未绑定')
  })

  it('WeChat not installed (-8): the dialog, and its button asks to go back', async () => {
    const { w } = await open()
    // The stack is empty in this test, so `routes()` could not reveal a step back; the spy on the
    // call does.
    const back = vi.spyOn(app.nav, 'back')
    app.fake.wechatError = { errCode: -8, errMsg: 'not installed' }
    await tap(w, '绑定微信')
    expect(app.fake.log.modals).toEqual([{ title: '提示', content: '检测到未安装微信，请先安装!', showCancel: false, confirmText: '我知道了' }])
    expect(back).toHaveBeenCalledTimes(1)
    expect(app.fake.requestsTo('/api/wechat/token')).toEqual([])
  })

  it('a cancelled login ends silently', async () => {
    const { w } = await open()
    // The error code picks the reaction: -8 opens the install dialog, whereas -2, a cancelled
    // login, ends without any message.
    app.fake.wechatError = { errCode: -2, errMsg: 'login:fail cancel' }
    // The count is taken just before the tap, so toasts raised while opening the hub cannot affect
    // the comparison.
    const before = app.fake.log.toasts.length
    await tap(w, '绑定微信')
    expect(app.fake.log.toasts).toHaveLength(before)
    expect(app.fake.log.modals).toEqual([])
    expect(app.fake.requestsTo('/api/wechat/token')).toEqual([])
  })

  it('a refused profile: "验证失败" and nothing sent', async () => {
    const { w } = await open()
    // Only the profile step fails here; the login before it succeeds as in the binding test above.
    // It throws a plain object with `errCode` and `errMsg`, so the screen cannot rely on receiving
    // an Error instance.
    app.fake.platform.wechat.getProfile = async () => { throw { errCode: -1, errMsg: 'getUserProfile:fail' } }
    await tap(w, '绑定微信')
    expect(app.fake.lastToast()).toBe('验证失败')
    expect(app.fake.requestsTo('/api/wechat/token')).toEqual([])
  })
})
