import { afterEach, describe, expect, it, vi } from 'vitest'
import { system } from './device'

/** A resize observer that reports the given height for its element, once the page lays out. */
function observerReporting(height: number | null) {
  const seen: Element[] = []
  class FakeObserver {
    constructor(private cb: ResizeObserverCallback) {}
    observe(el: Element) {
      seen.push(el)
      if (height === null) return
      // as a browser does: after the current task, with the element still in the page
      queueMicrotask(() => this.cb([{ target: el, contentRect: { height } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver))
    }
    disconnect() {}
    unobserve() {}
  }
  vi.stubGlobal('ResizeObserver', FakeObserver)
  return seen
}

describe('browser system info', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['no notch', 0, 0],
    ['a notch', 47.4, 47],
  ])('reads the safe-area top from the layout callback (%s) and leaves no probe behind', async (_n, reported, expected) => {
    const seen = observerReporting(reported)
    const before = document.body.childElementCount
    const info = await system.getInfo()
    expect(info.safeAreaTop).toBe(expected)
    expect(seen).toHaveLength(1)
    // with a width, so its first observation reports whatever the inset
    expect((seen[0] as HTMLElement).style.width).toBe('1px')
    expect(document.body.childElementCount).toBe(before)
    expect(info.windowWidth).toBeGreaterThan(0)
  })

  it('answers in a page that draws no frames (a hidden tab), by measuring once the wait is over', async () => {
    vi.useFakeTimers()
    observerReporting(null)
    const before = document.body.childElementCount
    let info: Awaited<ReturnType<typeof system.getInfo>> | undefined
    void system.getInfo().then((i) => (info = i))
    await vi.advanceTimersByTimeAsync(100)
    expect(info).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(info?.safeAreaTop).toBe(0)
    expect(document.body.childElementCount).toBe(before)
  })
})
