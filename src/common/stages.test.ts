/*
 * Steps a screen of two stages through its first render one task at a time, by putting a
 * `scheduler.yield` in place whose promises the test resolves itself. After each step it compares
 * the drawn parts with `stagesPending`, and it does the same for a screen closed halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { stagesPending, useStages } from './stages'

type Shim = { scheduler?: { yield: () => Promise<void> } }
const g = globalThis as Shim
let immediate: Shim['scheduler']
// each yield waits until the test lets the next task run
let queued: Array<() => void> = []
const runTask = async () => {
  // Resolves the oldest waiting yield only, so a test can look at the screen between two stages;
  // with nothing queued it just flushes.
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

const Staged = defineComponent({
  setup() {
    const stage = useStages(2)
    return () => h('div', [h('p', 'top'), stage.value >= 1 ? h('p', 'grid') : null, stage.value >= 2 ? h('p', 'products') : null])
  },
})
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
    // Closing a screen whose stages are all drawn must not release it a second time, which would
    // push the count below 0.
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
