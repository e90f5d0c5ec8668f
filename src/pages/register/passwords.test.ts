/*
 * Drives the screens that reset a password through /api/user/resetpwd, plus the slider screen
 * whose result makes a form request an SMS code. Each test calls `setup`, which rebuilds the
 * shared `app` with a stored login and successful default replies, then mounts a screen, types by
 * placeholder text and taps by button label. Outcomes are read from the fake's request log, toasts
 * and storage, and from the navigation stack. Forget sends the number as `mobile` and leaves the
 * login in place, while the two change-password forms send it as `account`. The slider reaches a
 * form only through the `refreshPreviousPage` event.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import Forget from './forget.vue'
import Retrieve from './Retrieve.vue'
import PhoneCode from './PhoneCode.vue'
import EditPassword from '../my/edit-password.vue'
import { PASSED, blur, postCaptcha, tap, type } from '@/test/actions'

let app: TestApp
/**
 * A login is stored up front so the tests can tell a screen that keeps the session ('tok' is still
 * there) from one that wipes it. The unrelated `cfg` key makes the empty-storage check prove more
 * than the removal of the login's own keys.
 */
const STORED = { token: 'tok', userInfo: { id: 1, mobile: '13800000001' }, configsdata: { code_switch: 1 }, cfg: 'x' }

/**
 * Has to run before anything touches `app.fake` or `app.nav`, because it creates them. The replies
 * are defaults, so a test that wants a refusal sets its own reply for the same path afterwards.
 */
async function setup() {
  app = await setupApp(STORED)
  app.fake.reply('/api/user/resetpwd', ok(null, '重置成功'))
  app.fake.reply('/api/sms/send', ok())
  app.fake.reply('/api/sample/index', ok())
}

