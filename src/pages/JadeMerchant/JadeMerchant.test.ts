/*
 * Covers the merchant rights screen: how the listed rights become a strip and cards, and what
 * opening a right or claiming its daily reward sends. Before each test the app gets three rights
 * and successful answers to both actions; a test overrides a reply either before open, to change
 * the first load, or after it, to change what a later action or reload receives. The helpers
 * strip, cards and buttonsOf read the rendered texts, so most checks compare what a user sees. Two
 * identifiers matter throughout: opening sends the right's id, claiming sends its mid.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, setupApp, type TestApp } from '@/test/harness'
import { tap, tapLabel } from '@/test/actions'
import { levelPictures } from '@/components/merchant/levels'
import Screen from './JadeMerchant.vue'

/**
 * Builds a right that is not opened, with mid 0; fields in the argument win because they are
 * spread last.
 */
const right = (over: object) => ({ id: 1, mid: 0, lv: 1, name: '一级玉商', status: 0, is_fenhong: 0, size: 50, pay: 30, reward: 2, bg: '/static/merchant/card-1.svg', expire_time: '', ...over })
/**
 * The three rows differ by purpose: an opened right with its status as text, a plain level 3, and
 * a level 9 with no pictures of its own and a background that must be rejected.
 */
const LIST = [
  right({ id: 1, mid: 11, lv: 1, status: '1', is_fenhong: 0 }),
  right({ id: 3, lv: 3, name: '三级玉商', size: 500, pay: 30 }),
  right({ id: 9, lv: 9, name: '九级玉商', size: 9000, pay: 365, bg: 'javascript:alert(1)' }),
]

let app: TestApp
beforeEach(async () => {
  app = await setupApp({ token: 'tok', configsdata: { jade_merchant_copy: '<p>玉商规则正文</p>' } })
  app.fake.reply('/api/merchant/index', ok(LIST))
  app.fake.reply('/api/merchant/liberal', ok(null, '开通成功'))
  app.fake.reply('/api/merchant/fenhong', ok({ reward: 2 }, '领取成功，玉石+2'))
})

async function open() {
  return (await mountScreen(Screen, { route: 'pages/JadeMerchant/JadeMerchant' })).wrapper
}
const strip = (w: VueWrapper) => w.findAll('.merch-strip li').map((l) => l.text())
const cards = (w: VueWrapper) => w.findAll('.merch-card')
/**
 * Picks up .merch-open as well as buttons, because the opened state is rendered as a span and
 * would otherwise be missing from the list.
 */
const buttonsOf = (w: VueWrapper, i: number) => cards(w)[i].findAll('button, .merch-open').map((b) => b.text())

describe('the rights as the server reports them', () => {
  it('strip and cards in list order; status "1" as text counts as opened', async () => {
    const w = await open()
    expect(strip(w)).toEqual(['已开通', '未开通', '未开通'])
    expect(buttonsOf(w, 0)).toEqual(['领取今日奖励', '已开通'])
    expect(buttonsOf(w, 1)).toEqual(['领取今日奖励', '去开通'])
    expect(cards(w)[0].element.tagName).toBe('LI')
    // An opened right offers nothing to press, so its label is a span and not a button.
    expect(cards(w)[0].find('.merch-open').element.tagName).toBe('SPAN')
  })

  it('level 3 with size 500 and pay 30 shows its texts with the level-3 pictures', async () => {
    const w = await open()
    const card = cards(w)[1]
    expect(card.text()).toContain('开通需要500玉石')
    expect(card.text()).toContain('有效期 30 天')
    const pics = levelPictures(3)
    expect(card.find('.merch-card-title').attributes('src')).toBe(pics.title)
    expect(card.find('.merch-card-icon').attributes('src')).toBe(pics.icon)
    expect(card.find('.merch-claim img').attributes('src')).toBe(pics.button)
    // Strip and cards share list order, so index 1 is the same level 3 right in both.
    expect(w.findAll('.merch-strip-icon')[1].attributes('src')).toBe(pics.icon)
  })

  it('a level without pictures of its own gets the plain set; an unsafe background is not used', async () => {
    const w = await open()
    const card = cards(w)[2]
    // Level 0 stands for the plain set here; level 9 has to fall back to the same icon.
    expect(card.find('.merch-card-icon').attributes('src')).toBe(levelPictures(0).icon)
    // A card without a style attribute gives undefined, which is replaced by an empty string so
    // the check still works.
    expect(card.attributes('style') ?? '').not.toContain('javascript')
    expect(cards(w)[0].attributes('style')).toContain('/static/merchant/card-1.svg')
  })

  it('a refused load shows its message and leaves strip and cards empty', async () => {
    app.fake.reply('/api/merchant/index', refused('请先登录', 401))
    const w = await open()
    expect(app.fake.lastToast()).toBe('请先登录')
    expect(strip(w)).toEqual([])
    expect(cards(w)).toHaveLength(0)
  })
})

