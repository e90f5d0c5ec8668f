/*
 * Tests the carousel on fake timers, so time passes for it only when a test advances the clock. A
 * test mounts the component into the shared `w`, moves the clock or sends touch events, then reads
 * the result from the DOM: the track's translateX percentage or the `src` of the images. Slide n
 * stands at -100 × n percent, and with several pictures a copy of the first follows the last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BannerCarousel from './BannerCarousel.vue'

let w: VueWrapper
beforeEach(() => vi.useFakeTimers())
// The carousel is unmounted while the fake clock is still in place, so its teardown clears timers
// on the same clock that made them.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

/**
 * Gives the percentage as a string such as '-100', or undefined when the style holds no
 * whole-number translateX, hence the comparisons with strings.
 */
const shift = () => w.find('.carousel-track').attributes('style')?.match(/translateX\((-?\d+)%\)/)?.[1]
/**
 * Timer callbacks run inside the advance, but Vue patches the DOM afterwards: a read without the
 * tick would see the old position.
 */
async function after(ms: number) {
  vi.advanceTimersByTime(ms)
  await w.vm.$nextTick()
}

describe('BannerCarousel', () => {
  it('moves one slide every interval and, after the last, loops to the first without running back', async () => {
    w = mount(BannerCarousel, { props: { pics: ['a.svg', 'b.svg', 'c.svg'], interval: 3000 } })
    await after(2999)
    expect(shift()).toBe('0')
    await after(1)
    expect(shift()).toBe('-100')
    // Two more steps, at 6000 and 9000 ms, take the track from -100 to -300: index 3, behind three
    // real slides.
    await after(6000)
    // the copy of the first slide has moved in; when it settles the track stands at the first again
    expect(shift()).toBe('-300')
    await w.find('.carousel-track').trigger('transitionend')
    expect(shift()).toBe('0')
    expect(w.find('.carousel-track').attributes('style')).toContain('transition: none')
    await after(3000)
    expect(shift()).toBe('-100')
  })

  it('asks for each picture halfway through the slide before it; the first screen parses only the first', async () => {
    w = mount(BannerCarousel, { props: { pics: ['a.svg', 'b.svg', 'c.svg'], interval: 3000 } })
    const srcs = () => w.findAll('img').map((i) => i.attributes('src') ?? null)
    // the copy at the end shares the first picture
    expect(srcs()).toEqual(['a.svg', null, null, 'a.svg'])
    await after(1499)
    expect(srcs()).toEqual(['a.svg', null, null, 'a.svg'])
    await after(1)
    expect(srcs()).toEqual(['a.svg', 'b.svg', null, 'a.svg'])
    // b moves in at 3000 ms; c is asked for half a turn later, well before its own move
    await after(2999)
    // 1499 + 1 + 2999 = 4499 ms since mounting, one short of 3000 + 1500.
    expect(srcs()).toEqual(['a.svg', 'b.svg', null, 'a.svg'])
    await after(1)
    expect(srcs()).toEqual(['a.svg', 'b.svg', 'c.svg', 'a.svg'])
  })

  it('a swipe asks for every picture at once: a hand may move on before the timer would', async () => {
    w = mount(BannerCarousel, { props: { pics: ['a.svg', 'b.svg', 'c.svg'] } })
    await w.find('.carousel').trigger('touchstart', { touches: [{ clientX: 200 }] })
    await w.find('.carousel').trigger('touchend', { changedTouches: [{ clientX: 100 }] })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['a.svg', 'b.svg', 'c.svg', 'a.svg'])
  })

  it('a missed transitionend (a hidden tab) is settled by the next step', async () => {
    w = mount(BannerCarousel, { props: { pics: ['a.svg', 'b.svg'] } })
    await after(6000)
    expect(shift()).toBe('-200')
    // No transitionend was sent, so the track still stands on the copy at -200. Counting on would
    // give -300, where there is no slide.
    await after(3000)
    expect(shift()).toBe('0')
  })

  it('one picture stands still; no timer outlives the carousel', async () => {
    w = mount(BannerCarousel, { props: { pics: ['a.svg'] } })
    await after(9000)
    expect(shift()).toBe('0')
    expect(w.findAll('img')).toHaveLength(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a swipe moves by hand, either way', async () => {
    w = mount(BannerCarousel, { props: { pics: ['a.svg', 'b.svg', 'c.svg'] } })
    const swipe = async (dx: number) => {
      await w.find('.carousel').trigger('touchstart', { touches: [{ clientX: 200 }] })
      await w.find('.carousel').trigger('touchend', { changedTouches: [{ clientX: 200 + dx }] })
    }
    await swipe(-80)
    expect(shift()).toBe('-100')
    // 20 px is too short to count as a swipe, while 80 px is enough. No time is advanced here, so
    // the timer cannot cause a move.
    await swipe(20)
    expect(shift()).toBe('-100')
    await swipe(80)
    expect(shift()).toBe('0')
  })
})
