import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setupApp, mountScreen, ok, refused, type TestApp } from '@/test/harness'
import type { WheelEntry } from '@/components/PrizeWheel.vue'

// The wheel as the screen sees it: a component with the five events; the canvas is not drawn here.
interface WheelProps { prizeList: WheelEntry[]; prizeIndex: number; lotterySize: number; actionSize: number }
const seen: { props: WheelProps; emit: (e: string, ...a: unknown[]) => void; halted: number[] } = { props: { prizeList: [], prizeIndex: -1, lotterySize: 0, actionSize: 0 }, emit: () => undefined, halted: [] }
// vi.mock is hoisted to the top of the module, ahead of seen. The factory gets by with that
// because seen is touched only once a component is set up, not while the factory itself runs.
vi.mock('@/components/PrizeWheel.vue', () => ({
  default: defineComponent({
    props: { prizeList: Array, prizeIndex: Number, lotterySize: Number, actionSize: Number, ringCount: Number, duration: Number, idleTurning: Boolean, imgCircle: Boolean, canvasCached: Boolean },
    emits: ['draw-finish', 'draw-before', 'draw-start', 'reset-index', 'draw-end'],
    setup(props, { emit, expose }) {
      // Vue keeps updating this same props object, so reading seen.props later gives the current
      // values and not those at mounting.
      seen.props = props as unknown as WheelProps
      seen.emit = emit as never
      expose({ halt: (slot: number) => seen.halted.push(slot) })
      return () => h('div', { class: 'wheel-stub' })
    },
  }),
}))
/**
 * Imported here instead of at the top, so that seen and the stub are in place before the screen
 * asks for the wheel.
 */
const { default: Screen } = await import('./lottery.vue')

// ids deliberately out of list order
const PRIZES = [
  { id: 30, name: '谢谢参与', image: '/static/p/none.svg' },
  { id: 10, name: '现金红包', image: '/static/p/cash.svg' },
  { id: 20, name: '翠玉手镯', image: '/static/p/jade.svg' },
]

let app: TestApp
let w: VueWrapper
beforeEach(async () => {
  app = await setupApp({ token: 'tok' })
  app.fake.reply('/api/prize/index', ok(PRIZES))
  app.fake.reply('/api/prize/info', ok({ size: 1 }))
})
afterEach(() => w?.unmount())

async function open() {
  w = (await mountScreen(Screen, { route: 'pages/index/lottery' })).wrapper
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}
/** Taps the centre button: the wheel asks first and starts only when allowed. */
async function tapCentre(): Promise<boolean> {
  let allowed = false
  // The answer is read right after the emit, so the screen has to call back synchronously; a later
  // answer would count as a refusal.
  seen.emit('draw-before', (a: boolean) => (allowed = a))
  if (allowed) {
    seen.emit('reset-index')
    seen.emit('draw-start')
  }
  await flushPromises()
  return allowed
}
async function stopWheel() {
  // Needs a target, so it belongs after an allowed tapCentre() whose draw succeeded; with the
  // index at -1 the prize would be undefined.
  const list = seen.props.prizeList as WheelEntry[]
  seen.emit('draw-end', list[seen.props.prizeIndex], seen.props.prizeIndex)
  await flushPromises()
}

