/*
 * Checks the first login screen: the conditions on its fields, the login with and without the
 * captcha, and the way out afterwards. `open` creates the shared `app` with the given config and
 * registers successful replies, `fill` enters the fields, and a tap on "立即登录" starts the run. With
 * `image_switch` on, that tap only opens the slider; the login follows once the slider has passed
 * and the server has confirmed its result. Leaving waits 1500 ms and depends on the navigation
 * stack, so those tests fake the timers and set the stack first.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import Login1 from './login1.vue'
import { PASSED, postCaptcha, tap, tapLabel, type } from '@/test/actions'

let app: TestApp
const USER = { id: 7, mobile: '13800000001', token: 'tok-new', nickname: '玉友' }

async function open(configsdata: Record<string, unknown> = {}) {
  app = await setupApp({ configsdata })
  app.fake.reply('/api/user/login', ok({ userinfo: USER }, '登录成功'))
  app.fake.reply('/api/sample/index', ok())
  return (await mountScreen(Login1, { route: 'pages/register/login1' })).wrapper
}

/**
 * Empty text skips a field. The agreement starts unticked on this screen, so one tap agrees.
 */
async function fill(w: Awaited<ReturnType<typeof open>>, mobile: string, password: string, agree: boolean) {
  if (mobile) await type(w, '请输入手机号', mobile)
  if (password) await type(w, '请输入密码', password)
  if (agree) await tapLabel(w, '同意用户协议和隐私协议')
}

describe('login1 checks', () => {
  // The first and last rows show that the number is asked for before anything else, whatever the
  // rest holds. Nothing is sent in any of the rows.
  it.each([
    ['nothing typed', '', '', false, '请输入您的手机号'],
    ['number and password, not agreed', '13800000001', 'pw', false, '请阅读并同意用户隐私协议'],
    ['number and agreement, no password', '13800000001', '', true, '请输入密码'],
    ['only the password and agreement', '', 'pw', true, '请输入您的手机号'],
  ])('%s: "%s"', async (_n, mobile, password, agree, toast) => {
    const w = await open()
    await fill(w, mobile, password, agree)
    await tap(w, '立即登录')
    expect(app.fake.lastToast()).toBe(toast)
    expect(app.fake.log.requests).toEqual([])
  })

  it('sends a number of the wrong form anyway: the server decides', async () => {
    const w = await open()
    await fill(w, '12345', 'pw', true)
    await tap(w, '立即登录')
    expect(app.fake.requestsTo('/api/user/login')[0].data).toEqual({ account: '12345', password: 'pw' })
  })
})

