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
