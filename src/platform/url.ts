// One policy for every address that comes from outside the app (server replies,
// query strings) before it reaches a web view, a link or the system browser.

const WEB = ['http:', 'https:']
const PAY = ['alipays:', 'alipay:', 'weixin:']

export function safeUrl(raw: unknown, opts: { payment?: boolean } = {}): string | null {
  if (typeof raw !== 'string') return null
  const text = raw.trim()
  if (!text) return null
  let u: URL
  try {
    u = new URL(text, typeof location !== 'undefined' ? location.href : 'http://localhost/')
  } catch {
    return null
  }
  const allowed = opts.payment ? [...WEB, ...PAY] : WEB
  return allowed.includes(u.protocol) ? u.href : null
}

/** For pictures: same rule, plus same-origin paths such as "/static/x.svg" and picked-file blobs. */
export function safeImage(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  if (raw.startsWith('blob:')) return raw
  return safeUrl(raw) ?? ''
}

// The catalogue's rendered pictures: the server names each at 3x, and a 2x sibling lies beside
// it (name@2x.webp). Only same-origin paths of that folder: an operator's upload, or a
// picture on another host, has no sibling to ask for.
const RENDERED = /^\/static\/products\/[\w-]+(?=\.webp$)/

/** The 2x sibling of a rendered picture, or undefined for any other picture. */
function twoX(raw: unknown): string | undefined {
  const m = typeof raw === 'string' ? RENDERED.exec(raw) : null
  return m ? safeImage(`${m[0]}@2x.webp`) : undefined
}

/** An <img>'s srcset for a picture the server named: both densities of a render, else none. */
export function pictureSrcset(raw: unknown): string | undefined {
  const two = twoX(raw)
  return two ? `${two} 2x, ${safeImage(raw)} 3x` : undefined
}

/**
 * The file of a picture this screen's density loads from its srcset, to keep it for a start
 * without a network. Between the two densities the browser takes the nearer one on a
 * logarithmic scale (their geometric mean is the turn), as Chromium does.
 */
export function pictureFor(raw: unknown, dpr: number): string {
  const two = twoX(raw)
  return two && dpr < Math.sqrt(6) ? two : safeImage(raw)
}
