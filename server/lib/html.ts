import { hasForbiddenChars } from './textRules';

// Announcements are stored as sanitised HTML: whatever an editor or an import hands in, only
// a small formatting vocabulary survives, so no reader of the table (the app, an admin page, an
// export) ever receives script, event handlers, styles that cover the screen or odd addresses.
// The app sanitises again when it renders; this is the stored form's own guarantee.

const PLAIN = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'small', 'sub', 'sup', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'span', 'div', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td'];
const ATTRS: Record<string, string[]> = { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'] };
for (const t of PLAIN) ATTRS[t] = [];
const VOID = new Set(['br', 'hr', 'img']);
/** Elements whose whole content goes, not just the tags. */
const DROP_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea',
  'title', 'svg', 'math', 'select', 'xmp', 'noembed', 'noframes', 'plaintext']);

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/y;
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const ENTITY = /^&(?:#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/;
/** http(s) addresses and same-origin paths; `javascript:`, `data:` and protocol-relative `//` never. */
const SAFE_URL = /^(?:https?:\/\/[^\s]+|\/(?!\/)[^\s]*)$/i;

const escapeText = (s: string) => s.replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function decodeAttr(raw: string): string | null {
  const v = raw.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  // any other entity could spell a scheme ("javascript&#58;"); such a value is not kept
  return /&#|&[a-zA-Z]+;/.test(raw.replace(/&(?:quot|#39|lt|gt|amp);/g, '')) || hasForbiddenChars(v) ? null : v;
}

function attributes(tag: string, text: string): string {
  const allowed = ATTRS[tag];
  let out = '';
  for (const m of text.matchAll(ATTR)) {
    const name = m[1].toLowerCase();
    if (!allowed.includes(name)) continue;
    const value = decodeAttr(m[2] ?? m[3] ?? m[4] ?? '');
    if (value === null) continue;
    if ((name === 'href' || name === 'src') && !SAFE_URL.test(value)) continue;
    if ((name === 'width' || name === 'height') && !/^\d{1,4}$/.test(value)) continue;
    out += ` ${name}="${escapeAttr(value)}"`;
  }
  return out;
}

/** Keeps the formatting vocabulary above; every other tag is dropped and stray markup escaped. */
export function sanitizeHtml(input: string): string {
  let out = '';
  let i = 0;
  while (i < input.length) {
    const lt = input.indexOf('<', i);
    const textEnd = lt === -1 ? input.length : lt;
    for (let j = i; j < textEnd; j++) {
      const c = input[j];
      if (c === '&') out += ENTITY.test(input.slice(j, j + 40)) ? '&' : '&amp;';
      else out += escapeText(c);
    }
    if (lt === -1) break;
    i = lt;
    if (input.startsWith('<!--', i)) {
      const end = input.indexOf('-->', i + 4);
      i = end === -1 ? input.length : end + 3;
      continue;
    }
    if (input[i + 1] === '!' || input[i + 1] === '?') {
      const end = input.indexOf('>', i);
      i = end === -1 ? input.length : end + 1;
      continue;
    }
    TAG.lastIndex = i;
    const m = TAG.exec(input);
    if (!m) {
      out += '&lt;';
      i += 1;
      continue;
    }
    i = TAG.lastIndex;
    const closing = m[1] === '/';
    const tag = m[2].toLowerCase();
    if (!closing && DROP_CONTENT.has(tag)) {
      const close = new RegExp(`</${tag}\\s*>`, 'i');
      const rest = input.slice(i);
      const end = rest.search(close);
      i = end === -1 ? input.length : i + end + rest.slice(end).match(close)![0].length;
      continue;
    }
    if (!Object.hasOwn(ATTRS, tag)) continue;
    if (closing) {
      if (!VOID.has(tag)) out += `</${tag}>`;
    } else {
      out += `<${tag}${attributes(tag, m[3])}>`;
    }
  }
  return out;
}
