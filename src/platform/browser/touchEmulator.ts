// On a desktop browser the mouse stands in for a finger: a drag becomes touchstart,
// touchmove and touchend on the element it began on, so pull-to-refresh and swiping
// work as on a phone. Clicks are left as they are.

interface FakeTouch {
  identifier: number
  target: EventTarget
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  screenX: number
  screenY: number
}

function touchEvent(type: string, target: EventTarget, e: MouseEvent): Event {
  const t: FakeTouch = { identifier: 0, target, clientX: e.clientX, clientY: e.clientY, pageX: e.pageX, pageY: e.pageY, screenX: e.screenX, screenY: e.screenY }
  const ev = new Event(type, { bubbles: true, cancelable: true })
  const list = type === 'touchend' ? [] : [t]
  Object.defineProperties(ev, {
    touches: { value: list },
    targetTouches: { value: list },
    changedTouches: { value: [t] },
  })
  return ev
}

export function installTouchEmulator(win: Window = window) {
  if ('ontouchstart' in win || (win.navigator.maxTouchPoints ?? 0) > 0) return
  let target: EventTarget | null = null
  win.addEventListener('mousedown', (e) => {
    if (e.button !== 0 || !e.target) return
    target = e.target
    target.dispatchEvent(touchEvent('touchstart', target, e))
  }, true)
  win.addEventListener('mousemove', (e) => {
    if (target) target.dispatchEvent(touchEvent('touchmove', target, e))
  }, true)
  const end = (e: MouseEvent) => {
    if (!target) return
    const t = target
    target = null
    t.dispatchEvent(touchEvent('touchend', t, e))
  }
  win.addEventListener('mouseup', end, true)
  // a picture would otherwise start the browser's own drag and swallow the moves
  win.addEventListener('dragstart', (e) => e.preventDefault(), true)
}
