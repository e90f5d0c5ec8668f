/*
 * Drives the chamber screen with faked server replies and checks its header, ranking, four guarded
 * or dialog-based actions and the daily reward. open sets up the app, registers replies for the
 * user, membership, ranking and reward, and then mounts the screen; cases needing a silent server
 * or a stored user record do these steps themselves. The screen asks for the membership only after
 * the user record has arrived, and for the reward only when that membership names a chamber. The
 * variables app and w are shared and replaced for each case, so sent, foot and submit need a
 * mounted screen first.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap, tapLabel, type } from '@/test/actions'
import Screen from './video.vue'

/**
 * The half in 12.5 is deliberate input for the rounding: the footer has to show 13.
 */
const CHAMBER = { id: 31, name: '翡翠商会', jade_quantity: 12.5 }
/**
 * The role follows from two flags: is_shang 1 is the president, is_shang_user 1 a member, and both
 * 0 with a null shang is a user without a chamber. The guards on the actions depend on the same
 * distinction.
 */
const PRESIDENT = { is_shang: 1, is_shang_user: 0, shang_user: '翡翠小筑', shang: CHAMBER }
const MEMBER = { is_shang: 0, is_shang_user: 1, shang_user: '翡翠小筑', shang: CHAMBER }
const NONE = { is_shang: 0, is_shang_user: 0, shang_user: '', shang: null }
/**
 * day_size over all_size reads as 1/4 in the popup. A status of 0 offers the claim; 1 replaces it
 * with "已领取".
 */
const REWARD = { id: 31, name: '翡翠商会', level: 2, day_size: 1, all_size: 4, day_jade_quantity: 12.5, type: 1, rewards: 2, status: 0 }
/**
 * Level and wealth fall as i grows, so the list is already in ranking order. For i = 1 the level
 * is 7 and the wealth 1000 - 100 + 0.5 = 900.5, shown as 901.
 */
const entry = (i: number) => ({ id: i, name: `商会${i}`, level: 8 - i, jade_quantity: 1000 - i * 100 + 0.5, user: { nickname: `会长${i}` } })

let app: TestApp
let w: VueWrapper

async function open(opts: { index?: object; cfg?: Record<string, unknown>; token?: string; ranking?: object[]; user?: object } = {}) {
  // The ?? falls back only for null or undefined, so an empty token passed by a case is kept and
  // stands for a user who is not logged in.
  app = await setupApp({ token: opts.token ?? 'tok', configsdata: opts.cfg ?? { store_money: 1, out_shang: 100 } })
  // The user reply is taken as given, not wrapped in ok as the index, ranking and reward data are.
  // This lets a case hand in a complete failure such as code 401.
  app.fake.reply('/api/user/userinfo', opts.user ?? ok({ id: 1 }))
  app.fake.reply('/api/shang/index', ok(opts.index ?? PRESIDENT))
  app.fake.reply('/api/shang/ranking', ok({ list: opts.ranking ?? [entry(1)] }))
  app.fake.reply('/api/shang/reward', ok(REWARD))
  w = (await mountScreen(Screen, { route: 'pages/tabbar/video' })).wrapper
  return w
}
/**
 * Gives the parameters of each request to the path, in order. A request without parameters yields
 * an empty object, so the length still counts it.
 */
const sent = (path: string) => app.fake.requestsTo(path).map((r) => r.data ?? {})
const foot = () => w.find('.shang-foot').text()
/** Opens the action's dialog, types into its field and taps its confirm picture. */
async function submit(action: string, placeholder: string, text: string) {
  await tap(w, action)
  await type(w, placeholder, text)
  await tapLabel(w, '确定')
}

