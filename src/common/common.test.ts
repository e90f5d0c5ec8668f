/*
 * Pins how requests, replies, WeChat logins and calls sent ahead behave, from the header that goes
 * out to the toast that appears. Each test gets an app on a fake platform that answers by path and
 * logs requests, toasts and loading titles; a test scripts a reply, runs the code and reads that
 * log. A path without a scripted reply fails in transport, which the failure tests rely on. Where
 * a delay matters, fake timers make time move only when the test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp, type TestApp } from '@/test/harness'
import { call, maskForLog, request, sendAhead, back, setServerImg, msg, toLower, wxLogin, NETWORK_FAILED, SERVER_BUSY } from '@/common/common'
import { API_BASE } from '@/config'
import type { HttpRequest } from '@/platform'

/**
 * Assigned before each test, so table rows that need it wrap the use in a function; while the
 * tables are being built it is still undefined.
 */
let app: TestApp
beforeEach(async () => {
  app = await setupApp()
})

describe('request', () => {
  it('appends the path to the base, form body, and the stored token header', async () => {
    app.fake.reply('/api/user/login', { code: 1, msg: 'ok', data: {} })
    await request('/api/user/login', 'POST', { account: '13800000001', password: 'x' })
    const r = app.fake.log.requests[0]
    expect(r.url).toBe(API_BASE + '/api/user/login')
    expect(r.method).toBe('POST')
    expect(r.data).toEqual({ account: '13800000001', password: 'x' })
    // With nothing stored the token header is still sent, as an empty text.
    expect(r.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: '' })

    // Written between two requests of the same app, so the header has to be read for each request,
    // not once at the start.
    app.fake.platform.storage.set('token', 'abc')
    await request('/api/user/login', 'POST')
    expect(app.fake.log.requests[1].headers?.token).toBe('abc')
  })

  it('reads the token from storage, not the store', async () => {
    // Store and storage are made to differ: the store holds 'old' while storage is emptied, so an
    // empty header can only come from storage.
    app.store.SET_TOKEN('old')
    app.fake.platform.storage.clear()
    app.fake.reply('/api/x', { code: 1 })
    await request('/api/x')
    expect(app.fake.log.requests[0].headers?.token).toBe('')
  })

  it.each([
    ['a refusal with status 500', { code: 0, msg: '余额不足' }, 500],
    ['a 401 envelope', { code: 401, msg: '请先登录' }, 401],
    ['a body that is not JSON', '<html>bad gateway</html>', 502],
  ])('hands over %s as it came', async (_n, body, status) => {
    // `request` does not judge a reply: refusals and broken bodies resolve unchanged and without a
    // toast. Turning them into `ok: false` and a message is the work of `call`, tested below.
    app.fake.reply('/api/x', body, status)
    expect(await request('/api/x')).toEqual(body)
    expect(app.fake.log.toasts).toEqual([])
  })

  it('releases the mask and says the network failed when no reply arrives', async () => {
    // The mask is raised by hand because `request` runs here without `call`; its failure path must
    // still take the mask down, or it would stay over the screen.
    app.fake.platform.feedback.showLoading({ title: '加载中...', mask: true })
    await expect(request('/api/nowhere')).rejects.toBeTruthy()
    expect(app.fake.state.loadingShown).toBe(false)
    expect(app.fake.lastToast()).toBe(NETWORK_FAILED)
  })

  it('shows the msg a failed transport still carried', async () => {
    // A reply given as a function runs when the request is made, so throwing in it plays a
    // transport failure. The `body.msg` on the error takes precedence over NETWORK_FAILED.
    app.fake.reply('/api/x', () => {
      throw Object.assign(new Error('x'), { errMsg: 'fail', body: { msg: '服务维护中' } })
    })
    await expect(request('/api/x')).rejects.toBeTruthy()
    expect(app.fake.lastToast()).toBe('服务维护中')
  })
})

