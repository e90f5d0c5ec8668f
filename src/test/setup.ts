import { afterEach, vi } from 'vitest'
import { frames, nextTask } from '@/startup/stages'

// Start-up stages wait for a later task through `scheduler.yield`; here it settles at once,
// so a mounted screen is whole after `flushPromises()`, fake timers or not.
;(globalThis as { scheduler?: { yield: () => Promise<void> } }).scheduler = { yield: () => Promise.resolve() }

// no frames are drawn here: a step after the next frame is a step after the next task
frames.after = nextTask

afterEach(() => {
  vi.useRealTimers()
})
