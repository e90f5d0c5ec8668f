/*
 * Checks the second login screen, mainly where it differs from `login1`: its agreement starts
 * ticked, an empty password is sent, the stored token goes along as a header, and the captcha
 * popup stays open after the login. `open` stores an old token and registers successful replies
 * for the login and the captcha check; a test overrides them afterwards. Without `image_switch` in
 * the config, the login is sent with no captcha before it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import Login from './login.vue'
import { PASSED, postCaptcha, tap, tapLabel, type } from '@/test/actions'

let app: TestApp
const USER = { id: 8, mobile: '13800000002', token: 'tok-2' }

async function open(configsdata: Record<string, unknown> = {}) {
  app = await setupApp({ configsdata, token: 'old-token' })
  app.fake.reply('/api/user/login', ok({ userinfo: USER }))
  app.fake.reply('/api/sample/index', ok())
  return (await mountScreen(Login, { route: 'pages/register/login' })).wrapper
}

describe('login (second screen)', () => {
  it('starts with the agreement ticked and does not check the password', async () => {
    const w = await open()
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await type(w, '请输入手机号', '13800000002')
    await tap(w, '立即登录')
    // The password goes out as empty text: the field is present and its content is left to the
    // server.
    expect(app.fake.requestsTo('/api/user/login')[0].data).toEqual({ account: '13800000002', password: '' })
  })

  it.each([
    ['no number', '', true, '请输入您的手机号'],
    ['agreement unticked', '13800000002', false, '请阅读并同意用户隐私协议'],
  ])('%s: %s', async (_n, mobile, keepTicked, toast) => {
    const w = await open()
    if (mobile) await type(w, '请输入手机号', mobile)
    // The box starts ticked, so one tap unticks it.
    if (!keepTicked) await tapLabel(w, '同意用户协议和隐私协议')
    await tap(w, '立即登录')
    expect(app.fake.lastToast()).toBe(toast)
    expect(app.fake.log.requests).toEqual([])
  })

  it('goes through the server client (token header), success icon, the client back after 1500 ms', async () => {
    // Faked before anything mounts, so that the 1500 ms wait before leaving can be stepped
    // through.
    vi.useFakeTimers()
    const w = await open({ image_switch: '1' })
    // Makes this the only screen on the stack. With nothing to go back to, leaving ends at home.
    app.nav.relaunch('/pages/register/login')
    await type(w, '请输入手机号', '13800000002')
    await type(w, '请输入密码', 'pw')
    await tap(w, '立即登录')
    await postCaptcha(PASSED)
    const [check] = app.fake.requestsTo('/api/sample/index')
    // The header still holds the old token, since the check runs before the login stores the new
    // one.
    expect(check.headers).toMatchObject({ token: 'old-token', 'content-type': 'application/x-www-form-urlencoded' })
    expect(app.fake.log.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(app.store.token).toBe('tok-2')
    // the login does not close the popup
    expect(document.querySelector('iframe.captcha-frame')).toBeTruthy()
    vi.advanceTimersByTime(1500)
    expect(app.nav.routes()).toEqual(['pages/index/index'])
  })

  it('a refused check shows the reply (code alone decides) and a refused login keeps the popup', async () => {
    const w = await open({ image_switch: 1 })
    // The third argument is the HTTP status. This reply and the successful one below both come
    // with 500, and only their code differs, so the status plays no part here.
    app.fake.reply('/api/sample/index', refused('验证未通过'), 500)
    await type(w, '请输入手机号', '13800000002')
    await tap(w, '立即登录')
    await postCaptcha(PASSED)
    expect(app.fake.lastToast()).toBe('验证未通过')
    expect(app.fake.requestsTo('/api/user/login')).toEqual([])

    app.fake.reply('/api/sample/index', ok(), 500)
    app.fake.reply('/api/user/login', refused('账号不存在'))
    // The popup is still open after the refused check, so the slider can be passed again without
    // another tap on the login button.
    await postCaptcha(PASSED)
    expect(app.fake.lastToast()).toBe('账号不存在')
    // A refused login must not overwrite the token already stored.
    expect(app.store.token).toBe('old-token')
    expect(document.querySelector('iframe.captcha-frame')).toBeTruthy()
  })
})
