import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendEarly } from './early'
import { apiRequest, START_CALLS } from './calls'
import { forgetRepliesSentAhead, sendAhead, withRepliesSentAhead } from './replies'
import { API_BASE } from '@/config'
import { createHttp as createBrowserHttp } from '@/platform/browser/http'
import { createBrowserStorage } from '@/platform/browser/storage'

// The page sends the first screen's calls before the app's script runs; the app's browser
// transport must then recognise each of its own requests as one of them.

type Sent = { url: string; method?: string; headers: Record<string, string>; body?: string }
let sent: Sent[]
let answer: (url: string) => Promise<Response>

beforeEach(() => {
  sent = []
  answer = async (url) => new Response(JSON.stringify({ code: 1, msg: url.replace(API_BASE, '') }))
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method, headers: init.headers as Record<string, string>, body: init.body as string | undefined })
    return answer(url)
  })
  localStorage.clear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  forgetRepliesSentAhead()
  delete (globalThis as Record<string, unknown>).Capacitor
})

/** The app's browser transport, as the start-up installs it. */
const createHttp = () => withRepliesSentAhead(createBrowserHttp())

/** What the app's client sends for a call (common.ts builds it the same way). */
const appRequest = (c: (typeof START_CALLS)[number], token: string) => apiRequest(API_BASE, c.path, c.method ?? 'POST', c.data, token)

describe('the first screen calls sent from the page', () => {
  it('are sent once, in order, with the stored login; the app takes each reply instead of sending again', async () => {
    localStorage.setItem('token', JSON.stringify('tok-1'))
    sendEarly()
    expect(sent.map((s) => [s.method, s.url.replace(API_BASE, ''), s.headers.token])).toEqual(
      START_CALLS.map((c) => ['POST', c.path, 'tok-1']),
    )
    expect(sent[2].body).toBe('page=1&size=20&name=&switch=2')

    const http = createHttp()
    const replies = await Promise.all(START_CALLS.map((c) => http.request(appRequest(c, 'tok-1'))))
    expect(sent).toHaveLength(START_CALLS.length)
    expect(replies.map((r) => [r.status, (r.data as { msg: string }).msg])).toEqual(START_CALLS.map((c) => [200, c.path]))
    // each was for one call only: the next one goes out
    await http.request(appRequest(START_CALLS[0], 'tok-1'))
    expect(sent).toHaveLength(START_CALLS.length + 1)
  })

  it('share one cache with the app\'s start-up: what the page sent is not sent again, and each reply is taken once', async () => {
    localStorage.setItem('token', JSON.stringify('tok-1'))
    sendEarly()
    const http = createHttp()
    // the app's script sends the same calls ahead once it has started (as it does on phones)
    for (const c of START_CALLS) sendAhead(http, appRequest(c, 'tok-1'))
    expect(sent).toHaveLength(START_CALLS.length)
    await Promise.all(START_CALLS.map((c) => http.request(appRequest(c, 'tok-1'))))
    expect(sent).toHaveLength(START_CALLS.length)
    await http.request(appRequest(START_CALLS[3], 'tok-1'))
    expect(sent).toHaveLength(START_CALLS.length + 1)
  })

  it.each([
    ['another login', (c: (typeof START_CALLS)[number]) => appRequest(c, 'someone-else')],
    ['other parameters', (c: (typeof START_CALLS)[number]) => ({ ...appRequest(c, ''), data: { ...c.data, page: 2 } })],
  ])('are not taken by a call with %s', async (_case, make) => {
    sendEarly()
    await createHttp().request(make(START_CALLS[2]))
    expect(sent).toHaveLength(START_CALLS.length + 1)
  })

  it('hand a transport failure to the call that takes it, as the transport itself would', async () => {
    answer = async () => {
      throw new TypeError('Failed to fetch')
    }
    sendEarly()
    await expect(createHttp().request(appRequest(START_CALLS[0], ''))).rejects.toMatchObject({ errMsg: 'request:fail Failed to fetch' })
    expect(sent).toHaveLength(START_CALLS.length)
  })

  it('are not sent inside the phone shell, whose calls go through the shell', () => {
    ;(globalThis as Record<string, unknown>).Capacitor = { isNativePlatform: () => true }
    sendEarly()
    expect(sent).toEqual([])
  })

  // The page reads the login before the app's storage exists: both must read the same text alike.
  it.each([
    ['JSON text', JSON.stringify('tok-2')],
    ['plain text', 'tok-3'],
    ['a number', '42'],
    ['nothing', null],
  ])('read the stored login as the app does (%s)', async (_case, text) => {
    if (text !== null) localStorage.setItem('token', text)
    const storage = createBrowserStorage()
    await storage.init()
    const stored = storage.get<string>('token')
    sendEarly()
    expect(sent[0].headers.token).toBe(typeof stored === 'string' ? stored : '')
  })
})
