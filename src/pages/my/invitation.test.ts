/*
 * Follows the invitation screen from opening to saving its poster. `open` sets the login, config
 * and replies, mounts the screen and keeps the app in the shared `app`; its options let a test
 * override single parts. The screen asks for the user record and then the poster, and the save
 * button, when the config allows it, leads through a permission dialog to the album. The two
 * lookup helpers search the wrapper on every call, so they reflect the current render.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { API_BASE } from '@/config'
import Invitation from './invitation.vue'

let app: TestApp
const POSTER = '/uploads/posters/7-abc.png'

async function open(opts: { token?: string; cfg?: Record<string, unknown>; poster?: unknown; user?: unknown } = {}) {
  app = await setupApp({ token: opts.token ?? 'tok', configsdata: opts.cfg ?? { code_switch: 1 } })
  app.fake.reply('/api/user/userinfo', opts.user ?? ok({ id: 7 }))
  // The default reply carries the poster path in `code` as well as in data.url; the screen puts
  // API_BASE in front of it for display and for saving.
  app.fake.reply('/api/user/getposter', opts.poster ?? { code: POSTER, msg: '获取成功', data: { url: POSTER } })
  return (await mountScreen(Invitation, { route: 'pages/my/invitation' })).wrapper
}
/**
 * Yields undefined when there is no such button, which the code_switch cases rely on. Tests that
 * click it use `!` and so need the button to be present.
 */
const saveButton = (w: Awaited<ReturnType<typeof open>>) => w.findAll('button').find((b) => b.text() === '保存图片')
const poster = (w: Awaited<ReturnType<typeof open>>) => w.find('img[alt="邀请海报"]')

describe('opening', () => {
  it('asks for the record, then the poster, and shows the poster from the path in `code`', async () => {
    const w = await open()
    const order = app.fake.log.requests.map((r) => new URL(r.url).pathname)
    expect(order).toEqual(['/api/user/userinfo', '/api/user/getposter'])
    expect(poster(w).attributes('src')).toBe(API_BASE + POSTER)
    expect(app.fake.log.toasts).toEqual([])
  })

  it('without a login: "请先登录", the login screen, and still both requests', async () => {
    await open({ token: '', user: refused('请先登录', 401), poster: refused('请先登录', 401) })
    expect(app.fake.log.toasts[0]).toMatchObject({ title: '请先登录', duration: 1500 })
    expect(app.nav.routes()).toEqual(['pages/register/login1'])
    expect(app.fake.requestsTo('/api/user/userinfo')).toHaveLength(1)
    expect(app.fake.requestsTo('/api/user/getposter')).toHaveLength(1)
  })

  it('a record request that gets no reply leaves the poster unasked', async () => {
    // No replies are registered, so the record request stays unanswered. A refusal is different:
    // in the login case above, the poster is still asked for after one.
    app = await setupApp({ token: 'tok', configsdata: { code_switch: 1 } })
    await mountScreen(Invitation, { route: 'pages/my/invitation' })
    expect(app.fake.requestsTo('/api/user/getposter')).toEqual([])
  })

  it('a refused poster shows its message and no picture; saving then asks nothing', async () => {
    const w = await open({ poster: refused('海报生成失败，请稍后再试') })
    expect(app.fake.lastToast()).toBe('海报生成失败，请稍后再试')
    expect(poster(w).exists()).toBe(false)
    await saveButton(w)!.trigger('click')
    await flushPromises()
    expect(app.fake.log.modals).toEqual([])
    expect(app.fake.log.saved).toEqual([])
  })
})

describe('saving the poster', () => {
  // The number 0, a missing value and the text '0' all hide the button, while the number 1 and the
  // text '1' show it.
  it.each([[{ code_switch: 0 }], [{}], [{ code_switch: '0' }]])('with %j the poster shows but cannot be saved', async (cfg) => {
    const w = await open({ cfg })
    expect(poster(w).exists()).toBe(true)
    expect(saveButton(w)).toBeUndefined()
  })

  it('explains the permission, saves the poster to the album and says "图片保存成功"', async () => {
    const w = await open({ cfg: { code_switch: '1' } })
    await saveButton(w)!.trigger('click')
    await flushPromises()
    expect(app.fake.log.modals).toEqual([{ title: '权限使用说明', content: '需要申请存储空间/照片/相册权限，用于生成和保存图片', showCancel: true }])
    expect(app.fake.log.saved).toEqual([API_BASE + POSTER])
    expect(app.fake.lastToast()).toBe('图片保存成功')
  })

  it('cancelling the explanation saves nothing; a failed save says nothing', async () => {
    const w = await open()
    app.fake.answerModals(false)
    await saveButton(w)!.trigger('click')
    await flushPromises()
    expect(app.fake.log.saved).toEqual([])
    // Makes the album call reject. The dialog is accepted this time, since the false answer was
    // used up by the first tap, so the failure comes from the save itself.
    app.fake.platform.media.saveImageToAlbum = async () => { throw new Error('denied') }
    await saveButton(w)!.trigger('click')
    await flushPromises()
    expect(app.fake.log.toasts).toEqual([])
  })
})
