/*
 * Exercises two profile screens, Info and SettingInfo: loading the user record, editing and saving
 * it, changing the avatar, and ending the login. `open` mounts Info with stored login data and
 * scripted replies, while the SettingInfo tests set up their app inline. Both ways assign the
 * shared `app`, whose records of requests, toasts, modals, uploads and storage are what the
 * assertions read. A test can replace a reply after `open`, and the next call to that path gets
 * the new one.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { API_BASE } from '@/config'
import Info from './info.vue'
import SettingInfo from './setting-info.vue'
import { tap, tapLabel, type } from '@/test/actions'

let app: TestApp
const RECORD = { id: 5, nickname: '玉友', wx_account: 'wx_yu', avatar: 'https://img.example/a.png', mobile: '13800000001' }
const STORED = { token: 'tok', userInfo: { mobile: '13800000001' }, configsdata: { code_switch: 1, user_agreement: 'https://d.example/u?a=1&b=2' }, shareTitle: 't' }

/**
 * Passing null makes the record request be refused, which gives a screen whose data did not load
 * while the login and cached mobile stay in storage. Replies are registered before mounting
 * because the record is asked for as the screen opens.
 */
async function open(record: Record<string, unknown> | null = RECORD, configsdata = STORED.configsdata) {
  app = await setupApp({ ...STORED, configsdata })
  app.fake.reply('/api/user/userinfo', record ? ok(record) : refused('x'))
  app.fake.reply('/api/user/profile', ok(null, '保存成功'))
  app.fake.reply('/api/user/out', ok())
  app.fake.reply('/api/common/upload', ok({ url: '/uploads/p.png', fullurl: 'http://127.0.0.1:8080/uploads/p.png' }))
  app.nav.relaunch('/pages/tabbar/my')
  app.nav.push('/pages/my/info')
  return (await mountScreen(Info, { route: 'pages/my/info' })).wrapper
}

