/*
 * Runs two screens, the login and the day's claim, against a table of replies that carry no usable
 * message, and checks which text the person ends up seeing. Each case builds a new app, registers
 * the faulty answer for one route, mounts the screen and taps its way to the call. A second suite
 * reads the sources of the screens and components as text and fails when a line takes a message
 * straight from a reply.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, setupApp, type TestApp } from '@/test/harness'
import { tap, tapLabel, type } from '@/test/actions'
import { NETWORK_FAILED, SERVER_BUSY } from '@/common/common'
import Login1 from '@/pages/register/login1.vue'
import GreenPoints from '@/pages/GreenPoints/GreenPoints.vue'

// Replies that are not envelopes, as proxies, crashed servers and cut connections send them.
const ABORTED = Symbol('aborted')
/**
 * Each row is a name, a body and a status. In `call` a body that is not an object is replaced by
 * `{}`, while `[]` stays but has no `code`; either way the code test fails. `msg: '  '` trims to
 * nothing and `msg: 500` is no string, so `replyText` gives SERVER_BUSY for both.
 */
const MALFORMED: [string, unknown, number][] = [
  ['an HTML 502', '<html><body><h1>502 Bad Gateway</h1></body></html>', 502],
  ['an HTML 500', '<!DOCTYPE html><title>Internal Server Error</title>', 500],
  ['an empty body', '', 200],
  ['null', null, 200],
  ['[]', [], 200],
  ['"ok"', 'ok', 200],
  ['{}', {}, 200],
  ['{"code":0}', { code: 0 }, 200],
  ['truncated JSON', '{"code":0,"msg":"领', 200],
  ['plain text', 'Service Unavailable', 503],
  ['a JSON 404', { statusCode: 404, error: 'Not Found', message: 'Route POST:/api/x not found' }, 404],
  ['an aborted request', ABORTED, 0],
  ['msg as a number', { code: 0, msg: 500, data: null }, 200],
  ['msg as blank text', { code: 0, msg: '  ', data: null }, 200],
]

/**
 * Set by the screen's own steps in each case and read by the assertions afterwards, so those steps
 * must assign it before anything else.
 */
let app: TestApp

function answer(route: string, body: unknown, status: number) {
  // Throwing means no reply at all, so the row's status goes unused. The error has no `body`,
  // which leaves `request` without a server message and makes it fall back to NETWORK_FAILED.
  if (body === ABORTED) app.fake.reply(route, () => { throw Object.assign(new Error('aborted'), { errMsg: 'request:fail abort' }) })
  else app.fake.reply(route, body as object, status)
}

const SCREENS: [string, string, (body: unknown, status: number) => Promise<VueWrapper>][] = [
  ['the login screen', '/api/user/login', async (body, status) => {
    app = await setupApp({ configsdata: { image_switch: 0 } })
    answer('/api/user/login', body, status)
    const { wrapper } = await mountScreen(Login1, { route: 'pages/register/login1' })
    await type(wrapper, '请输入手机号', '13800000001')
    await type(wrapper, '请输入密码', 'qelvara123')
    await tapLabel(wrapper, '同意用户协议和隐私协议')
    await tap(wrapper, '立即登录')
    return wrapper
  }],
  ["the day's claim", '/api/green/open', async (body, status) => {
    app = await setupApp({ token: 'tok', configsdata: {} })
    app.fake.reply('/api/green/info', ok({ green_integral: '1', contribution_value: 1, time_income: 0, disburse: 0 }))
    app.fake.reply('/api/green/passoninfo', ok({ transferring: 5 }))
    app.fake.reply('/api/product/lists', ok({ list: [] }))
    answer('/api/green/open', body, status)
    const { wrapper } = await mountScreen(GreenPoints, { route: 'pages/GreenPoints/GreenPoints' })
    await tap(wrapper, '领取今日收益')
    return wrapper
  }],
]

describe('a reply without a message', () => {
  describe.each(SCREENS)('on %s', (_screen, route, act) => {
    it.each(MALFORMED)('%s: says so', async (_name, body, status) => {
      await act(body, status)
      // Proves that the tap got past the screen's own checks and that the bad reply was not
      // followed by a second request.
      expect(app.fake.requestsTo(route)).toHaveLength(1)
      expect(app.fake.lastToast()).toBe(body === ABORTED ? NETWORK_FAILED : SERVER_BUSY)
      // and the indicator is gone, so the toast is what the person sees
      expect(app.fake.state.loadingShown).toBe(false)
    })
  })
})

// Screens take a reply's words from the server client's outcome (already under the rule
// above) or through `replyText`; reading a raw body's `msg` brings the silence back.
describe('screens read a reply message only through the rule', () => {
  const screens = import.meta.glob<string>(['../pages/**/*.{vue,ts}', '../components/**/*.{vue,ts}', '!**/*.test.ts'], { query: '?raw', import: 'default', eager: true })

  it('finds no raw message read', () => {
    const raw = Object.entries(screens).flatMap(([f, text]) => text.split('\n').flatMap((line, i) => {
      // Calls of `replyText` are cut out first, so `replyText(body.msg, ok)` passes while a bare
      // `body.msg` on the same line is still caught. The cut ends at the first closing
      // parenthesis.
      const code = line.replace(/replyText\([^)]*\)/g, '')
      // a body's or data's msg, a fallback for a missing one, or one turned into text by hand
      const bad = /\b(body|data|res\.data)\??\.(msg|message)\b|\[['"]msg['"]\]|\bmsg\s*\?\?|String\([^)]*\.msg\b/.test(code)
      return bad ? [`${f}:${i + 1}: ${line.trim()}`] : []
    }))
    // An empty glob would also give an empty list of findings; a known screen among the keys shows
    // that files were really read.
    expect(Object.keys(screens)).toContain('../pages/register/login1.vue')
    expect(raw).toEqual([])
  })
})
