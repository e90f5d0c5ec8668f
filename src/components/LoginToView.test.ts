/*
 * Mounts three real screens against a fake server whose user endpoints answer with code 401, and
 * checks what a logged-out person sees. Each case supplies a screen, its route and the texts that
 * must be absent. One body then sets the replies, builds the navigation stack, mounts the screen
 * and follows the button to the login screen.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountScreen, ok, refused, setupApp } from '@/test/harness'
import { tap } from '@/test/actions'
import Contribution from '@/pages/Contributionvalue/Contributionvalue.vue'
import Settings from '@/pages/my/info.vue'
import Lottery from '@/pages/index/lottery.vue'

// Logged out, screens that show a person's figures show the login invitation instead of
// zeros and empty fields, and its button opens the login screen.
describe('logged out: "登录后查看" instead of blank figures', () => {
  it.each<[string, Component, string, string[]]>([
    ['contribution', Contribution, 'pages/Contributionvalue/Contributionvalue', ['0.00', '已连续签到', '浏览视频广告']],
    ['settings', Settings, 'pages/my/info', ['退出登录', '确认修改', '账户注销', '昵称']],
    ['prize wheel', Lottery, 'pages/index/lottery', ['剩余免费抽奖']],
  ])('%s', async (_name, screen, route, hidden) => {
    const app = await setupApp({ configsdata: { code_switch: 1, advertising_size: 5 } })
    // Replies are registered before the mount, so the screen's first requests already meet them.
    app.fake.reply('/api/user/userinfo', { code: 401, msg: '请先登录', data: null })
    app.fake.reply('/api/user/contribution', { code: 401, msg: '请先登录', data: null })
    app.fake.reply('/api/prize/index', refused('x'))
    app.fake.reply('/api/prize/info', ok({ size: 1 }))
    app.nav.relaunch('/pages/index/index')
    app.nav.push(`/${route}` as never)
    const w = (await mountScreen(screen, { route })).wrapper
    expect(w.text()).toContain('登录后查看')
    // The invitation was found just above, so these absences cannot pass merely because the screen
    // rendered nothing.
    for (const t of hidden) expect(w.text()).not.toContain(t)
    await tap(w, '去登录')
    expect(app.nav.top.value?.route).toBe('pages/register/login1')
    w.unmount()
  })
})
