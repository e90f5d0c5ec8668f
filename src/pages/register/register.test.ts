/*
 * Checks the registration form: the order of its checks, the request it sends, the session it
 * stores, and the SMS code control with its countdown. `open` builds a fresh app with a chosen
 * configuration and page query, registers successful replies and mounts the form; `fill` then
 * types only the fields a test names. A code can be requested in two ways, which follow different
 * rules: a tap on the control checks the number and respects the countdown, while a verification
 * event does neither. Tests about time install fake timers before opening the screen and flush
 * promises after advancing them, so that the new text is rendered before it is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import Register from './register.vue'
import Forget from './forget.vue'
import { blur, tap, tapLabel, type } from '@/test/actions'

let app: TestApp
/**
 * The token sits inside the user record. The screen must store it separately and also keep the
 * record whole, token included.
 */
const NEW_USER = { id: 99, mobile: '13900000009', token: 'tok-reg' }

/**
 * The configuration goes in before the mount because it decides whether the inviter field is
 * shown. A test that needs a refusal sets it after this call, which would otherwise bring back the
 * success reply.
 */
async function open(configsdata: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  app = await setupApp({ configsdata })
  app.fake.reply('/api/sms/send', ok(null, '发送成功'))
  app.fake.reply('/api/sample/index', ok())
  app.fake.reply('/api/user/mobilelogin', ok({ userinfo: NEW_USER }, '注册成功'))
  return (await mountScreen(Register, { route: 'pages/register/register', query })).wrapper
}

type Form = { mobile?: string; code?: string; invite?: string; agree?: boolean }
/**
 * Missing or empty values are skipped, so the field stays as the screen first rendered it.
 */
async function fill(w: Awaited<ReturnType<typeof open>>, f: Form) {
  if (f.mobile) await type(w, '请输入手机号', f.mobile)
  if (f.code) await type(w, '请输入验证码', f.code)
  if (f.invite) await type(w, '请输入邀请人ID', f.invite)
  if (f.agree) await tapLabel(w, '同意用户协议和隐私协议')
}

describe('registration checks, in order', () => {
  // The order is number, code, inviter, agreement. The fourth row lacks both inviter and agreement
  // and still gets the inviter's message, and `code_switch` counts as on both as the number 1 and
  // as the text "1".
  it.each<[string, Record<string, unknown>, Form, string]>([
    ['all empty', {}, {}, '请输入您的手机号'],
    ['no code', {}, { mobile: '13900000009', agree: true }, '请输入验证码'],
    ['inviter required by code_switch 1', { code_switch: 1 }, { mobile: '13900000009', code: '123456', agree: true }, '请输入邀请码'],
    ['inviter required by code_switch "1"', { code_switch: '1' }, { mobile: '13900000009', code: '123456' }, '请输入邀请码'],
    ['not agreed', {}, { mobile: '13900000009', code: '123456' }, '请阅读并同意用户隐私协议'],
    ['not agreed, inviter given', { code_switch: 1 }, { mobile: '13900000009', code: '123456', invite: 'QV1' }, '请阅读并同意用户隐私协议'],
  ])('%s', async (_n, cfg, form, toast) => {
    const w = await open(cfg)
    await fill(w, form)
    await tap(w, '立即注册')
    expect(app.fake.lastToast()).toBe(toast)
    expect(app.fake.requestsTo('/api/user/mobilelogin')).toEqual([])
  })

  it('hides the inviter field unless code_switch is 1 and then sends code empty; no password check', async () => {
    const w = await open({ code_switch: 0 })
    expect(w.find('input[placeholder="请输入邀请人ID"]').exists()).toBe(false)
    // '1234' would fail the SMS control's format check, but submitting only needs the number to be
    // non-empty.
    await fill(w, { mobile: '1234', code: '111111', agree: true })
    await type(w, '请再次输入密码', 'other')
    await tap(w, '立即注册')
    // Two codes travel under different names: the SMS code as `captcha` and the inviter's as
    // `code`. The latter is sent as an empty string, not left out, when its field is hidden.
    expect(app.fake.requestsTo('/api/user/mobilelogin')[0].data).toEqual({ mobile: '1234', captcha: '111111', password: '', code: '' })
  })

  it('a differing confirmation only raises a toast on leaving the field', async () => {
    const w = await open()
    await type(w, '请输入密码', 'abc123')
    await type(w, '请再次输入密码', 'abc12')
    await blur(w, '请再次输入密码')
    expect(app.fake.lastToast()).toBe('确认密码与设置密码不符，请重新输入')
    await type(w, '请再次输入密码', 'abc123')
    await blur(w, '请再次输入密码')
    // The count is still one after the second blur, so a matching confirmation raises no toast.
    expect(app.fake.log.toasts).toHaveLength(1)
  })
})

