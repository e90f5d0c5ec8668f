// Log redaction: passwords, login tokens, SMS and captcha codes, ID numbers, captcha tickets
// and authorization codes never reach a log line, at whatever depth they sit.

export const MASK = '***';

const CONTAINS = ['password', 'token', 'idcard', 'id_card', 'captcha', 'ticket', 'secret', 'authcode', 'auth_code'];
const EXACT = new Set(['code', 'randstr', 'cookie', 'set-cookie', 'authorization', 'sessionkey', 'session_key', 'auth_info']);

export function isSecretKey(key: string): boolean {
  // "user[password]" style names count by their last part
  const k = key.toLowerCase().replace(/^.*\[([^\]]*)\]$/, '$1');
  return EXACT.has(k) || CONTAINS.some((part) => k.includes(part));
}

const MAX_DEPTH = 8;

/** A copy of `value` with the value of every secret-named field replaced by the mask. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? MASK : redact(v, depth + 1);
  return out;
}

/** The URL with the values of secret-named query parameters masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const masked = new URLSearchParams();
  for (const [k, v] of params) masked.append(k, isSecretKey(k) ? MASK : v);
  return `${url.slice(0, q)}?${masked.toString()}`;
}
