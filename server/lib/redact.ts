// Log redaction: passwords, login tokens, SMS and captcha codes, ID numbers, captcha tickets,
// authorization codes, people's names and WeChat ids never reach a log line, at whatever
// depth they sit; a mobile number anywhere in a text (a body field, a query, a path, a
// message) is shown as 138****0001, enough to follow one person's requests and no more.
// Street addresses are left out and e-mail addresses (Alipay accounts) shown as l***@qq.com;
// characters that would hide or reorder a line's text are written as escapes.

export const MASK = '***';

const CONTAINS = [
  'password', 'token', 'idcard', 'id_card', 'captcha', 'ticket', 'secret', 'authcode', 'auth_code',
  'openid', 'unionid', 'real_name', 'realname', 'truename', 'true_name',
];
const EXACT = new Set([
  'code', 'randstr', 'cookie', 'set-cookie', 'authorization', 'sessionkey', 'session_key', 'auth_info',
  'name', 'username', 'consignee', 'payee', 'customername',
  // street addresses: the address book's and an order's consignee's
  'address', 'consignee_address', 'receiver_address', 'street',
]);

export function isSecretKey(key: string): boolean {
  // "user[password]" style names count by their last part
  const k = key.toLowerCase().replace(/^.*\[([^\]]*)\]$/, '$1');
  return EXACT.has(k) || CONTAINS.some((part) => k.includes(part));
}

// Digits around the match would make it part of a longer number (an order number, a time).
const MOBILE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;
// An 18-character resident ID number standing alone in a text.
const ID_NUMBER = /(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g;

// An e-mail address: its first character and its domain are kept.
const EMAIL = /(?<![\w.+-])([\w+-])[\w.+-]*@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)/g;

/** The text with every mobile number and e-mail address masked and every ID number left out. */
export function maskText(text: string): string {
  return text.replace(ID_NUMBER, MASK).replace(MOBILE, '$1****$2').replace(EMAIL, `$1${MASK}@$2`);
}

// What JSON leaves raw but a terminal or an editor acts on: DEL, the C1 controls, the
// direction marks, embeddings, overrides and isolates, the line and paragraph separators, BOM.
const INVISIBLE = /[\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029\ufeff]/g;

/** A JSON log line with those characters as \uXXXX escapes: the same value, nothing hidden. */
export function escapeInvisible(line: string): string {
  return line.replace(INVISIBLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const MAX_DEPTH = 8;

/** A copy of `value` with secret-named fields masked and the numbers in texts masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[maskText(k)] = isSecretKey(k) ? MASK : redact(v, depth + 1);
  return out;
}

/** The URL with the values of secret-named query parameters masked, and numbers masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return maskText(url);
  const params = new URLSearchParams(url.slice(q + 1));
  const masked = new URLSearchParams();
  for (const [k, v] of params) masked.append(maskText(k), isSecretKey(k) ? MASK : maskText(v));
  return `${maskText(url.slice(0, q))}?${masked.toString()}`;
}