describe('registration', () => {
  // A link's value is shown only if it looks like a code; the markup sample leaves the field empty
  // instead of being passed through.
  it.each([
    ['the code from the poster link', 'QV7K2P', 'QV7K2P'],
    ['a value that is no code', '<b>x</b>', ''],
  ])('fills the inviter field with %s', async (_n, code, shown) => {
    const w = await open({ code_switch: 1 }, { code })
    expect((w.find('input[placeholder="请输入邀请人ID"]').element as HTMLInputElement).value).toBe(shown)
  })

  it('stores the token and the record before relaunching at the login 1500 ms later', async () => {
    vi.useFakeTimers()
    const w = await open({ code_switch: 1 })
    // The route is set after `open`, because `open` creates the app that owns the navigation
    // stack.
    app.nav.relaunch('/pages/register/register')
    await fill(w, { mobile: '13900000009', code: '654321', invite: 'QV1', agree: true })
    await type(w, '请输入密码', 'secret1')
    await tap(w, '立即注册')
    expect(app.fake.requestsTo('/api/user/mobilelogin')[0].data).toEqual({ mobile: '13900000009', captcha: '654321', password: 'secret1', code: 'QV1' })
    expect(app.fake.log.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success' })
    // No time has been advanced yet, so the token is stored as soon as the reply arrives and is
    // already there when the login screen opens.
    expect(app.fake.platform.storage.get('token')).toBe('tok-reg')
    expect(app.store.userInfo).toEqual(NEW_USER)
    // Splitting the wait into 1499 ms and 1 ms pins the delay exactly. A jump at any earlier
    // moment would already have changed the route here.
    vi.advanceTimersByTime(1499)
    expect(app.nav.routes()).toEqual(['pages/register/register'])
    vi.advanceTimersByTime(1)
    expect(app.nav.routes()).toEqual(['pages/register/login1'])
  })

  it('a refused registration shows the reply and keeps the form', async () => {
    const w = await open()
    app.fake.reply('/api/user/mobilelogin', refused('验证码错误'))
    await fill(w, { mobile: '13900000009', code: '000000', agree: true })
    await tap(w, '立即注册')
    expect(app.fake.lastToast()).toBe('验证码错误')
    expect(app.fake.platform.storage.get('token')).toBe('')
    // The typed code survives the refusal, so the user can correct it without filling in the form
    // again.
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('000000')
  })
})

describe('SMS code control', () => {
  // An empty number has its own message. Ten digits, a second digit of 2 and a "+86" prefix all
  // fail the same format check.
  it.each([
    ['', '请输入您的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
    ['+8613800000001', '请输入正确的手机号'],
  ])('number %j: "%s", nothing sent', async (mobile, toast) => {
    const w = await open()
    if (mobile) await type(w, '请输入手机号', mobile)
    await tap(w, '获取验证码')
    expect(app.fake.lastToast()).toBe(toast)
    expect(app.fake.requestsTo('/api/sms/send')).toEqual([])
  })

  it('shows 60 at once, 0 after 60 s, "获取验证码" at 61 s; taps meanwhile send nothing', async () => {
    vi.useFakeTimers()
    const w = await open()
    await type(w, '请输入手机号', '13900000009')
    await tap(w, '获取验证码')
    expect(app.fake.requestsTo('/api/sms/send')[0].data).toEqual({ mobile: '13900000009', event: 'register' })
    expect(app.fake.log.loadingTitles).toEqual(['加载中...'])
    // The element is looked up anew on each call, so every read gets the text of the latest
    // render.
    const code = () => w.find('.acc-code')
    expect(code().text()).toBe('60s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(code().text()).toBe('59s')
    // The click goes straight to the element because its label is now "59s", so a tap by the usual
    // label would not find it.
    await code().trigger('click')
    await flushPromises()
    expect(app.fake.requestsTo('/api/sms/send')).toHaveLength(1)
    // 1000 + 59000 ms makes 60 s, which shows "0s" and not yet the label; the control is released
    // one tick later, at 61 s.
    vi.advanceTimersByTime(59000)
    await flushPromises()
    expect(code().text()).toBe('0s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(code().text()).toBe('获取验证码')
    await tap(w, '获取验证码')
    expect(app.fake.requestsTo('/api/sms/send')).toHaveLength(2)
  })

  it('a refused request leaves "获取验证码" so the user may ask again at once', async () => {
    const w = await open()
    app.fake.reply('/api/sms/send', refused('发送过于频繁'))
    await type(w, '请输入手机号', '13900000009')
    await tap(w, '获取验证码')
    expect(app.fake.lastToast()).toBe('发送过于频繁')
    // The countdown starts only after a successful reply, so a refusal leaves the control ready
    // for another tap.
    expect(w.find('.acc-code').text()).toBe('获取验证码')
  })

  it('each screen keeps its own countdown', async () => {
    vi.useFakeTimers()
    const reg = await open()
    // Both screens live in the same app, so a countdown kept in shared state would appear on both.
    const forget = (await mountScreen(Forget, { route: 'pages/register/forget' })).wrapper
    await type(reg, '请输入手机号', '13900000009')
    await tap(reg, '获取验证码')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    // 60 - 5 = 55 on the screen that asked, while the other still offers its label and can send a
    // code of its own.
    expect(reg.find('.acc-code').text()).toBe('55s')
    expect(forget.find('.acc-code').text()).toBe('获取验证码')
    await type(forget, '请输入手机号', '13900000009')
    await tap(forget, '获取验证码')
    expect(app.fake.requestsTo('/api/sms/send').map((r) => r.data?.event)).toEqual(['register', 'resetpwd'])
    expect(forget.find('.acc-code').text()).toBe('60s')
  })
})

describe('registration and the verification event', () => {
  it('confirms the ticket, then sends the code for the number as typed, without the checks', async () => {
    const w = await open()
    // Three digits would be turned away by the control, but the event path sends them as they are
    // and leaves the judgement to the server.
    await type(w, '请输入手机号', '139')
    app.fake.platform.events.emit('refreshPreviousPage', { data: { ticket: 'tk', randstr: 'rs' } })
    await flushPromises()
    expect(app.fake.requestsTo('/api/sample/index')[0].data).toEqual({ ticket: 'tk', randstr: 'rs' })
    expect(app.fake.requestsTo('/api/sms/send')[0].data).toEqual({ mobile: '139', event: 'register' })
  })

  it('a result arriving while the countdown runs is sent, and the server\'s refusal says why', async () => {
    vi.useFakeTimers()
    const w = await open()
    await type(w, '请输入手机号', '13900000009')
    await tap(w, '获取验证码')
    vi.advanceTimersByTime(10000)
    await flushPromises()
    // Set only after the first request succeeded, so the countdown is running when the second one
    // is refused.
    app.fake.reply('/api/sms/send', refused('验证码发送过于频繁，请50秒后再试'))
    app.fake.platform.events.emit('refreshPreviousPage', { data: { ticket: 'tk', randstr: 'rs' } })
    await flushPromises()
    // A tap during the countdown sends nothing, but a verification result does, hence the second
    // request.
    expect(app.fake.requestsTo('/api/sms/send')).toHaveLength(2)
    expect(app.fake.lastToast()).toBe('验证码发送过于频繁，请50秒后再试')
    // the countdown that was running goes on
    expect(w.find('.acc-code').text()).toBe('50s')
  })

  it('a refused check shows its message and sends no code', async () => {
    await open()
    app.fake.reply('/api/sample/index', refused('票据无效'))
    app.fake.platform.events.emit('refreshPreviousPage', { data: { ticket: 'tk', randstr: 'rs' } })
    await flushPromises()
    expect(app.fake.lastToast()).toBe('票据无效')
    // The ticket check gates the code request: once it is refused, the chain stops there.
    expect(app.fake.requestsTo('/api/sms/send')).toEqual([])
  })
})