describe('prize wheel', () => {
  it('gives the wheel the prizes in the server\'s order and the free draws from the server', async () => {
    await open()
    expect(app.fake.log.loadingTitles[0]).toBe('奖品准备中...')
    // Stock and weight are the same for each prize, so neither tells the prizes apart.
    expect(seen.props.prizeList.map((p: WheelEntry) => [p.prizeId, p.prizeName, p.prizeStock, p.prizeWeight])).toEqual([
      [30, '谢谢参与', 9999, 9999], [10, '现金红包', 9999, 9999], [20, '翠玉手镯', 9999, 9999],
    ])
    expect([seen.props.lotterySize, seen.props.actionSize, seen.props.prizeIndex]).toEqual([600, 200, -1])
    expect(w.text()).toContain('剩余免费抽奖 1 次')
    expect(w.text()).toContain('每人每天拥有1次抽奖机会，每次消耗20金币。')
  })

  // The server names the winner by id and the wheel needs a position. With the ids listed as 30,
  // 10, 20, id 20 becomes slot 2 and id 30 slot 0, whose text is the no-win one.
  it.each([
    [20, 2, '恭喜您，获得 翠玉手镯'],
    [10, 1, '恭喜您，获得 现金红包'],
    [30, 0, '很遗憾，没有中奖，请再接再厉！'],
  ])('server prize %i stops the wheel at slot %i and says "%s"', async (won, slot, text) => {
    app.fake.reply('/api/prize/raffle', ok(won))
    await open()
    expect(await tapCentre()).toBe(true)
    expect(seen.props.prizeIndex).toBe(slot)
    await stopWheel()
    expect(app.fake.log.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
  })

  it('with one free draw: the first proceeds and shows 0, the second is refused', async () => {
    app.fake.reply('/api/prize/raffle', ok(10))
    await open()
    expect(await tapCentre()).toBe(true)
    // The count drops as soon as the draw is accepted, before the wheel has stopped.
    expect(w.text()).toContain('剩余免费抽奖 0 次')
    await stopWheel()
    expect(await tapCentre()).toBe(false)
    expect(app.fake.log.modals.at(-1)).toMatchObject({ title: '次数不足', content: '今日次数已用完，明天再来参与~', showCancel: false })
    expect(app.fake.requestsTo('/api/prize/raffle')).toHaveLength(1)
  })

  it('a refused draw gives the wheel no target, says why and takes no further draw', async () => {
    // Three free draws, so the refusal of the second tap can't come from having used them up: it
    // follows from the refused draw.
    app.fake.reply('/api/prize/info', ok({ size: 3 }))
    app.fake.reply('/api/prize/raffle', refused('今日奖品已抽完'))
    await open()
    await tapCentre()
    expect(seen.props.prizeIndex).toBe(-1)
    // the wheel comes to rest on the no-win slot instead of turning on
    expect(seen.halted.at(-1)).toBe(0)
    expect(app.fake.lastToast()).toBe('今日奖品已抽完')
    // the next tap neither sends nor sets the wheel turning with nothing to stop it
    expect(await tapCentre()).toBe(false)
    expect(app.fake.requestsTo('/api/prize/raffle')).toHaveLength(1)
  })

  it('a refused prize list says so and shows no wheel', async () => {
    app.fake.reply('/api/prize/index', refused('x'))
    await open()
    // The toast has the screen's own fixed text, not the server's message "x".
    expect(app.fake.log.toasts.at(-1)).toMatchObject({ title: '获取奖品失败', mask: true })
    expect(w.find('.wheel-stub').exists()).toBe(false)
  })

  it.each([
    ['ios', 6],
    ['android', 5],
  ])('on %s the rules have %i items', async (os, n) => {
    // Replaced before open(), because the rules are drawn according to the platform reported here;
    // iOS gets one more item, the one mentioning Apple.
    app.fake.platform.system.getInfo = async () => ({ safeAreaTop: 0, windowHeight: 700, windowWidth: 390, model: 'x', platform: os as 'ios' })
    await open()
    expect(w.findAll('.lottery-rules > ol > li')).toHaveLength(n)
    expect(w.text().includes('与Apple.Inc无关')).toBe(os === 'ios')
  })

  it.each([
    ['the configured name', { platform_name: '青玉坊' }, '青玉坊'],
    ['Qelvara without one', {}, 'Qelvara'],
    ['Qelvara for a blank one', { platform_name: '  ' }, 'Qelvara'],
  ])('names %s as the organiser, in the sentences as written', async (_n, configsdata, name) => {
    app.store.SET_configsdata(configsdata)
    await open()
    const items = w.findAll('.lottery-rules > ol > li').map((li) => li.text())
    expect(items).toContain(`本次活动由${name}发起。`)
    expect(items).toContain(`本活动最终解释权归${name}所有。`)
    expect(w.text()).not.toContain('XXXXXXX')
  })
})