describe('debug log masking', () => {
  it('masks passwords and tokens at any depth and leaves what is sent alone', () => {
    // The keys cover a prefix, a capital letter and a record inside an array. `account` and `keep`
    // must stay readable, or the log would be of no use.
    const params = { account: '138', password: 'p1', deep: { newpassword: 'p2', list: [{ token: 't', keep: 1 }] }, Repassword: 'p3' }
    expect(maskForLog(params)).toEqual({ account: '138', password: '******', deep: { newpassword: '******', list: [{ token: '******', keep: 1 }] }, Repassword: '******' })
    // Masking has to work on a copy: done in place, it would send the asterisks to the server as
    // the password.
    expect(params.password).toBe('p1')
  })

  it('logs the login without password and the reply without token', async () => {
    const lines: unknown[][] = []
    // Collects the log lines instead of printing them; `void` drops the number that `push`
    // returns.
    vi.spyOn(console, 'debug').mockImplementation((...a) => void lines.push(a))
    vi.stubEnv('MODE', 'development')
    app.fake.reply('/api/user/login', { code: 1, data: { userinfo: { token: 'secret-token', mobile: '138' } } })
    await request('/api/user/login', 'POST', { account: '138', password: 'pw' })
    vi.unstubAllEnvs()
    const text = JSON.stringify(lines)
    // These two positive checks give the negative ones their meaning: if nothing were logged at
    // all, the password and token would be absent too.
    expect(text).toContain('/api/user/login参数')
    expect(text).toContain('138')
    expect(text).not.toContain('pw"')
    expect(text).not.toContain('secret-token')
  })
})