describe('settings: profile', () => {
  it('fills the fields from a fresh record and shows the cached mobile and the version', async () => {
    const w = await open()
    expect((w.find('input[placeholder="最长不超过10个字"]').element as HTMLInputElement).value).toBe('玉友')
    expect((w.find('input[placeholder="请输入微信号"]').element as HTMLInputElement).value).toBe('wx_yu')
    expect(w.text()).toContain('13800000001')
    expect(w.text()).toContain('1.0.8')
    await tap(w, '版本')
    expect(app.fake.lastToast()).toBe('已经是最新版本')
  })

  it.each([
    ['a secure web address', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['a plain web address', 'http://img.example/a.png', 'http://img.example/a.png'],
    ['a relative path', '/uploads/a.png', ''],
    ['an empty avatar', '', ''],
    ['an upper-case scheme', 'HTTP://img.example/a.png', ''],
  ])('saving re-sends %s as %j', async (_n, avatar, sent) => {
    const w = await open({ ...RECORD, avatar })
    await type(w, '最长不超过10个字', '新昵称超过十个字也照样发出去')
    await tap(w, '确认修改')
    // The 14-character nickname goes out whole although the placeholder speaks of at most 10, so
    // saving neither cuts nor rejects it.
    expect(app.fake.requestsTo('/api/user/profile')[0].data).toEqual({ avatar: sent, nickname: '新昵称超过十个字也照样发出去', wx_account: 'wx_yu' })
    // The scripted reply says '保存成功', so this toast is the screen's own wording and not the
    // server's msg.
    expect(app.fake.lastToast()).toBe('修改成功')
  })

  it('without code_switch 1 there is no avatar row, and the loaded avatar is still sent', async () => {
    const w = await open(RECORD, { code_switch: 0, user_agreement: '' })
    expect(w.find('[aria-label="更换头像"]').exists()).toBe(false)
    await tap(w, '确认修改')
    expect(app.fake.requestsTo('/api/user/profile')[0].data?.avatar).toBe(RECORD.avatar)
  })

  it('an unloaded record leaves the fields empty and saving sends empty values; a refusal shows its msg', async () => {
    const w = await open(null)
    // The refused load raises no toast by itself; the message checked at the end belongs to the
    // refused save.
    expect(app.fake.log.toasts).toEqual([])
    app.fake.reply('/api/user/profile', refused('昵称已被使用'))
    await tap(w, '确认修改')
    expect(app.fake.requestsTo('/api/user/profile')[0].data).toEqual({ avatar: '', nickname: '', wx_account: '' })
    expect(app.fake.lastToast()).toBe('昵称已被使用')
  })

  it('a new avatar: permission note, upload as "file" with the token, shown, saved only by "确认修改"', async () => {
    const w = await open()
    await tapLabel(w, '更换头像')
    expect(app.fake.log.modals[0]).toMatchObject({ title: '权限使用说明', content: '需要申请存储空间/照片/相册权限，用于更换头像' })
    const [up] = app.fake.log.uploads
    expect(up).toMatchObject({ url: API_BASE + '/api/common/upload', name: 'file', headers: { token: 'tok' } })
    expect(w.find('img[alt="头像"]').attributes('src')).toBe('http://127.0.0.1:8080/uploads/p.png')
    expect(app.fake.requestsTo('/api/user/profile')).toEqual([])
    await tap(w, '确认修改')
    // The upload reply carries a relative url and a fullurl, and the full one is kept. A relative
    // path would be sent as '' on saving, which would lose the new picture.
    expect(app.fake.requestsTo('/api/user/profile')[0].data?.avatar).toBe('http://127.0.0.1:8080/uploads/p.png')
  })

  it('a declined permission or a failed upload keeps the avatar and says nothing', async () => {
    const w = await open()
    app.fake.answerModals(false)
    await tapLabel(w, '更换头像')
    expect(app.fake.log.uploads).toEqual([])
    app.fake.reply('/api/common/upload', refused('文件过大'))
    await tapLabel(w, '更换头像')
    expect(w.find('img[alt="头像"]').attributes('src')).toBe(RECORD.avatar)
    expect(app.fake.log.toasts).toEqual([])
  })

  it('the agreement rows open the web viewer with the whole address', async () => {
    const w = await open()
    await tap(w, '用户协议')
    // The agreement address contains its own `&`. Passed on unencoded, `b=2` would become a
    // separate query entry and the url would end after `a=1`.
    expect(app.nav.top.value?.query).toEqual({ title: '用户协议', url: 'https://d.example/u?a=1&b=2' })
  })
})

describe('settings: ending the login', () => {
  it('logout asks, then clears every stored value and the login in memory, and opens the login alone', async () => {
    const w = await open()
    // The false answer covers one dialog: the second tap below is accepted without another call,
    // so the same test can check both outcomes.
    app.fake.answerModals(false)
    await tap(w, '退出登录')
    expect(app.fake.log.modals[0].content).toBe('确定要退出账号吗？')
    expect(app.fake.platform.storage.get('token')).toBe('tok')
    await tap(w, '退出登录')
    // the server is told with the login being ended, and nobody waits for its answer
    expect(app.fake.requestsTo('/api/user/logout').map((r) => r.headers?.token)).toEqual(['tok'])
    // `open` scripts no reply for the logout call, yet storage is already empty here, so clearing
    // does not depend on that request succeeding.
    expect(app.fake.platform.storage.keys()).toEqual([])
    expect(app.store.token).toBe('')
    expect(app.store.userInfo).toEqual({})
    expect(app.nav.routes()).toEqual(['pages/register/login1'])
  })

  it('account deletion: refused keeps everything, accepted clears like logout', async () => {
    const w = await open()
    app.fake.reply('/api/user/out', refused('请先提现余额'))
    await tap(w, '账户注销')
    expect(app.fake.log.modals[0].content).toBe('确定要注销账号吗？')
    expect(app.fake.lastToast()).toBe('请先提现余额')
    expect(app.fake.platform.storage.get('token')).toBe('tok')
    app.fake.reply('/api/user/out', ok())
    await tap(w, '账户注销')
    // One logout request after two attempts: the refused deletion sent none, the accepted one did.
    expect(app.fake.requestsTo('/api/user/logout')).toHaveLength(1)
    expect(app.fake.platform.storage.keys()).toEqual([])
    expect(app.store.token).toBe('')
    expect(app.nav.routes()).toEqual(['pages/register/login1'])
  })
})

describe('profile form (setting-info)', () => {
  it('loads the record, checks nickname then picture, and saves through the profile call', async () => {
    app = await setupApp({ token: 'tok' })
    // With the avatar empty and the nickname cleared below, both fields are missing, so the first
    // toast proves that the nickname is checked before the picture.
    app.fake.reply('/api/user/userinfo', ok({ ...RECORD, avatar: '' }))
    app.fake.reply('/api/user/profile', ok())
    const { wrapper: w } = await mountScreen(SettingInfo, { route: 'pages/my/setting-info' })
    await type(w, '最长不超过10个字', '')
    await tap(w, '提交')
    expect(app.fake.lastToast()).toBe('昵称不能为空')
    await type(w, '最长不超过10个字', '小玉')
    await tap(w, '提交')
    expect(app.fake.lastToast()).toBe('请上传头像')
    expect(app.fake.requestsTo('/api/user/profile')).toEqual([])
  })

  it('sends the loaded avatar with the nickname and the unchanged WeChat ID', async () => {
    app = await setupApp({ token: 'tok' })
    app.fake.reply('/api/user/userinfo', ok(RECORD))
    app.fake.reply('/api/user/profile', ok())
    const { wrapper: w } = await mountScreen(SettingInfo, { route: 'pages/my/setting-info' })
    // The form must hold the loaded record before submitting, because empty fields would stop at
    // the checks instead of being sent.
    await flushPromises()
    await tap(w, '提交')
    expect(app.fake.requestsTo('/api/user/profile')[0].data).toEqual({ avatar: RECORD.avatar, nickname: '玉友', wx_account: 'wx_yu' })
    expect(app.fake.lastToast()).toBe('修改成功')
  })
})
