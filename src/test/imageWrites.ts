import { onTestFinished } from 'vitest'

// The order in which each <img> got its attributes. A browser starts the request for a picture
// the moment `src` or `srcset` is written: `loading="lazy"` written after it comes too late to
// hold that request back, and the picture is asked for again once it is laid out.
export function recordImageWrites(): Map<HTMLImageElement, string[]> {
  const writes = new Map<HTMLImageElement, string[]>()
  const note = (el: Element, name: string) => {
    if (!(el instanceof HTMLImageElement)) return
    const names = writes.get(el) ?? []
    names.push(name.toLowerCase())
    writes.set(el, names)
  }
  const proto = HTMLImageElement.prototype
  for (const key of ['src', 'srcset', 'loading'] as const) {
    const original = Object.getOwnPropertyDescriptor(proto, key)!
    Object.defineProperty(proto, key, {
      ...original,
      set(this: HTMLImageElement, v: string) {
        note(this, key)
        original.set!.call(this, v)
      },
    })
    onTestFinished(() => void Object.defineProperty(proto, key, original))
  }
  const setAttribute = Element.prototype.setAttribute
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    note(this, name)
    setAttribute.call(this, name, value)
  }
  onTestFinished(() => void (Element.prototype.setAttribute = setAttribute))
  return writes
}

/** Lazy pictures whose `src` or `srcset` was written before their `loading`. */
export function askedBeforeLoading(writes: Map<HTMLImageElement, string[]>): string[] {
  return [...writes].flatMap(([el, names]) => {
    const loading = names.indexOf('loading')
    const first = names.findIndex((n) => n === 'src' || n === 'srcset')
    const lazy = el.getAttribute('loading') === 'lazy'
    return lazy && first !== -1 && (loading === -1 || loading > first) ? [el.getAttribute('src') ?? el.getAttribute('srcset') ?? ''] : []
  })
}
