/*
 * Tests the real-name screen in two parts: what it shows once the user record has loaded, and the
 * submit path through Alipay. That path runs in a fixed order: field checks, get_login for the
 * authorization text, the Alipay call, check with the returned code, then a reload of the user
 * record. Most tests start from open, which caches an unverified user and registers a reply for
 * each server step; a test then replaces the reply or the Alipay result at which the path should
 * turn.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { ALIPAY_APP_SCHEME } from '@/config'
import Realname from './Realname.vue'
import { tap, type } from '@/test/actions'

let app: TestApp
const CACHED = { id: 3, mobile: '13800000002', is_auth: 0 }

async function open(record: unknown, body?: unknown) {
  app = await setupApp({ token: 'tok', userInfo: CACHED })
  // A body, when given, replaces the whole reply, which is how a refusal is passed in; otherwise
  // the record is wrapped as a success.
  app.fake.reply('/api/user/userinfo', body ?? ok(record))
  app.fake.reply('/api/verify/get_login', ok({ auth_info: 'auth-info-text', verify_id: 41 }))
  app.fake.reply('/api/verify/check', ok(null, '认证成功'))
  return (await mountScreen(Realname, { route: 'pages/Realname/Realname' })).wrapper
}
const value = (w: Awaited<ReturnType<typeof open>>, p: string) => (w.find(`input[placeholder="${p}"]`).element as HTMLInputElement).value

describe('real-name screen on opening', () => {
  // Characters 7 to 12 become six stars and the rest is kept, so 18 characters leave the last six
  // visible and 15 leave the last three. An empty or absent ID gives an empty field, not stars.
  it.each([
    ['an 18-character ID', '110101199003071234', '110101******071234'],
    ['a 15-character ID', '110101900307123', '110101******123'],
    ['an empty ID', '', ''],
    ['no ID', undefined, ''],
  ])('shows %s masked', async (_n, idcard, shown) => {
    const w = await open({ ...CACHED, real_name: '林玉', idcard })
    expect(value(w, '请输入身份证号')).toBe(shown)
    expect(value(w, '请输入真实姓名')).toBe('林玉')
  })

  it('a verified user sees both fields disabled and "已认证", and cannot submit', async () => {
    const w = await open({ ...CACHED, is_auth: 1, real_name: '林玉', idcard: '110101199003071234' })
    expect(w.find('input[placeholder="请输入真实姓名"]').attributes('disabled')).toBeDefined()
    await tap(w, '已认证')
    expect(w.text()).not.toContain('立即认证')
    // Tapping the label of a verified user must not start a new authorization.
    expect(app.fake.requestsTo('/api/verify/get_login')).toEqual([])
  })

  it('a 401 says "请先登录" and opens the login', async () => {
    app = await setupApp({ token: '' })
    app.fake.reply('/api/user/userinfo', refused('请先登录', 401))
    // Gives the navigation stack a tab page with this screen above it, so the login page has
    // something to open on top of.
    app.nav.relaunch('/pages/tabbar/my')
    app.nav.push('/pages/Realname/Realname')
    await mountScreen(Realname, { route: 'pages/Realname/Realname' })
    expect(app.fake.lastToast()).toBe('请先登录')
    expect(app.nav.routes().at(-1)).toBe('pages/register/login1')
  })

  it('another refusal keeps the cached record and the screen locked', async () => {
    const w = await open(null, refused('服务繁忙'))
    // The refusal carries no usable record, so the store must keep the one it had.
    expect(app.store.userInfo).toEqual(CACHED)
    // The cached user has is_auth 0, so the locked state shown here does not come from the cache.
    expect(w.text()).toContain('已认证')
    expect(app.fake.lastToast()).toBe('服务繁忙')
  })
})

describe('real-name submit', () => {
  // The name is checked before the ID: with both empty, or just the ID filled, the message is
  // about the name.
  it.each([
    ['', '', '请填写姓名'],
    ['', '110101199003071234', '请填写姓名'],
    ['林玉', '', '请填写证件号'],
  ])('checks name %j and ID %j: "%s"', async (name, id, toast) => {
    const w = await open({ ...CACHED, real_name: '', idcard: '' })
    // The record arrives with both fields empty, so a blank case needs no typing.
    if (name) await type(w, '请输入真实姓名', name)
    if (id) await type(w, '请输入身份证号', id)
    await tap(w, '立即认证')
    expect(app.fake.lastToast()).toBe(toast)
    expect(app.fake.requestsTo('/api/verify/get_login')).toEqual([])
  })

  it('opens Alipay with the server request, checks the code under "认证中", reloads, and returns 1500 ms after the toast', async () => {
    // Switched on before mounting, so the delayed return runs only when the clock is moved below.
    vi.useFakeTimers()
    const w = await open({ ...CACHED, real_name: '', idcard: '' })
    const spy = vi.spyOn(app.fake.platform.alipay, 'authorize')
    // Puts a page beneath this one, so the return at the end has a place to land.
    app.nav.relaunch('/pages/tabbar/my')
    app.nav.push('/pages/Realname/Realname')
    await type(w, '请输入真实姓名', '林玉')
    await type(w, '请输入身份证号', '110101199003071234')
    // Swapped in after the first load; the unverified record opened the form, and the reload after
    // the check now finds a verified one.
    app.fake.reply('/api/user/userinfo', ok({ ...CACHED, is_auth: 1, real_name: '林玉', idcard: '110101199003071234' }))
    await tap(w, '立即认证')
    await flushPromises()
    expect(app.fake.requestsTo('/api/verify/get_login')[0].data).toEqual({ real_name: '林玉', idcard: '110101199003071234' })
    expect(spy).toHaveBeenCalledWith({ authInfo: 'auth-info-text', appScheme: ALIPAY_APP_SCHEME })
    // verify_id is handed on from the get_login reply, while the code comes from the Alipay
    // result.
    expect(app.fake.requestsTo('/api/verify/check')[0].data).toEqual({ verify_id: 41, code: 'auth-code-test' })
    expect(app.fake.log.loadingTitles).toContain('认证中')
    expect(app.fake.lastToast()).toBe('认证成功')
    expect(app.store.userInfo.is_auth).toBe(1)
    expect(w.text()).toContain('已认证')
    // Reaches the full delay, after which the screen has left the stack and only the tab page
    // remains.
    vi.advanceTimersByTime(1500)
    expect(app.nav.routes()).toEqual(['pages/tabbar/my'])
  })

  it('submitting an unverified record without retyping sends the masked ID', async () => {
    const w = await open({ ...CACHED, real_name: '林玉', idcard: '110101199003071234' })
    await tap(w, '立即认证')
    expect(app.fake.requestsTo('/api/verify/get_login')[0].data).toEqual({ real_name: '林玉', idcard: '110101******071234' })
  })

  it('a cancelled authorization ends silently; a refused start or check shows the reply and stays', async () => {
    const w = await open({ ...CACHED, real_name: '林玉', idcard: 'X' })
    // This result has no authCode, so the path ends before the check and without a toast.
    app.fake.alipayResult = { errMsg: 'authorize:fail cancel' }
    await tap(w, '立即认证')
    expect(app.fake.requestsTo('/api/verify/check')).toEqual([])
    expect(app.fake.log.toasts).toEqual([])

    app.fake.alipayResult = { data: { authCode: 'c2' } }
    app.fake.reply('/api/verify/check', refused('认证未通过'))
    await tap(w, '立即认证')
    expect(app.fake.lastToast()).toBe('认证未通过')
    expect(app.fake.state.loadingShown).toBe(false)
    // One of these is the load on opening, so the two attempts together caused a single reload.
    expect(app.fake.requestsTo('/api/user/userinfo')).toHaveLength(2)

    app.fake.reply('/api/verify/get_login', refused('今日次数已用完'))
    await tap(w, '立即认证')
    expect(app.fake.lastToast()).toBe('今日次数已用完')
    // The one check belongs to the attempt before; a refused start never gets as far as Alipay's
    // code.
    expect(app.fake.requestsTo('/api/verify/check')).toHaveLength(1)
  })
})
