/* eslint-disable vue/one-component-per-file -- two small fixture components, one per behaviour */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { markWhenShown, stagesPending, useStages } from './stages'
import { useRevealed } from './revealed'

type Shim = { scheduler?: { yield: () => Promise<void> } }
const g = globalThis as Shim
let immediate: Shim['scheduler']
// each yield waits until the test lets the next task run
let queued: Array<() => void> = []
const runTask = async () => {
  queued.shift()?.()
  await flushPromises()
}

beforeEach(() => {
  immediate = g.scheduler
  queued = []
  g.scheduler = { yield: () => new Promise<void>((resolve) => queued.push(resolve)) }
})
afterEach(() => {
  g.scheduler = immediate
})

const staged = (together?: () => boolean) => defineComponent({
  setup() {
    const stage = useStages(2, { together })
    return () => h('div', [h('p', 'top'), stage.value >= 1 ? h('p', 'grid') : null, stage.value >= 2 ? h('p', 'products') : null])
  },
})
const Staged = staged()
const texts = (w: ReturnType<typeof mount>) => w.findAll('p').map((p) => p.text())

describe('first render in stages', () => {
  it('draws one more part per task and holds the launch image until the last', async () => {
    const w = mount(Staged)
    await flushPromises()
    expect(texts(w)).toEqual(['top'])
    expect(stagesPending()).toBe(1)
    await runTask()
    expect(texts(w)).toEqual(['top', 'grid'])
    expect(stagesPending()).toBe(1)
    await runTask()
    expect(texts(w)).toEqual(['top', 'grid', 'products'])
    expect(stagesPending()).toBe(0)
    w.unmount()
    expect(stagesPending()).toBe(0)
  })

  it.each([
    ['whole at its mount: every part in the mount\'s task', true, ['top', 'grid', 'products'], 0],
    ['still waiting for its content: the first part only', false, ['top'], 1],
  ])('a screen %s', async (_n, whole, shown, pending) => {
    const w = mount(staged(() => whole))
    await flushPromises()
    // no task has run yet
    expect(queued.length).toBe(whole ? 0 : 1)
    expect(texts(w)).toEqual(shown)
    expect(stagesPending()).toBe(pending)
    w.unmount()
    expect(stagesPending()).toBe(0)
  })

  it('releases the launch image when the screen closes before its last stage', async () => {
    const w = mount(Staged)
    await flushPromises()
    await runTask()
    w.unmount()
    expect(stagesPending()).toBe(0)
    // the stage still pending resumes into a closed screen and counts nothing twice
    await runTask()
    expect(stagesPending()).toBe(0)
  })
})

describe('a long list drawn a few rows per task', () => {
  const rows = ref<number[]>([])
  const List = defineComponent({
    setup() {
      const shown = useRevealed(rows, 4, 6)
      return () => h('ul', shown.value.map((n) => h('li', String(n))))
    },
  })
  const count = (w: ReturnType<typeof mount>) => w.findAll('li').length

  it('shows the first rows at once and the rest step by step, and starts over when emptied', async () => {
    rows.value = []
    const w = mount(List)
    rows.value = Array.from({ length: 20 }, (_, i) => i)
    await flushPromises()
    expect(count(w)).toBe(4)
    const seen = []
    for (let i = 0; i < 3; i++) {
      await runTask()
      seen.push(count(w))
    }
    expect(seen).toEqual([10, 16, 20])
    // a reload empties the list: its next page is drawn from the top again
    rows.value = []
    await flushPromises()
    expect(count(w)).toBe(0)
    rows.value = Array.from({ length: 5 }, (_, i) => i)
    await flushPromises()
    expect(count(w)).toBe(4)
    await runTask()
    expect(count(w)).toBe(5)
    // a next page appended to what is shown follows in steps too
    rows.value = [...rows.value, ...Array.from({ length: 10 }, (_, i) => 100 + i)]
    await flushPromises()
    expect(count(w)).toBe(5)
    await runTask()
    await runTask()
    expect(count(w)).toBe(15)
    expect(w.findAll('li').map((li) => li.text()).slice(4, 6)).toEqual(['4', '100'])
    w.unmount()
  })
})

describe('a long list drawn only as far as its area is scrolled', () => {
  // what the observer of the list's end reports, as the browser would after a frame or a scroll
  let report: ((entries: Array<{ isIntersecting: boolean }>) => void) | undefined
  const Real = globalThis.IntersectionObserver
  beforeEach(() => {
    report = undefined
    globalThis.IntersectionObserver = class {
      constructor(cb: typeof report) {
        report = cb
      }
      observe() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver
  })
  afterEach(() => {
    globalThis.IntersectionObserver = Real
  })

  const rows = ref<number[]>([])
  const List = defineComponent({
    setup() {
      const area = ref<HTMLElement | null>(null)
      const sentinel = ref<HTMLElement | null>(null)
      const shown = useRevealed(rows, 4, 4, { sentinel, area })
      return () => h('div', { ref: area }, [h('ul', shown.value.map((n) => h('li', String(n)))), h('i', { ref: sentinel })])
    },
  })
  const count = (w: ReturnType<typeof mount>) => w.findAll('li').length

  it('stops once the end is reported far below and takes up the steps when it comes near', async () => {
    rows.value = []
    const w = mount(List, { attachTo: document.body })
    rows.value = Array.from({ length: 20 }, (_, i) => i)
    await flushPromises()
    expect(count(w)).toBe(4)
    // before any report the end counts as near
    await runTask()
    expect(count(w)).toBe(8)
    report?.([{ isIntersecting: false }])
    await runTask()
    await runTask()
    // far below: nothing more is drawn, and no step is pending
    expect(count(w)).toBe(8)
    expect(queued).toHaveLength(0)
    // the user scrolls down: the end comes near and the steps go on
    report?.([{ isIntersecting: true }])
    await runTask()
    await runTask()
    expect(count(w)).toBe(16)
    // and stop again when a step has taken the end out of reach
    report?.([{ isIntersecting: false }])
    await runTask()
    expect(count(w)).toBe(16)
    w.unmount()
  })
})

describe('the ready mark', () => {
  it('is set once, at the frame after the screen first becomes ready', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const mark = vi.spyOn(performance, 'mark')
    try {
      const ready = ref(false)
      markWhenShown(ready, 'ready:test')
      await nextTick()
      expect(frames).toHaveLength(0)
      ready.value = true
      await nextTick()
      expect(mark).not.toHaveBeenCalled()
      frames.shift()?.(0)
      expect(mark.mock.calls).toEqual([['ready:test']])
      // not ready and ready again (a refresh) marks nothing more
      ready.value = false
      await nextTick()
      ready.value = true
      await nextTick()
      expect(frames).toHaveLength(0)
    } finally {
      mark.mockRestore()
      vi.unstubAllGlobals()
    }
  })
})
