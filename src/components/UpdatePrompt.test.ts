/*
 * Checks that the one button "立即更新" takes the right path for the query it was opened with: `apply`
 * installs a downloaded web build, `url` opens the address of an app build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, setupApp } from '@/test/harness'
import UpdatePrompt from './UpdatePrompt.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the update prompt', () => {
  it.each([
    ['a new web build, already downloaded', { apply: '1', note: '新版本已下载' }, true, []],
    ['an app build', { version: '1.1.0', note: '修复', url: 'https://dl.example/q.apk' }, false, ['https://dl.example/q.apk']],
  ])('for %s, "立即更新" takes it', async (_name, query, applies, opened) => {
    const app = await setupApp()
    const applyNewBuild = vi.fn(() => true)
    // Replaced before mounting, so the click reaches the mock.
    app.fake.platform.update.applyNewBuild = applyNewBuild
    app.nav.relaunch('/pages/index/index')
    const { wrapper } = await mountScreen(UpdatePrompt, { route: 'update/prompt', query })
    expect(wrapper.text()).toContain(query.note)
    await wrapper.findAll('button').find((b) => b.text() === '立即更新')!.trigger('click')
    await flushPromises()
    // Both effects are checked in both cases, so neither path may trigger the other.
    expect(applyNewBuild).toHaveBeenCalledTimes(applies ? 1 : 0)
    expect(app.fake.log.opened).toEqual(opened)
    wrapper.unmount()
  })
})
