import type { DOMPurify } from 'dompurify'

/**
 * The sanitising rule for server markup, given a DOMPurify instance. Kept free of
 * outside references so the very same rule can be checked in a real browser.
 */
export function createSanitizer(purify: DOMPurify): (html: unknown) => string {
  const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base']
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // a link leaves the app instead of replacing it
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
  })
  return (html) => {
    if (typeof html !== 'string' || !html) return ''
    return purify.sanitize(html, {
      FORBID_TAGS,
      FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping'],
      ALLOW_DATA_ATTR: false,
    }) as unknown as string
  }
}