describe('opening and claiming', () => {
  it('"去开通" asks first, sends the right\'s id, shows the answer and reloads', async () => {
    const w = await open()
    await tap(w, '去开通')
    expect(app.fake.log.modals[0]).toMatchObject({ title: '确认开通', content: '您确定要开通此权益吗？', showCancel: true })
    // Two rights offer 去开通, and the tap reaches the first, whose id is 3. Its mid is 0, so sending
    // the wrong field would show up here.
    expect(app.fake.requestsTo('/api/merchant/liberal').map((r) => r.data)).toEqual([{ id: 3 }])
    expect(app.fake.lastToast()).toBe('开通成功')
    expect(app.fake.requestsTo('/api/merchant/index')).toHaveLength(2)
  })

  it('cancel sends nothing; a refused opening shows its message and keeps the list', async () => {
    const w = await open()
    // Refuses one dialog only: the second tap below is accepted again and reaches the server.
    app.fake.answerModals(false)
    await tap(w, '去开通')
    expect(app.fake.requestsTo('/api/merchant/liberal')).toHaveLength(0)
    app.fake.reply('/api/merchant/liberal', refused('玉石不足，开通需要500玉石'))
    await tap(w, '去开通')
    expect(app.fake.lastToast()).toBe('玉石不足，开通需要500玉石')
    // Still the one load from opening, since neither a cancel nor a refusal reloads the list.
    expect(app.fake.requestsTo('/api/merchant/index')).toHaveLength(1)
    expect(cards(w)).toHaveLength(3)
  })

  it('"已开通" does nothing', async () => {
    const w = await open()
    await cards(w)[0].find('.merch-open').trigger('click')
    expect(app.fake.log.modals).toHaveLength(0)
    expect(app.fake.requestsTo('/api/merchant/liberal')).toHaveLength(0)
  })

  it('a successful claim sends the mid, shows no toast and follows the reloaded list', async () => {
    const w = await open()
    // Replaced after opening, so the first render still offers the claim and only the reload
    // reports it as taken.
    app.fake.reply('/api/merchant/index', ok([{ ...LIST[0], is_fenhong: 1 }, ...LIST.slice(1)]))
    await cards(w)[0].find('.merch-claim').trigger('click')
    // Waiting for a timer lets the pending promise steps of the claim and the following reload
    // finish before the checks.
    await new Promise((r) => setTimeout(r))
    expect(app.fake.requestsTo('/api/merchant/fenhong').map((r) => r.data)).toEqual([{ merchant_id: 11 }])
    expect(app.fake.log.toasts).toHaveLength(0)
    expect(buttonsOf(w, 0)[0]).toBe('今日已领取')
  })

  it('"今日已领取" and a right not opened still send the claim and show the refusal', async () => {
    // Registered before open this time, so the first right starts out as already claimed.
    app.fake.reply('/api/merchant/index', ok([{ ...LIST[0], is_fenhong: 1 }, LIST[1]]))
    app.fake.reply('/api/merchant/fenhong', refused('今日奖励已领取，明天再来吧'))
    const w = await open()
    await tap(w, '今日已领取')
    expect(app.fake.lastToast()).toBe('今日奖励已领取，明天再来吧')
    app.fake.reply('/api/merchant/fenhong', refused('请先开通此权益'))
    await tap(w, '领取今日奖励')
    expect(app.fake.lastToast()).toBe('请先开通此权益')
    // The screen leaves the decision to the server: both claims go out, the second with mid 0 from
    // the right that was never opened.
    expect(app.fake.requestsTo('/api/merchant/fenhong').map((r) => r.data)).toEqual([{ merchant_id: 11 }, { merchant_id: 0 }])
    expect(app.fake.requestsTo('/api/merchant/index')).toHaveLength(1)
  })

  it('the question mark opens the merchant rules', async () => {
    const w = await open()
    await tapLabel(w, '玉商规则')
    expect(w.find('[role="dialog"][aria-label="规则"]').text()).toContain('玉商规则正文')
  })
})
