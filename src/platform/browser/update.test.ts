/*
 * Runs the update check against a stubbed fetch and a real navigator from the harness. Each case
 * looks at both the returned result and the screen stack, since a found update must also open the
 * prompt.
 */
import { describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/test/harness'
import { API_BASE } from '@/config'
import { update } from './update'

/**
 * A string body is sent as it stands, so a case can answer with something that is not JSON. The
 * Response is built per call because its body can be read just once.
 */
function answer(body: unknown, status = 200) {
  const fetch = vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('update check', () => {
  it('asks with the installed version and opens the prompt screen when a newer one exists', async () => {
    const app = await setupApp()
    app.nav.relaunch('/pages/index/index')
    const fetch = answer({ hasUpdate: true, versionName: '1.1.0', note: '修复 & 优化', url: 'https://dl.example/q.apk?x=1' })
    expect(await update.check('/update/prompt')).toMatchObject({ hasUpdate: true, versionName: '1.1.0' })
    expect(fetch).toHaveBeenCalledWith(`${API_BASE}/sim/update?version=1.0.8&code=108`)
    expect(app.nav.routes()).toEqual(['pages/index/index', 'update/prompt'])
    // The "&" in the note and the "?x=1" in the address must survive being carried as query
    // values.
    expect(app.nav.top.value?.query).toEqual({ version: '1.1.0', note: '修复 & 优化', url: 'https://dl.example/q.apk?x=1' })
    vi.unstubAllGlobals()
  })

  it.each([
    ['no newer version', { hasUpdate: false, versionName: '1.0.8' }, 200],
    ['a failed answer', { code: 0 }, 500],
    ['a body that is not JSON', '<html>', 200],
    ['hasUpdate as text', { hasUpdate: 'true', versionName: '9' }, 200],
  ])('%s means no update and no prompt', async (_n, body, status) => {
    const app = await setupApp()
    app.nav.relaunch('/pages/index/index')
    answer(body, status)
    // An exact match: a versionName in the answer, such as '9', must not reach the result.
    expect(await update.check('/update/prompt')).toEqual({ hasUpdate: false })
    expect(app.nav.routes()).toEqual(['pages/index/index'])
    vi.unstubAllGlobals()
  })

  it('a transport failure means no update', async () => {
    await setupApp()
    // fetch rejects with a TypeError on network failure, which the check must turn into a normal
    // result.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline') }))
    expect(await update.check('/update/prompt')).toEqual({ hasUpdate: false })
    vi.unstubAllGlobals()
  })
})