describe('login1 without the captcha', () => {
  // A missing switch, 0 and "0" all mean off. The text matters because "0" is truthy in
  // JavaScript, so a plain truth test would open the slider.
  it.each([[{}], [{ image_switch: 0 }], [{ image_switch: '0' }]])('logs in at once with %j, without a token header', async (cfg) => {
    const w = await open(cfg)
    // A token is put into storage so that its absence from the request headers means something.
    app.fake.platform.storage.set('token', 'stale')
    await fill(w, '13800000001', 'qelvara123', true)
    await tap(w, '立即登录')
    const [req] = app.fake.requestsTo('/api/user/login')
    expect(req.data).toEqual({ account: '13800000001', password: 'qelvara123' })
    expect(req.headers?.token).toBeUndefined()
    expect(app.fake.requestsTo('/api/sample/index')).toEqual([])
    expect(app.fake.log.loadingTitles).toContain('加载中...')
  })

  it('stores the login as soon as the toast is up and leaves 1500 ms later by the stack count', async () => {
    vi.useFakeTimers()
    const w = await open()
    // Two screens on the stack: leaving then goes back to the one underneath. With a single
    // screen, as in the next test, it relaunches at home.
    app.nav.relaunch('/pages/tabbar/my')
    app.nav.push('/pages/register/login1')
    await fill(w, '13800000001', 'pw', true)
    await tap(w, '立即登录')
    expect(app.fake.log.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'none' })
    // The store and the storage are both filled before the timer has moved, so a user who leaves
    // early is already logged in.
    expect(app.store.token).toBe('tok-new')
    expect(app.fake.platform.storage.get('token')).toBe('tok-new')
    expect(app.fake.platform.storage.get('userInfo')).toEqual(USER)
    vi.advanceTimersByTime(1499)
    expect(app.nav.routes()).toEqual(['pages/tabbar/my', 'pages/register/login1'])
    vi.advanceTimersByTime(1)
    expect(app.nav.routes()).toEqual(['pages/tabbar/my'])
  })

  it('relaunches at home when it is the only screen (reached by a relaunch)', async () => {
    vi.useFakeTimers()
    const w = await open()
    app.nav.relaunch('/pages/register/login1')
    await fill(w, '13800000001', 'pw', true)
    await tap(w, '立即登录')
    vi.advanceTimersByTime(1500)
    expect(app.nav.routes()).toEqual(['pages/index/index'])
  })

  it('a refused login shows the reply and keeps the stored login and the fields', async () => {
    const w = await open()
    // Stands for an earlier login, which a refusal must leave as it is.
    app.fake.platform.storage.set('token', 'kept')
    app.fake.reply('/api/user/login', refused('密码错误'))
    await fill(w, '13800000001', 'bad', true)
    await tap(w, '立即登录')
    expect(app.fake.lastToast()).toBe('密码错误')
    expect(app.fake.platform.storage.get('token')).toBe('kept')
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('releases the mask when no reply arrives', async () => {
    const w = await open()
    // A reply that throws plays a request that never got an answer. The loading mask has to come
    // down on this path too, or it would go on covering the screen.
    app.fake.reply('/api/user/login', () => {
      throw Object.assign(new Error('offline'), { errMsg: 'request:fail' })
    })
    await fill(w, '13800000001', 'pw', true)
    await tap(w, '立即登录')
    expect(app.fake.state.loadingShown).toBe(false)
    expect(app.fake.lastToast()).toBe('网络连接失败，请稍后重试')
  })
})

describe('login1 with the captcha (image_switch 1)', () => {
  it.each([[1], ['1']])('opens the slider first and logs in only after the page and the server check (%j)', async (sw) => {
    const w = await open({ image_switch: sw })
    await fill(w, '13800000001', 'pw', true)
    await tap(w, '立即登录')
    // The tap has opened the slider, and nothing is logged in yet.
    expect(app.fake.requestsTo('/api/user/login')).toEqual([])
    expect(document.querySelector('iframe.captcha-frame')).toBeTruthy()
    await postCaptcha(PASSED)
    // Ticket and random string from the slider page go to the server for checking, and only its
    // answer releases the login.
    expect(app.fake.requestsTo('/api/sample/index')[0].data).toEqual({ ticket: 't-1', randstr: 'r-1' })
    expect(app.fake.requestsTo('/api/user/login')).toHaveLength(1)
    await flushPromises()
    // Here a finished login removes the popup, unlike on the second login screen.
    expect(document.querySelector('iframe.captcha-frame')).toBeNull()
  })

  it('a failed slider says so and sends nothing', async () => {
    const w = await open({ image_switch: 1 })
    await fill(w, '13800000001', 'pw', true)
    await tap(w, '立即登录')
    await postCaptcha({ ret: 2 })
    expect(app.fake.lastToast()).toBe('验证失败请重新验证')
    expect(app.fake.log.requests).toEqual([])
  })

  // This screen wants both the code and the HTTP status to be right: the first row fails on the
  // code with status 200, the second on status 500 with code 1. The second login screen accepts
  // that latter case.
  it.each([
    ['refused with status 200', refused('验证码已失效'), 200, '验证码已失效'],
    ['code 1 but status 500', { code: 1, msg: '服务异常' }, 500, '服务异常'],
  ])('a check %s shows the reply, does not log in, keeps the popup', async (_n, body, status, toast) => {
    const w = await open({ image_switch: 1 })
    app.fake.reply('/api/sample/index', body, status)
    await fill(w, '13800000001', 'pw', true)
    await tap(w, '立即登录')
    await postCaptcha(PASSED)
    expect(app.fake.lastToast()).toBe(toast)
    expect(app.fake.requestsTo('/api/user/login')).toEqual([])
    expect(document.querySelector('iframe.captcha-frame')).toBeTruthy()
  })

  it('ignores messages that do not come from its own captcha frame', async () => {
    const w = await open({ image_switch: 1 })
    await fill(w, '13800000001', 'pw', true)
    await tap(w, '立即登录')
    const frame = document.querySelector('iframe.captcha-frame') as HTMLIFrameElement
    // Right origin, but sent by the page's own window. The next message has it the other way
    // round: the frame as its source and a foreign origin. Neither gets through, so a message has
    // to match on both.
    window.dispatchEvent(new MessageEvent('message', { data: { data: { res: PASSED } }, origin: new URL(frame.src).origin, source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: { data: { res: PASSED } }, origin: 'https://evil.example', source: frame.contentWindow }))
    await flushPromises()
    expect(app.fake.log.requests).toEqual([])
  })
})

describe('login1 and the verification event', () => {
  it('checks a verification result while open, and no longer once closed', async () => {
    // Mounts without `open`, because the test needs `entry` to run the unload hooks as well as the
    // wrapper.
    const { wrapper, entry } = await (async () => {
      app = await setupApp()
      app.fake.reply('/api/sample/index', ok())
      app.fake.reply('/api/user/login', ok({ userinfo: USER }))
      return mountScreen(Login1, { route: 'pages/register/login1' })
    })()
    // An event without a result must not start a check; the request list below holds only the
    // second event.
    app.fake.platform.events.emit('refreshPreviousPage', {})
    app.fake.platform.events.emit('refreshPreviousPage', { data: { ticket: 'a', randstr: 'b' } })
    await flushPromises()
    expect(app.fake.requestsTo('/api/sample/index').map((r) => r.data)).toEqual([{ ticket: 'a', randstr: 'b' }])
    // Closing means the unload hooks and then the unmount. The listener has to be gone after both,
    // or a closed screen would go on checking results and could log in.
    for (const fn of entry.hooks.unload) fn()
    wrapper.unmount()
    app.fake.platform.events.emit('refreshPreviousPage', { data: { ticket: 'c', randstr: 'd' } })
    await flushPromises()
    expect(app.fake.requestsTo('/api/sample/index')).toHaveLength(1)
  })
})
