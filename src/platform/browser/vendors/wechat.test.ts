/*
 * Drives the simulated WeChat login and profile calls through the real consent sheet, with a
 * stubbed fetch answering for the server. A test starts a login, lets the sheet appear, presses a
 * button by its label and checks the outcome. The code kept by the module outlives a single test,
 * so the order of login and profile calls matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { wechat } from './wechat'

// The stand-in server plays WeChat; these replies are what it answers.
function serve(login: unknown, profile: unknown = { code: 1, data: { nickname: '微信用户AB', avatar: '/a.svg', openid: 'oOpenid1', unionid: 'uUnion1' } }) {
  const calls: { path: string; body: string }[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    // Only the login path gets the login reply; any other path gets the profile reply. The URL
    // parser needs an absolute address here.
    const path = new URL(url).pathname
    calls.push({ path, body: String(init.body ?? '') })
    return new Response(JSON.stringify(path === '/sim/wechat/login' ? login : profile))
  }))
  return calls
}
const sheet = () => document.querySelector('[aria-label="模拟微信授权"]')
/**
 * The label must match exactly; a missing button makes the test throw at once.
 */
const press = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!.click()
/**
 * Uses a real timer, so the pending promise steps of the stubbed request finish first and the
 * sheet is in the page.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.unstubAllGlobals()
  // Removes a sheet left open by a test that failed midway, which the next test would otherwise
  // find.
  sheet()?.remove()
})

describe('simulated WeChat', () => {
  it('"允许" gives the code, and the profile is fetched with that code once', async () => {
    const calls = serve({ code: 1, data: { code: 'c0ffee' } })
    const login = wechat.login()
    await settle()
    expect(sheet()?.textContent).toContain('模拟微信')
    press('允许')
    await expect(login).resolves.toEqual({ code: 'c0ffee' })
    expect(sheet()).toBeNull()
    await expect(wechat.getProfile()).resolves.toEqual({ nickname: '微信用户AB', avatar: '/a.svg', openid: 'oOpenid1', unionid: 'uUnion1' })
    expect(calls.at(-1)).toEqual({ path: '/sim/wechat/profile', body: 'code=c0ffee' })
    // The first profile call used up the code, so this one fails before any request, with the
    // default error code.
    await expect(wechat.getProfile()).rejects.toMatchObject({ errCode: -1 })
  })

  it('"拒绝" rejects as a cancelled login and leaves no code for a profile', async () => {
    serve({ code: 1, data: { code: 'c0ffee' } })
    const login = wechat.login()
    await settle()
    press('拒绝')
    await expect(login).rejects.toMatchObject({ errCode: -2, errMsg: 'login:fail cancel' })
    await expect(wechat.getProfile()).rejects.toMatchObject({ errCode: -1 })
  })

  it('not installed: rejects with -8 without showing the sheet', async () => {
    // Code 0 marks the reply as refused, and the errCode inside data is the one the caller must
    // see.
    serve({ code: 0, msg: '未安装微信', data: { errCode: -8, errMsg: 'not installed' } })
    await expect(wechat.login()).rejects.toMatchObject({ errCode: -8, errMsg: 'not installed' })
    expect(sheet()).toBeNull()
  })

  it('a refused profile rejects', async () => {
    serve({ code: 1, data: { code: 'c0ffee' } }, { code: 0, msg: '登录凭证无效或已使用', data: null })
    const login = wechat.login()
    await settle()
    press('允许')
    await login
    await expect(wechat.getProfile()).rejects.toMatchObject({ errMsg: '登录凭证无效或已使用' })
  })
})