describe('forgotten password', () => {
  // The rows pin the order of the checks: with both fields empty the number's message wins, and
  // only a filled number lets the code check speak.
  it.each([
    ['', '', '请输入您的手机号'],
    ['', '123456', '请输入您的手机号'],
    ['13800000001', '', '请输入验证码'],
  ])('checks number %j and code %j: "%s"', async (mobile, code, toast) => {
    await setup()
    const { wrapper: w } = await mountScreen(Forget, { route: 'pages/register/forget' })
    if (mobile) await type(w, '请输入手机号', mobile)
    if (code) await type(w, '请输入验证码', code)
    await tap(w, '重置密码')
    expect(app.fake.lastToast()).toBe(toast)
    // The toast alone would not prove that the form stopped, so the request log must be empty as
    // well.
    expect(app.fake.requestsTo('/api/user/resetpwd')).toEqual([])
  })

  it('sends mobile/captcha/newpassword (an empty password too) and pushes the login 1500 ms after "修改成功"', async () => {
    // Fake timers go in before the screen can schedule its 1500 ms jump; a real timer would not
    // react to `advanceTimersByTime`.
    vi.useFakeTimers()
    await setup()
    // Mounting a screen does not put its route on the stack. This entry lets the later check show
    // that the login is pushed on top of the form instead of replacing it.
    app.nav.relaunch('/pages/register/forget')
    const { wrapper: w } = await mountScreen(Forget, { route: 'pages/register/forget' })
    await type(w, '请输入手机号', '13800000001')
    await type(w, '请输入验证码', '112233')
    await tap(w, '重置密码')
    expect(app.fake.requestsTo('/api/user/resetpwd')[0].data).toEqual({ mobile: '13800000001', captcha: '112233', newpassword: '' })
    expect(app.fake.log.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(app.nav.routes()).toEqual(['pages/register/forget', 'pages/register/login1'])
    // This reset leaves the stored token alone, unlike the one in Retrieve, which ends the login.
    expect(app.fake.platform.storage.get('token')).toBe('tok')
  })

  it('shows and hides each password with its own eye', async () => {
    await setup()
    const { wrapper: w } = await mountScreen(Forget, { route: 'pages/register/forget' })
    const kind = (p: string) => w.find(`input[placeholder="${p}"]`).attributes('type')
    expect([kind('请输入密码'), kind('请再次输入密码')]).toEqual(['password', 'password'])
    // Only the first eye is clicked, so the second field must stay masked. After that the first
    // field's eye carries the "隐藏密码" label, which is why the next lookup needs no index.
    await w.findAll('[aria-label="显示密码"]')[0].trigger('click')
    expect([kind('请输入密码'), kind('请再次输入密码')]).toEqual(['text', 'password'])
    await w.find('[aria-label="隐藏密码"]').trigger('click')
    expect(kind('请输入密码')).toBe('password')
  })

  it('a verification result sends the code with event "resetpwd"', async () => {
    await setup()
    const { wrapper: w } = await mountScreen(Forget, { route: 'pages/register/forget' })
    await type(w, '请输入手机号', '13800000001')
    // Emitting the event by hand replaces the slider screen. The form takes the number from its
    // own field, since the event carries only the ticket and the random string.
    app.fake.platform.events.emit('refreshPreviousPage', { data: { ticket: 'a', randstr: 'b' } })
    await flushPromises()
    expect(app.fake.requestsTo('/api/sms/send')[0].data).toEqual({ mobile: '13800000001', event: 'resetpwd' })
  })
})

describe('change password (Retrieve)', () => {
  // No row types a number, yet the third one gets as far as the password message, so an empty
  // number does not stop this form.
  it.each([
    ['', '', '请输入验证码'],
    ['', 'newpw', '请输入验证码'],
    ['123456', '', '请输入密码'],
  ])('checks code %j and password %j: "%s" (the number is not checked)', async (code, pw, toast) => {
    await setup()
    const { wrapper: w } = await mountScreen(Retrieve, { route: 'pages/register/Retrieve' })
    if (code) await type(w, '请输入验证码', code)
    if (pw) await type(w, '请输入您密码', pw)
    await tap(w, '重置密码')
    expect(app.fake.lastToast()).toBe(toast)
    expect(app.fake.requestsTo('/api/user/resetpwd')).toEqual([])
  })

  it('sends account as typed (empty too); 1500 ms after "重置密码成功" storage is empty, the login ended, the login screen alone', async () => {
    vi.useFakeTimers()
    await setup()
    // The stack is made three deep so that a lone login route at the end proves the whole stack
    // was replaced.
    app.nav.relaunch('/pages/tabbar/my')
    app.nav.push('/pages/my/info')
    app.nav.push('/pages/register/Retrieve')
    const { wrapper: w } = await mountScreen(Retrieve, { route: 'pages/register/Retrieve' })
    await type(w, '请输入验证码', '445566')
    await type(w, '请输入您密码', 'brandnew1')
    await tap(w, '重置密码')
    expect(app.fake.requestsTo('/api/user/resetpwd')[0].data).toEqual({ account: '', captcha: '445566', newpassword: 'brandnew1' })
    expect(app.fake.log.toasts.at(-1)).toMatchObject({ title: '重置密码成功', icon: 'success' })
    // Until the delay has passed the token is still stored and no logout has been sent; ending the
    // login belongs to the timer's callback, not to the reply.
    expect(app.fake.platform.storage.get('token')).toBe('tok')
    expect(app.fake.requestsTo('/api/user/logout')).toEqual([])
    vi.advanceTimersByTime(1500)
    // the server keeps the login that changed the password, so it is ended there too
    expect(app.fake.requestsTo('/api/user/logout').map((r) => r.headers?.token)).toEqual(['tok'])
    expect(app.fake.platform.storage.keys()).toEqual([])
    expect(app.store.token).toBe('')
    expect(app.nav.routes()).toEqual(['pages/register/login1'])
  })

  it('a refused change keeps everything', async () => {
    await setup()
    app.fake.reply('/api/user/resetpwd', refused('验证码错误'))
    const { wrapper: w } = await mountScreen(Retrieve, { route: 'pages/register/Retrieve' })
    // One-character values reach the server, whose refusal is the toast below, so the form applies
    // no length rule of its own.
    await type(w, '请输入验证码', '1')
    await type(w, '请输入您密码', '2')
    await tap(w, '重置密码')
    expect(app.fake.lastToast()).toBe('验证码错误')
    expect(app.fake.platform.storage.get('token')).toBe('tok')
  })

  it('its code control checks the number itself, and it ignores the verification event', async () => {
    await setup()
    const { wrapper: w } = await mountScreen(Retrieve, { route: 'pages/register/Retrieve' })
    await tap(w, '获取验证码')
    expect(app.fake.lastToast()).toBe('请输入您的手机号')
    // Ten digits get past the empty check and fail the format check; the eleven-digit number
    // further down passes both.
    await type(w, '请输入手机号', '1380000000')
    await tap(w, '获取验证码')
    expect(app.fake.lastToast()).toBe('请输入正确的手机号')
    app.fake.platform.events.emit('refreshPreviousPage', { data: { ticket: 'a', randstr: 'b' } })
    await flushPromises()
    // The empty log covers both rejected taps and the event, which would have made Forget send a
    // code.
    expect(app.fake.log.requests).toEqual([])
    await type(w, '请输入手机号', '13800000001')
    await tap(w, '获取验证码')
    expect(app.fake.requestsTo('/api/sms/send')[0].data).toEqual({ mobile: '13800000001', event: 'resetpwd' })
  })

  it.each([
    ['pages/register/Retrieve', Retrieve, '重置密码'],
    ['pages/my/edit-password', EditPassword, '提交'],
  ])('%s shows the bar "修改密码", the four rows and the button, and no other text', async (route, screen, button) => {
    await setup()
    const { wrapper: w } = await mountScreen(screen, { route })
    // `findAll` returns matches in document order, so the comparison checks the sequence of rows
    // as well as their labels.
    const texts = w.findAll('.van-cell__title, .cpw-code, .van-button').map((e) => e.text().trim())
    expect(w.text().startsWith('修改密码')).toBe(true)
    expect(texts).toEqual(['手机号', '验证码', '获取验证码', '设置密码', '确认密码', button])
    expect(w.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入验证码', 'tel'],
      ['请输入您密码', 'password'],
      ['请再次输入密码', 'password'],
    ])
    // With whitespace stripped, the whole text must equal the joined labels, so one stray word
    // anywhere on the screen fails the test.
    expect(w.text().replace(/\s+/g, '')).toBe(`修改密码手机号验证码获取验证码设置密码确认密码${button}`)
  })

  it('a differing confirmation raises the toast on leaving the field', async () => {
    await setup()
    const { wrapper: w } = await mountScreen(Retrieve, { route: 'pages/register/Retrieve' })
    await type(w, '请输入您密码', 'a1')
    await type(w, '请再次输入密码', 'a2')
    // The comparison of the two passwords runs when the field loses focus; no submit is involved.
    await blur(w, '请再次输入密码')
    expect(app.fake.lastToast()).toBe('确认密码与设置密码不符，请重新输入')
  })
})

