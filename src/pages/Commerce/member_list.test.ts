/*
 * Checks the member list screen together with the two formatters it relies on for masked IDs and
 * wealth figures. The formatters are called directly; the screen is mounted on a fake server by
 * open(), which leaves the app and wrapper in shared variables for the helpers. Searching,
 * refusal, deletion and cancelling are then judged by the requests sent, the dialogs and toasts
 * logged and the IDs still on display.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap, tapLabel, type } from '@/test/actions'
import { maskMemberId, wealthText } from '@/components/shang/format'
import avatarDefault from '@/static/my/avatar-default.svg'
import Screen from './member_list.vue'

/**
 * The number i sets both the user id and the day, so i = 2 gives user 102 on 2026-12-02. Keep it
 * between 1 and 9, as the day is padded with a fixed zero.
 */
const member = (code: string, i = 1, avatar = '') => ({
  s_id: 31, user_id: 100 + i, ctime: `2026-12-0${i} 10:00:00`, user: { avatar, invitation_code: code, jade_quantity: 12.5 },
})

let app: TestApp
let w: VueWrapper

/**
 * Replies are scripted before mounting because the screen loads its first page on opening. The
 * chamber id comes from the query as text, whereas a deletion sends the number held in the row.
 */
async function open(list: object[] = [member('AB12CD')]) {
  app = await setupApp({ token: 'tok' })
  app.fake.reply('/api/shang/users', ok({ list, total: list.length }))
  app.fake.reply('/api/shang/del', ok(null, '操作成功'))
  w = (await mountScreen(Screen, { route: 'pages/Commerce/member_list', query: { s_id: '31' } })).wrapper
  return w
}
const sent = (path: string) => app.fake.requestsTo(path).map((r) => r.data ?? {})
const ids = () => w.findAll('.members-id > span:first-child').map((s) => s.text())

describe('the masked member ID', () => {
  // Characters three and four become two stars and nothing after the tenth is kept: AB12CDEFGHIJ
  // loses 12 to the stars and IJ to the limit. A three-character code still gets both stars.
  it.each([
    ['AB12CD', 'AB**CD'],
    ['AB12CDEFGHIJ', 'AB**CDEFGH'],
    ['ABC', 'AB**'],
    ['', ''],
    [null, ''],
  ])('%s shows as "%s"', (code, masked) => {
    expect(maskMemberId(code)).toBe(masked)
  })
})

describe('the wealth display', () => {
  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. Null and
  // unreadable text give an empty string, keeping them apart from a real 0.
  it.each([
    [12.5, '13'], [12.49, '12'], ['7.5', '8'], [-2.5, '-3'], [0, '0'], [null, ''], ['abc', ''],
  ])('%s shows "%s"', (v, text) => expect(wealthText(v)).toBe(text))
})

describe('the member list', () => {
  it('loads page 1 of 10 for the chamber and shows each member', async () => {
    await open([member('AB12CD', 1), member('XY99ZZ', 2, 'https://img.example/a.png')])
    expect(sent('/api/shang/users')).toEqual([{ page: 1, size: 10, name: '', s_id: '31' }])
    expect(app.fake.log.loadingTitles).toEqual(['加载中...'])
    expect(ids()).toEqual(['AB**CD', 'XY**ZZ'])
    const cards = w.findAll('.members-card')
    expect(cards[0].text()).toContain('12.5玉石')
    expect(cards[0].text()).toContain('2026-12-01 10:00:00')
    expect(cards[0].find('.members-avatar').attributes('src')).toBe(avatarDefault)
    expect(cards[1].find('.members-avatar').attributes('src')).toBe('https://img.example/a.png')
  })

  it('"搜索" sends the typed text, an empty field the unfiltered page', async () => {
    await open()
    await type(w, '输入成员ID搜索试试吧', 'AB12')
    await tap(w, '搜索')
    await type(w, '输入成员ID搜索试试吧', '')
    await tap(w, '搜索')
    // The first empty name belongs to the load on opening, the other two entries to the two taps.
    expect(sent('/api/shang/users').map((p) => (p as { name: string }).name)).toEqual(['', 'AB12', ''])
  })

  it('keeps the cards and shows the message of a refused load', async () => {
    await open()
    app.fake.reply('/api/shang/users', refused('您不是会长，不能操作'))
    await tap(w, '搜索')
    expect(app.fake.lastToast()).toBe('您不是会长，不能操作')
    expect(ids()).toEqual(['AB**CD'])
  })

  it('asks before deleting, deletes by the member\'s own ids and reloads', async () => {
    await open()
    // Remembers the log's length so that only indicators raised by the deletion are counted below.
    const shown = app.fake.log.loading.length
    await tapLabel(w, '删除成员 AB**CD')
    expect(app.fake.log.modals[0]).toMatchObject({ title: '删除会员', content: '确定要删除成员 [AB**CD] 吗？', showCancel: true, confirmText: '确定' })
    expect(sent('/api/shang/del')).toEqual([{ s_id: 31, user_id: 101 }])
    expect(sent('/api/shang/users')).toHaveLength(2)
    expect(app.fake.lastToast()).toBe('操作成功')
    // reloaded quietly: a loading indicator would take the toast's place
    expect(app.fake.log.loading.slice(shown).filter((e) => e === 'show')).toHaveLength(1)
  })

  it('deletes nothing on cancel, and keeps the list when the deletion is refused', async () => {
    await open()
    // This answer serves one dialog only: the second tap below is confirmed again without
    // resetting it, and so reaches the server.
    app.fake.answerModals(false)
    await tapLabel(w, '删除成员 AB**CD')
    expect(sent('/api/shang/del')).toHaveLength(0)
    app.fake.reply('/api/shang/del', refused('该成员不存在'))
    await tapLabel(w, '删除成员 AB**CD')
    expect(app.fake.lastToast()).toBe('该成员不存在')
    // Still the opening load alone: neither a cancelled nor a refused deletion reloads the list.
    expect(sent('/api/shang/users')).toHaveLength(1)
    expect(ids()).toEqual(['AB**CD'])
  })
})
