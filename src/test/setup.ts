import { afterEach, vi } from 'vitest'

// Start-up stages wait for a later task through `scheduler.yield`; here it settles at once,
// so a mounted screen is whole after `flushPromises()`, fake timers or not.
;(globalThis as { scheduler?: { yield: () => Promise<void> } }).scheduler = { yield: () => Promise.resolve() }

afterEach(() => {
  vi.useRealTimers()
})
