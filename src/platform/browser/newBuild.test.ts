/*
 * Plays a new build's arrival against a fake worker whose events the test fires by hand, following
 * it from the waiting event through the prompt to the reload. The order matters, since nothing can
 * be applied before the waiting event.
 */
import { describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/test/harness'
import { applyNewBuild, NEW_BUILD_NOTE, watchNewBuild, type WorkerControl } from './newBuild'

function fakeWorker() {
  const on: Record<string, (() => void)[]> = {}
  const w: WorkerControl & { fire(type: string): void; skipped: number } = {
    skipped: 0,
    addEventListener: (type, fn) => void (on[type] ??= []).push(fn),
    messageSkipWaiting: () => void w.skipped++,
    register: async () => undefined,
    // Listeners run synchronously, so the assertions after a fire need no waiting; a type without
    // listeners does nothing.
    fire: (type) => on[type]?.forEach((fn) => fn()),
  }
  return w
}

describe('a new web build', () => {
  it('once downloaded, opens the update prompt; taken now, it reloads into the new build', async () => {
    const app = await setupApp()
    app.nav.relaunch('/pages/index/index')
    const worker = fakeWorker()
    const reload = vi.fn()
    await watchNewBuild('/update/prompt', { worker: async () => worker, reload, wait: async () => undefined })
    expect(app.nav.routes(), 'nothing waiting yet').toEqual(['pages/index/index'])
    worker.fire('waiting')
    expect(app.nav.routes()).toEqual(['pages/index/index', 'update/prompt'])
    expect(app.nav.top.value?.query).toEqual({ note: NEW_BUILD_NOTE, apply: '1' })
    expect(applyNewBuild()).toBe(true)
    expect(worker.skipped).toBe(1)
    // Skipping the wait is only a request: the reload hangs on the controlling event.
    expect(reload).not.toHaveBeenCalled()
    worker.fire('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
    // The first call cleared the stored hand-over, so this one finds nothing to run.
    expect(applyNewBuild(), 'taken once').toBe(false)
  })
})
