import type { Rule } from './params';
import { Refusal } from './reply';
import { hasForbiddenChars, isBlankText, MSG_FORBIDDEN_CHARS } from './textRules';

// Free text a person typed, with its own messages for blank, length and forbidden
// characters; which characters are forbidden or invisible is the shared rule of textRules.ts.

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
    if (isBlankText(text)) {
      if (o.empty) throw new Refusal(o.empty, 400);
      return '';
    }
    if (hasForbiddenChars(text)) throw new Refusal(o.forbidden ?? MSG_FORBIDDEN_CHARS, 400);
    const n = [...text].length;
    if (n < (o.min ?? 1) || n > o.max) throw new Refusal(o.length, 400);
    return text;
  };
}
