import { afterEach, beforeEach, vi } from 'vitest'
import { frames, nextTask } from '@/startup/stages'
import { startClock } from './clock'

// Start-up stages wait for a later task through `scheduler.yield`; here it settles at once,
// so a mounted screen is whole after `flushPromises()`, fake timers or not.
;(globalThis as { scheduler?: { yield: () => Promise<void> } }).scheduler = { yield: () => Promise.resolve() }

// no frames are drawn here: a step after the next frame is a step after the next task
frames.after = nextTask

// after a test's own fake timers or mocked date are gone, the next starts at the moment again
beforeEach(() => {
  startClock()
})

afterEach(() => {
  vi.useRealTimers()
})