describe('slider screen and the static change-password form', () => {
  it('edit-password opens the slider, whose result sends the code, and the slider closes itself', async () => {
    await setup()
    app.nav.relaunch('/pages/my/edit-password')
    // The form stays mounted while the slider is open, because the form is what listens for the
    // result and sends the code.
    const { wrapper: form } = await mountScreen(EditPassword, { route: 'pages/my/edit-password' })
    await tap(form, '获取验证码')
    expect(app.fake.lastToast()).toBe('请输入您的手机号')
    await type(form, '请输入手机号', '13800000001')
    await tap(form, '获取验证码')
    expect(app.nav.routes()).toEqual(['pages/my/edit-password', 'pages/register/PhoneCode'])

    await mountScreen(PhoneCode, { route: 'pages/register/PhoneCode' })
    // Taking the last frame addresses the slider just mounted even if other captcha frames are in
    // the document.
    const frames = document.querySelectorAll('iframe.captcha-frame')
    await postCaptcha(PASSED, frames[frames.length - 1] as HTMLIFrameElement)
    expect(app.fake.requestsTo('/api/sample/index')[0].data).toEqual({ ticket: 't-1', randstr: 'r-1' })
    expect(app.fake.requestsTo('/api/sms/send')[0].data).toEqual({ mobile: '13800000001', event: 'resetpwd' })
    expect(app.nav.routes()).toEqual(['pages/my/edit-password'])
    // The countdown starts on the form, not on the slider, once the code request has succeeded.
    expect(form.find('.cpw-code').text()).toBe('60s')
  })

  it('the slider screen says a failed result and emits nothing', async () => {
    await setup()
    const heard: unknown[] = []
    // The listener is attached before the slider mounts, so an emission at any later point would
    // be recorded.
    app.fake.platform.events.on('refreshPreviousPage', (p) => heard.push(p))
    await mountScreen(PhoneCode, { route: 'pages/register/PhoneCode' })
    await postCaptcha({ ret: 2 })
    expect(app.fake.lastToast()).toBe('验证失败请重新验证')
    expect(heard).toEqual([])
    // The same mounted slider accepts a passing result after a failed one. Exactly one entry in
    // `heard` shows that the failure emitted nothing.
    await postCaptcha(PASSED)
    expect(heard).toEqual([{ data: { ticket: 't-1', randstr: 'r-1' } }])
  })

  it('edit-password changes the password like the settings row does', async () => {
    await setup()
    const { wrapper: w } = await mountScreen(EditPassword, { route: 'pages/my/edit-password' })
    await type(w, '请输入手机号', '13800000001')
    await type(w, '请输入验证码', '778899')
    // The confirmation field is left blank and the request still goes out, so submitting does not
    // depend on it.
    await type(w, '请输入您密码', 'pw2')
    await tap(w, '提交')
    expect(app.fake.requestsTo('/api/user/resetpwd')[0].data).toEqual({ account: '13800000001', captcha: '778899', newpassword: 'pw2' })
  })
})
