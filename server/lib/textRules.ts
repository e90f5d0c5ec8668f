// The one rule for text a person typed, shared by every parameter check: control characters
// (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates are refused, since
// they hide or reorder what others are shown (a name that reads backwards, a terminal
// escape in a log); a text made only of spaces and invisible characters counts as blank,
// so "a blank name is never stored" holds for zero-width spaces too. Zero-width joiners
// and marks inside a visible text stay: emoji sequences and some scripts need them.

export const MSG_FORBIDDEN_CHARS = '含有不支持的字符';

const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// the same, with tab and line breaks allowed (multi-line fields)
const CONTROL_KEEPING_LINES = /(?![\t\n\r])[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// white space, format characters (zero-width space, joiners, marks, BOM, word joiner) and
// the fillers that render as nothing
const INVISIBLE_ONLY = /^[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

export function hasForbiddenChars(text: string, lines = false): boolean {
  return (lines ? CONTROL_KEEPING_LINES : CONTROL).test(text);
}

export function isBlankText(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}
