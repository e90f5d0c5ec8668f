import type { Rule } from './params';
import { Refusal } from './reply';

// Free text a person typed: control characters, bidirectional overrides and invisible
// format characters are refused (they can disguise one name as another), and a text of
// only invisible characters counts as blank.

const FORBIDDEN = /[\p{Cc}\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/u;
const BLANK = /^[\s\p{Cf}]*$/u;

export interface PlainTextOpts {
  /** Message when blank; without it a blank text gives ''. */
  empty?: string;
  min?: number;
  max: number;
  /** Message for a length outside min-max. */
  length: string;
  /** Message for forbidden characters. */
  forbidden?: string;
}

export function plainText(o: PlainTextOpts): Rule<string> {
  return (value) => {
    const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
    if (BLANK.test(text)) {
      if (o.empty) throw new Refusal(o.empty, 400);
      return '';
    }
    if (FORBIDDEN.test(text)) throw new Refusal(o.forbidden ?? '含有不支持的字符', 400);
    const n = [...text].length;
    if (n < (o.min ?? 1) || n > o.max) throw new Refusal(o.length, 400);
    return text;
  };
}
