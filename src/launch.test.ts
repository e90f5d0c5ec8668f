/*
 * Runs start-up against a fake platform whose replies each test scripts, then reads back the
 * store, the storage, the toasts and the request log. Each test builds its own app through
 * `setupApp` and registers replies before anything is sent. `launch()` is not awaited, so
 * `flushPromises` has to run before its results are checked.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupApp } from '@/test/harness'
import { launch, sendStartCalls } from './launch'
import { START_CALLS } from './startup/calls'
import { commonConfigs } from './api/common'
import { announcementList, productList } from './api/home'
import { defaultShare, installShare } from './share'

describe('launch', () => {
  it('stores the configuration and the device measures', async () => {
    const app = await setupApp({ configsdata: { old: 1 } })
    // the stored configuration is there before the fetch answers
    expect(app.store.configsdata).toEqual({ old: 1 })
    app.fake.reply('/api/common/configs', { code: 1, msg: '', data: { code_switch: 1 } })
    launch()
    await flushPromises()
    expect(app.fake.requestsTo('/api/common/configs')[0].method).toBe('POST')
    // `toEqual` on the whole object shows that the reply replaces the stored configuration instead
    // of merging into it: `old` is gone.
    expect(app.store.configsdata).toEqual({ code_switch: 1 })
    expect(app.fake.platform.storage.get('configsdata')).toEqual({ code_switch: 1 })
    expect([app.store.navSafeTop, app.store.windowHeight, app.store.userAgent]).toEqual([20, 760, 'TestPhone'])
  })

  // A refusal shows the server's own `msg`, while a thrown request shows a fixed network text and
  // not its `errMsg`.
  it.each([
    ['a refusal', () => ({ code: 0, msg: '配置维护中' }), '配置维护中'],
    ['no reply', () => { throw Object.assign(new Error('x'), { errMsg: 'fail' }) }, '网络连接失败，请稍后重试'],
  ])('keeps the stored configuration after %s', async (_n, reply, toast) => {
    const app = await setupApp({ configsdata: { old: 1 } })
    app.fake.reply('/api/common/configs', reply)
    launch()
    await flushPromises()
    expect(app.store.configsdata).toEqual({ old: 1 })
    expect(app.fake.lastToast()).toBe(toast)
  })

  it('takes the reply of its configuration fetch sent ahead at start-up, sending it only once', async () => {
    const app = await setupApp()
    app.fake.reply('/api/common/configs', { code: 1, msg: '', data: { code_switch: 1 } })
    app.fake.reply('/api/product/lists', { code: 1, msg: '', data: { pages: 1, list: [] } })
    app.fake.reply('/api/announcement/list', { code: 1, msg: '', data: [] })
    sendStartCalls()
    // Checked with no await in between, so the calls must go out synchronously and in table order.
    expect(app.fake.log.requests.map((r) => r.url.replace(/^.*(\/api\/)/, '$1'))).toEqual(START_CALLS.map((c) => c.path))
    launch()
    await flushPromises()
    // Both were sent by `sendStartCalls`; a fetch of `launch`'s own would make three.
    expect(app.fake.requestsTo('/api/common/configs')).toHaveLength(2)
    expect(app.store.configsdata).toEqual({ code_switch: 1 })
    // the second one, the home's, waits for its own call; then nothing is left over
    await commonConfigs({ loading: false })
    await productList({ page: 1, size: 20, name: '', switch: 2 }, { loading: false })
    await announcementList({ loading: false })
    // An unchanged total proves that each call above took a waiting reply, since a resend would
    // add to the log.
    expect(app.fake.log.requests).toHaveLength(START_CALLS.length)
  })

  it('answers a share request with the home path and the empty store fields', async () => {
    const app = await setupApp()
    installShare(app.store)
    expect(defaultShare()).toEqual({ title: '', path: '/pages/index/index', imageUrl: '' })
  })
})
