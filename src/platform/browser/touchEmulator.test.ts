/*
 * Drives the emulator with synthetic mouse events and records which touch events reach the element
 * where the drag began.
 */
import { describe, expect, it } from 'vitest'
import { installTouchEmulator } from './touchEmulator'

describe('mouse as a finger', () => {
  it('turns a drag into touchstart, touchmove and touchend on the element it began on', () => {
    const win = window as Window & { ontouchstart?: unknown }
    // The installer returns early if this property exists, so it must go first.
    delete win.ontouchstart
    installTouchEmulator(win)
    const area = document.createElement('div')
    const other = document.createElement('div')
    document.body.append(area, other)
    const seen: string[] = []
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      area.addEventListener(type, (e) => {
        const t = (e as unknown as { changedTouches: { clientY: number }[] }).changedTouches[0]
        seen.push(`${type}@${t.clientY}`)
      })
    }
    area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientY: 10 }))
    // Sent to the other element, yet expected on the first: the emulator remembers where the
    // button went down.
    other.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: 80 }))
    other.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientY: 90 }))
    // The release ended the drag, so this move must add nothing.
    other.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: 120 }))
    expect(seen).toEqual(['touchstart@10', 'touchmove@80', 'touchend@90'])
  })
})
