/*
 * Runs one refused and one allowed draw through the wheel component, with the drawing library
 * replaced by a fake that records `play` and `stop` and lets the test fire the library's events by
 * clicking.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

const calls: string[] = []
vi.mock('@lucky-canvas/vue', () => ({
  LuckyWheel: defineComponent({
    emits: ['start', 'end', 'success'],
    // A click on the button emits `start`, one on the inner element emits `end`; stopping
    // propagation keeps the latter from also starting a draw.
    setup(_p, { emit, expose }) {
      expose({ play: () => calls.push('play'), stop: (i: number) => calls.push(`stop:${i}`) })
      return () => h('button', { class: 'centre', onClick: () => emit('start') }, [h('i', { class: 'end', onClick: (e: Event) => (e.stopPropagation(), emit('end', {})) })])
    },
  }),
}))
const { default: PrizeWheel } = await import('./PrizeWheel.vue')

const LIST = [
  { prizeId: 30, prizeName: '谢谢参与', prizeStock: 9999, prizeWeight: 9999, prizeImage: '' },
  { prizeId: 10, prizeName: '现金红包', prizeStock: 9999, prizeWeight: 9999, prizeImage: '' },
]

describe('PrizeWheel', () => {
  it('asks before a draw, turns only when allowed, stops at the slot it is given and reports it', async () => {
    calls.length = 0
    // Read when the callback runs, so changing it after the mount changes the next answer.
    let allow = false
    const w = mount(PrizeWheel, {
      props: { prizeList: LIST, prizeIndex: -1, 'onDraw-before': (cb: (a: boolean) => void) => cb(allow) },
    })
    await w.find('.centre').trigger('click')
    expect(calls).toEqual([])
    expect(w.emitted('draw-start')).toBeUndefined()

    allow = true
    await w.find('.centre').trigger('click')
    expect(w.emitted('reset-index')).toHaveLength(1)
    expect(w.emitted('draw-start')).toHaveLength(1)
    await w.setProps({ prizeIndex: 1 })
    // The exact list also shows that the initial index -1 caused no stop.
    expect(calls).toEqual(['play', 'stop:1'])
    await w.find('.end').trigger('click')
    // The index is a position in the list, not a prize id: 1 reports the entry with `prizeId` 10.
    expect(w.emitted('draw-end')?.[0]).toEqual([LIST[1], 1])
  })
})