describe('the header and its role badge', () => {
  it('shows "未加入商会" and an empty badge before any reply', async () => {
    app = await setupApp({ token: 'tok', configsdata: { store_money: 1 } })
    // A promise that never settles holds the screen in its first state. It also shows the
    // dependency: with the user record outstanding, the membership is not requested.
    app.fake.reply('/api/user/userinfo', () => new Promise(() => undefined))
    app.fake.reply('/api/shang/ranking', () => new Promise(() => undefined))
    w = (await mountScreen(Screen, { route: 'pages/tabbar/video' })).wrapper
    expect(w.find('.shang-name').text()).toBe('未加入商会')
    expect(w.find('.shang-role').text()).toBe('')
    expect(sent('/api/shang/index')).toHaveLength(0)
  })

  it.each([
    ['president', PRESIDENT, '翡翠商会', '会长'],
    ['member', MEMBER, '翡翠商会', '成员'],
    ['no chamber', NONE, '未加入商会', '未加入'],
  ])('%s', async (_n, index, title, badge) => {
    await open({ index })
    expect(w.find('.shang-name').text()).toBe(title)
    expect(w.find('.shang-role').text()).toBe(badge)
  })

  it('loads the membership after the user record, then the reward data of the chamber', async () => {
    await open()
    // The base address is there only so that relative addresses can be parsed; pathname then drops
    // host and query, leaving plain paths to compare by position in the log.
    const order = app.fake.log.requests.map((r) => new URL(r.url, 'http://x').pathname)
    expect(order.indexOf('/api/shang/index')).toBeGreaterThan(order.indexOf('/api/user/userinfo'))
    expect(sent('/api/shang/reward')).toEqual([{ s_id: 31 }])
  })

  it('rounds a wealth of 12.5 to 13 and names the president', async () => {
    await open()
    expect(foot()).toContain('会长:翡翠小筑')
    expect(foot()).toContain('商会财富:13 玉石')
  })

  it('without a chamber says how to get one, with the ID a president adds by, and no wealth without a figure', async () => {
    // Set up by hand because open takes no stored user record, and the ID shown in the footer
    // comes from its invitation_code.
    app = await setupApp({ token: 'tok', userInfo: { invitation_code: 'M72SB7' }, configsdata: { store_money: 1 } })
    app.fake.reply('/api/user/userinfo', ok({ id: 2 }))
    app.fake.reply('/api/shang/index', ok(NONE))
    app.fake.reply('/api/shang/ranking', ok({ list: [] }))
    w = (await mountScreen(Screen, { route: 'pages/tabbar/video' })).wrapper
    expect(foot()).toBe('创建自己的商会，或请会长用您的ID添加您我的ID：M72SB7')
    expect(w.text()).not.toContain('商会财富:')
    expect(sent('/api/shang/reward')).toHaveLength(0)
  })

  it('with store_money 0 hides the wealth and "每日奖励" and keeps the other four actions', async () => {
    await open({ cfg: { store_money: 0 }, ranking: [entry(1)] })
    expect(w.text()).not.toContain('商会财富:')
    expect(w.text()).not.toContain('财富值')
    // The list is compared in order, so this fixes the sequence of the four remaining buttons as
    // well as the absence of the fifth.
    expect(w.findAll('.shang-action').map((b) => b.text())).toEqual(['创建商会', '成员管理', '添加用户', '退出商会'])
  })

  it('without a token asks for a login and still loads behind the login screen', async () => {
    // The user request fails with 401, yet the only toast is the login prompt, so the server's own
    // message must not appear beside it. The ranking is still requested, which keeps content ready
    // behind the login screen.
    await open({ token: '', user: { code: 401, msg: '请登录后操作', data: null } })
    expect(app.fake.log.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(app.fake.log.loading).toEqual([])
    expect(app.nav.routes()).toContain('pages/register/login1')
    expect(sent('/api/shang/ranking')).toHaveLength(1)
  })
})

describe('the ranking', () => {
  it('gives the first five places medals and the rest "6-", "7-"', async () => {
    await open({ ranking: [1, 2, 3, 4, 5, 6, 7].map(entry) })
    const rows = w.findAll('.shang-entry')
    expect(rows).toHaveLength(7)
    // Medals go by position in the list; from the sixth row on, a number with a dash takes their
    // place.
    expect(rows.slice(0, 5).map((r) => r.find('img.shang-medal').attributes('alt'))).toEqual(['第1名', '第2名', '第3名', '第4名', '第5名'])
    expect(rows.slice(5).map((r) => r.find('.shang-place').text())).toEqual(['6-', '7-'])
    expect(rows[5].find('.shang-medal').exists()).toBe(false)
    expect(rows[0].text()).toContain('商会1')
    expect(rows[0].find('.shang-level').text()).toBe('7级')
    expect(rows[0].text()).toContain('会长|会长1')
    expect(rows[0].text()).toContain('财富值|901玉石')
  })

  it('keeps the list when the ranking is refused', async () => {
    app = await setupApp({ token: 'tok', configsdata: {} })
    app.fake.reply('/api/user/userinfo', ok({}))
    app.fake.reply('/api/shang/index', ok(NONE))
    // The refusal meets the very first load, so the list stays at its initial empty state. No
    // toast is expected: a failed ranking is passed over in silence.
    app.fake.reply('/api/shang/ranking', refused('排行榜维护中'))
    w = (await mountScreen(Screen, { route: 'pages/tabbar/video' })).wrapper
    expect(w.findAll('.shang-entry')).toHaveLength(0)
    expect(app.fake.log.toasts).toHaveLength(0)
  })
})

describe('the actions', () => {
  // The first two actions need the president, the last two any chamber at all, hence the two
  // different messages. Each case then checks that the refusal stops everything: no page, dialog
  // or question opens.
  it.each([
    ['a member', MEMBER, '成员管理', '您不是会长，不能操作'],
    ['a member', MEMBER, '添加用户', '您不是会长，不能操作'],
    ['a user without a chamber', NONE, '每日奖励', '请加入或者创建商会'],
    ['a user without a chamber', NONE, '退出商会', '请加入或者创建商会'],
  ])('%s tapping "%s" is told "%s"', async (_who, index, action, told) => {
    await open({ index })
    await tap(w, action)
    expect(app.fake.lastToast()).toBe(told)
    expect(app.nav.routes()).toEqual([])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(app.fake.log.modals).toHaveLength(0)
  })

  it('"成员管理" takes the president to the member list of the chamber', async () => {
    await open()
    await tap(w, '成员管理')
    expect(app.nav.top.value?.route).toBe('pages/Commerce/member_list')
    // Parameters travel in the page address, so the number 31 arrives as the string '31'.
    expect(app.nav.top.value?.query).toEqual({ s_id: '31' })
  })

  // The screen does not hold back a user who already has a chamber. Turning down a second one is
  // left to the server, whose message the refusal case below expects.
  it('"创建商会" opens the dialog also for a user who has a chamber', async () => {
    await open()
    await tap(w, '创建商会')
    expect(w.find('[role="dialog"][aria-label="创建商会"]').exists()).toBe(true)
  })
})

describe('creating a chamber', () => {
  it('asks for a name first', async () => {
    await open({ index: NONE })
    await tap(w, '创建商会')
    await tapLabel(w, '确定')
    expect(app.fake.lastToast()).toBe('请输入商会名称')
    expect(sent('/api/shang/add')).toHaveLength(0)
  })

  it('reloads the membership, sends the name, closes and reloads after a success', async () => {
    await open({ index: NONE })
    app.fake.reply('/api/shang/add', ok(null, '创建成功'))
    await tap(w, '创建商会')
    await type(w, '请输入商会名称', '青玉商会')
    // Counted with the dialog already filled in, so the differences below measure only what the
    // confirm tap sets off, not the requests from opening.
    const before = { index: sent('/api/shang/index').length, ranking: sent('/api/shang/ranking').length, loading: app.fake.log.loading.length }
    await tapLabel(w, '确定')
    expect(sent('/api/shang/add')).toEqual([{ name: '青玉商会' }])
    expect(app.fake.lastToast()).toBe('创建成功')
    // only the creation itself shows the indicator: one on the reloads would take the toast's place
    expect(app.fake.log.loading.slice(before.loading).filter((e) => e === 'show')).toHaveLength(1)
    expect(w.find('[aria-label="创建商会"]').exists()).toBe(false)
    // the load before the creation, the one after the user record, and the direct one
    expect(sent('/api/shang/index').length - before.index).toBe(3)
    expect(sent('/api/shang/ranking').length - before.ranking).toBe(1)
    // A total, not a difference: one request from opening the screen and one from the reload after
    // the creation.
    expect(sent('/api/user/userinfo')).toHaveLength(2)
  })

  it('shows a refusal and keeps the dialog with its text', async () => {
    await open()
    app.fake.reply('/api/shang/add', refused('您已创建商会，不能重复创建'))
    await submit('创建商会', '请输入商会名称', '青玉商会')
    expect(app.fake.lastToast()).toBe('您已创建商会，不能重复创建')
    expect((w.find('input[placeholder="请输入商会名称"]').element as HTMLInputElement).value).toBe('青玉商会')
  })

  it('sends nothing when the membership load before it is refused', async () => {
    await open({ index: NONE })
    // Replaced after opening, so the first load succeeds and only the one preceding the creation
    // fails. That failure stops the creation and shows no message.
    app.fake.reply('/api/shang/index', refused('稍后再试'))
    await submit('创建商会', '请输入商会名称', '青玉商会')
    expect(sent('/api/shang/add')).toHaveLength(0)
    expect(app.fake.log.toasts).toHaveLength(0)
  })
})

describe('adding a member', () => {
  it('asks for the ID, then sends it without a loading indicator and keeps the dialog open', async () => {
    await open()
    app.fake.reply('/api/shang/join', ok(null, 'ok'))
    await tap(w, '添加用户')
    await tapLabel(w, '确定')
    expect(app.fake.lastToast()).toBe('请填写会员ID')
    await type(w, '请输入会员ID', 'QX7788')
    // Taken just before the confirm tap. An unchanged length afterwards shows that the indicator
    // was neither shown nor hidden for this request.
    const shown = app.fake.log.loading.length
    await tapLabel(w, '确定')
    expect(sent('/api/shang/join')).toEqual([{ s_id: 31, code: 'QX7788' }])
    expect(app.fake.log.loading.length).toBe(shown)
    // The success text is the screen's own; the server's message here was 'ok'. For a refusal the
    // server's wording is shown instead.
    expect(app.fake.lastToast()).toBe('添加成功')
    expect(w.find('[aria-label="添加用户"]').exists()).toBe(true)
  })

  it('shows the server message of a refusal', async () => {
    await open()
    app.fake.reply('/api/shang/join', refused('该用户已加入其他商会'))
    await submit('添加用户', '请输入会员ID', 'QX7788')
    expect(app.fake.lastToast()).toBe('该用户已加入其他商会')
  })
})

describe('leaving the chamber', () => {
  it('asks with out_shang in the question, then leaves and reloads the membership', async () => {
    await open({ index: MEMBER })
    app.fake.reply('/api/shang/out', ok(null, '操作成功'))
    const loads = sent('/api/shang/index').length
    await tap(w, '退出商会')
    // The 100 in the question is the out_shang value from the configuration that open supplies by
    // default. No answer was set for the modal, and the request below relies on it being
    // confirmed.
    expect(app.fake.log.modals[0]).toMatchObject({
      title: '退出商会', content: '确定要退出商会吗？退出扣除100点绿色积分！', showCancel: true, confirmText: '确定',
    })
    expect(sent('/api/shang/out')).toEqual([{ s_id: 31 }])
    expect(app.fake.log.loadingTitles.at(-1)).toBe('加载中...')
    expect(app.fake.lastToast()).toBe('操作成功')
    expect(sent('/api/shang/index').length).toBe(loads + 1)
  })

  it('does nothing on cancel', async () => {
    await open({ index: MEMBER })
    // Has to be set before the tap, because the question is answered as soon as it is asked.
    app.fake.answerModals(false)
    await tap(w, '退出商会')
    expect(sent('/api/shang/out')).toHaveLength(0)
  })

  it('shows the refusal and reloads nothing', async () => {
    await open({ index: MEMBER })
    app.fake.reply('/api/shang/out', refused('绿色积分不足，无法退出商会'))
    // Counted after opening, so equality at the end means the refused departure triggered no
    // reload.
    const loads = sent('/api/shang/index').length
    await tap(w, '退出商会')
    expect(app.fake.lastToast()).toBe('绿色积分不足，无法退出商会')
    expect(sent('/api/shang/index').length).toBe(loads)
  })
})

describe('the daily reward', () => {
  it('claims from the popup and shows "已领取" from the reloaded data', async () => {
    await open()
    app.fake.reply('/api/shang/rewards', ok(null, '领取成功'))
    await tap(w, '每日奖励')
    expect(w.text()).toContain('会长今日奖励：2玉石')
    // Swapped in once the popup is open and showing the old figures. "已领取" and 2/4 can therefore
    // only come from asking again after the claim, not from the screen altering its own copy.
    app.fake.reply('/api/shang/reward', ok({ ...REWARD, day_size: 2, status: 1 }))
    await tapLabel(w, '领取')
    expect(sent('/api/shang/rewards')).toEqual([{ s_id: 31 }])
    expect(app.fake.lastToast()).toBe('领取成功')
    expect(w.find('.profit-done').text()).toBe('已领取')
    expect(w.find('[aria-label="领取"]').exists()).toBe(false)
    expect(w.text()).toContain('2/4')
  })

  it('words the pair of counts as today\'s claims over the chamber\'s people', async () => {
    await open()
    await tap(w, '每日奖励')
    expect(w.find('.profit-box').text()).toContain('商会总人数：1/4今日已领取/全部')
  })

  it('shows nothing for a refused claim', async () => {
    await open()
    app.fake.reply('/api/shang/rewards', refused('今日奖励已领取'))
    await tap(w, '每日奖励')
    // Counted with the popup open, so that only the claim is measured. Unlike a refused departure,
    // a refused claim stays silent.
    const toasts = app.fake.log.toasts.length
    await tapLabel(w, '领取')
    await flushPromises()
    expect(app.fake.log.toasts.length).toBe(toasts)
  })
})