describe('call convention', () => {
  // A row is the reply body, the expected `ok` and the expected toasts. Code 1 succeeds silently
  // as a number or as text; a refusal shows its own `msg` when it has one.
  it.each([
    [{ code: 1, msg: '成功', data: { a: 1 } }, true, []],
    [{ code: '1', msg: '成功', data: { a: 1 } }, true, []],
    [{ code: 0, msg: '次数已用完', data: null }, false, ['次数已用完']],
    [{ code: 401, msg: '请先登录', data: null }, false, ['请先登录']],
    // an empty message is no message
    [{ code: 0, msg: '', data: null }, false, [SERVER_BUSY]],
    // no envelope at all: a proxy's error page, an empty or cut-off body, an object without code
    ['<html><body>502 Bad Gateway</body></html>', false, [SERVER_BUSY]],
    ['', false, [SERVER_BUSY]],
    ['{"code":1,"msg":"成', false, [SERVER_BUSY]],
    [{ data: { a: 1 } }, false, [SERVER_BUSY]],
    [null, false, [SERVER_BUSY]],
  ])('%j -> ok %s, toasts %j', async (body, ok, toasts) => {
    app.fake.reply('/api/x', body)
    const r = await call('/api/x', { a: 1 })
    expect(r.ok).toBe(ok)
    // No options were passed, so the mask is on by default: raised once, and down again by the
    // time the call settles, whether it succeeded or not.
    expect(app.fake.log.loadingTitles).toEqual(['加载中...'])
    expect(app.fake.state.loadingShown).toBe(false)
    expect(app.fake.log.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('reports a transport failure without running the follow-up and without a stuck mask', async () => {
    // `call` resolves where `request` rejects, so a caller reads `ok` and `transport` and needs no
    // catch.
    const r = await call('/api/missing')
    expect(r).toMatchObject({ ok: false, transport: true })
    expect(app.fake.state.loadingShown).toBe(false)
  })
})

describe('shortcuts', () => {
  it('back relaunches home when the stack holds one screen', () => {
    // After the relaunch sign-in is the only screen, so there is nothing to pop and `back` goes
    // home. The second round pushes sign-in on top of home, where `back` simply pops; both end on
    // the same single route.
    app.nav.relaunch('/pages/signin/signin')
    back()
    expect(app.nav.routes()).toEqual(['pages/index/index'])
    app.nav.push('/pages/signin/signin')
    back()
    expect(app.nav.routes()).toEqual(['pages/index/index'])
  })

  it('builds picture addresses and leaves empty names empty', () => {
    // Without this case an empty name would turn into the bare base address, which is no picture.
    expect(setServerImg('')).toBe('')
    expect(setServerImg('store/nav.png')).toMatch(/\/static\/store\/nav\.png$/)
  })

  it('shows a toast only for a text', () => {
    msg('')
    msg('好')
    // Exactly one entry shows that the empty text raised nothing, and the entry pins the default
    // duration, mask and icon.
    expect(app.fake.log.toasts).toEqual([{ title: '好', duration: 1500, mask: true, icon: 'none' }])
    expect(toLower('')).toBe('')
    expect(toLower('AbC')).toBe('abc')
  })
})

describe('wxLogin', () => {
  it('a refused login sets isInRegister, and the next one stores whatever came back', async () => {
    vi.useFakeTimers()
    app.nav.relaunch('/pages/index/index')
    // The refusal carries user data all the same, and this one reply serves both logins. What
    // differs between them is `isInRegister`, set by the first: the second then stores the token
    // although `success` is false.
    app.fake.reply('/api/User/wxlogin', { success: false, message: 'unknown', data: { token: 'wx-t', id: 3 } })
    await wxLogin()
    expect(app.fake.lastToast()).toBe('请先登录后操作')
    expect(app.store.isInRegister).toBe(true)
    // At 999 ms the screen must not have moved and one more millisecond must move it, so the jump
    // to registration comes 1000 ms after the refusal.
    vi.advanceTimersByTime(999)
    expect(app.nav.routes()).toEqual(['pages/index/index'])
    vi.advanceTimersByTime(1)
    expect(app.nav.routes()).toEqual(['pages/index/index', 'pages/register/register'])
    await wxLogin()
    expect(app.store.token).toBe('wx-t')
    expect(app.fake.platform.storage.get('token')).toBe('wx-t')
    const req = app.fake.log.requests.at(-1) as HttpRequest
    expect(req.data).toEqual({ code: 'wx-code-test', appid: 1 })
  })

  it('after a refusal, a second refusal without a user keeps the login there is', async () => {
    vi.useFakeTimers()
    app.nav.relaunch('/pages/index/index')
    app.store.SET_TOKEN('mine')
    app.fake.platform.storage.set('token', 'mine')
    // `isInRegister` is set by the first refusal as in the test before, but here there is no user
    // to store. The second login must then leave 'mine' in both the store and storage instead of
    // overwriting it with nothing.
    app.fake.reply('/api/User/wxlogin', { success: false, message: '当前账号已绑定其他微信', data: null })
    await wxLogin()
    await wxLogin()
    expect(app.store.isInRegister).toBe(true)
    expect(app.store.token).toBe('mine')
    expect(app.fake.platform.storage.get('token')).toBe('mine')
    expect(app.fake.log.toasts.map((t) => t.title)).toEqual(['请先登录后操作', '请先登录后操作'])
  })

  it('does not jump to registration from a screen the user has left', async () => {
    vi.useFakeTimers()
    app.nav.relaunch('/pages/index/index')
    app.nav.push('/pages/tabbar/store')
    app.fake.reply('/api/User/wxlogin', { success: false, message: 'unknown' })
    await wxLogin()
    // The user leaves before the delay is over. When it ends, the current screen is no longer the
    // one the refusal came on, so registration must not be pushed.
    app.nav.back()
    vi.advanceTimersByTime(1000)
    expect(app.nav.routes()).toEqual(['pages/index/index'])
  })

  it('shows its indicator only once WeChat gave the code, and asks WeChat once for a double tap', async () => {
    // Starts undefined, so the `toBe(false)` below also fails if WeChat was never asked.
    let loadingAtLogin: boolean | undefined
    // `bind` keeps the original method tied to its object, since the wrapper calls it as a bare
    // function.
    const login = app.fake.platform.wechat.login.bind(app.fake.platform.wechat)
    app.fake.platform.wechat.login = () => {
      loadingAtLogin = app.fake.state.loadingShown
      return login()
    }
    app.fake.reply('/api/User/wxlogin', { success: true, message: 'ok', data: { token: 't1' } })
    // Both logins start before either has finished, as in a double tap. One loading title and one
    // server request show that the second did not run a login of its own.
    await Promise.all([wxLogin(), wxLogin()])
    expect(loadingAtLogin).toBe(false)
    expect(app.fake.log.loadingTitles).toEqual(['加载中...'])
    expect(app.fake.requestsTo('/api/User/wxlogin')).toHaveLength(1)
    expect(app.fake.state.loadingShown).toBe(false)
  })

  it('does not leave its indicator up when WeChat fails', async () => {
    // WeChat fails before giving a code, so no server reply is scripted; the mask must be down and
    // the token still empty.
    app.fake.wechatError = { errCode: -8, errMsg: 'not installed' }
    await wxLogin()
    expect(app.fake.state.loadingShown).toBe(false)
    expect(app.store.token).toBe('')
  })
})

describe('calls sent ahead', () => {
  const products = { page: 1, size: 20, name: '', switch: 2 }

  it('gives each reply to the first call that sends the same request, once, in order', async () => {
    // The number is taken when the fake answers, so `msg` tells which of the equal requests a call
    // was given.
    let n = 0
    app.fake.reply('/api/common/configs', () => ({ status: 200, data: { code: 1, msg: `第${++n}次`, data: {} } }))
    app.fake.reply('/api/product/lists', { code: 1, msg: 'ok', data: { pages: 1, list: [] } })
    sendAhead([{ path: '/api/common/configs' }, { path: '/api/common/configs' }, { path: '/api/product/lists', data: products }])
    // All three leave at once, before any call asks for them, and the two equal ones are not
    // merged.
    expect(app.fake.log.requests).toHaveLength(3)
    // the same parameters in another order are the same request
    const listed = await call('/api/product/lists', { switch: 2, name: '', size: 20, page: 1 }, { loading: false })
    const first = await call('/api/common/configs', undefined, { loading: false })
    const second = await call('/api/common/configs', undefined, { loading: false })
    expect([listed.ok, first.msg, second.msg]).toEqual([true, '第1次', '第2次'])
    // Still three: each of the calls above was served by a reply sent ahead and sent nothing
    // itself.
    expect(app.fake.log.requests).toHaveLength(3)
    // nothing left ahead: the next call sends its own
    expect((await call('/api/common/configs', undefined, { loading: false })).msg).toBe('第3次')
    expect(app.fake.log.requests).toHaveLength(4)
  })

  // Each row changes one part of what identifies a request: parameters, token or method. The rows
  // are functions so that the new token is stored only after the request sent ahead has left with
  // the empty one.
  it.each([
    ['other parameters', () => call('/api/product/lists', { ...products, page: 2 }, { loading: false })],
    ['another login', () => (app.fake.platform.storage.set('token', 'new'), call('/api/product/lists', products, { loading: false }))],
    ['another method', () => call('/api/product/lists', products, { loading: false, method: 'GET' })],
  ])('does not give a reply to a call with %s', async (_case, make) => {
    app.fake.reply('/api/product/lists', { code: 1, msg: 'ok', data: { pages: 1, list: [] } })
    sendAhead([{ path: '/api/product/lists', data: products }])
    await make()
    // One request sent ahead and one from the call that did not match it.
    expect(app.fake.log.requests).toHaveLength(2)
    // the reply sent ahead is still there for its own call
    app.fake.platform.storage.set('token', '')
    // With the empty token back, this call matches the waiting request again. The count stays at
    // 2, so the mismatched call neither took that reply nor dropped it.
    await call('/api/product/lists', products, { loading: false })
    expect(app.fake.log.requests).toHaveLength(2)
  })

  it('lets a reply that waited too long go, and reports a failed one through the call that takes it', async () => {
    vi.useFakeTimers()
    app.fake.reply('/api/announcement/list', { code: 1, msg: 'ok', data: [] })
    sendAhead([{ path: '/api/announcement/list' }])
    // After 10001 ms the waiting reply has lapsed, so the call below sends its own request and the
    // count becomes 2.
    vi.advanceTimersByTime(10001)
    await call('/api/announcement/list', undefined, { loading: false })
    expect(app.fake.log.requests).toHaveLength(2)

    // no route: the request sent ahead fails in transport
    sendAhead([{ path: '/api/missing' }])
    const out = await call('/api/missing', undefined, { loading: false })
    expect(out.transport).toBe(true)
    expect(app.fake.lastToast()).toBe(NETWORK_FAILED)
    // The third request is the one sent ahead: the call took over its failure, with the toast, and
    // did not try again.
    expect(app.fake.log.requests).toHaveLength(3)
  })
})
