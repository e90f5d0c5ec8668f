import type { FastifyRequest } from 'fastify';
import { parsePoints, parseYuan } from './amount';
import { Refusal } from './reply';
import { hasForbiddenChars, isBlankText, MSG_FORBIDDEN_CHARS } from './textRules';

// Declarative parameter checks for routes. A failed check throws a Refusal (HTTP 400,
// code 0) with the rule's `msg`, or "参数错误：{label}" when the rule has none; it never
// becomes a 5xx. Values are read from the form body of a POST and the query of a GET
// (body wins when both carry a name).

export type Rule<T> = (value: unknown, name: string) => T;

interface Common {
  /** Name shown in the default message; the parameter's own name otherwise. */
  label?: string;
  /** Message for any failure of this parameter. */
  msg?: string;
}

function fail(name: string, opts: Common): never {
  throw new Refusal(opts.msg ?? `参数错误：${opts.label ?? name}`, 400);
}

// A text of only invisible characters is as good as none (see textRules.ts).
const absent = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && isBlankText(v));

function scalar(value: unknown, name: string, opts: Common): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fail(name, opts);
}

export interface StrOpts extends Common {
  /** Used when the parameter is absent or empty; without it the parameter is required. */
  default?: string;
  max?: number;
  min?: number;
  pattern?: RegExp;
  /**
   * Trim surrounding white space (default true). A trimmed text is free text and follows
   * the text rule (textRules.ts); an untrimmed one (a password, a signed blob) is taken as sent.
   */
  trim?: boolean;
  /** Free text that may hold tabs and line breaks. */
  lines?: boolean;
}

export function str(opts: StrOpts = {}): Rule<string> {
  return (value, name) => {
    let text = absent(value) ? '' : scalar(value, name, opts);
    if (opts.trim !== false) {
      text = isBlankText(text) ? '' : text.trim();
      if (hasForbiddenChars(text, opts.lines)) throw new Refusal(MSG_FORBIDDEN_CHARS, 400);
    }
    if (text === '') {
      if (opts.default !== undefined) return opts.default;
      return fail(name, opts);
    }
    if (opts.max !== undefined && [...text].length > opts.max) fail(name, opts);
    if (opts.min !== undefined && [...text].length < opts.min) fail(name, opts);
    if (opts.pattern && !opts.pattern.test(text)) fail(name, opts);
    return text;
  };
}

export interface IntOpts extends Common {
  default?: number;
  min?: number;
  max?: number;
}

export function int(opts: IntOpts = {}): Rule<number> {
  return (value, name) => {
    if (absent(value)) return opts.default ?? fail(name, opts);
    const text = scalar(value, name, opts).trim();
    if (!/^-?\d{1,15}$/.test(text)) fail(name, opts);
    const n = Number(text);
    if (opts.min !== undefined && n < opts.min) fail(name, opts);
    if (opts.max !== undefined && n > opts.max) fail(name, opts);
    return n;
  };
}

/** A record id: a positive integer. */
export function id(opts: Common = {}): Rule<number> {
  return int({ ...opts, min: 1 });
}

/** One of a fixed set of texts (e.g. a type code "1" or "2"). */
export function oneOf<const T extends string>(values: readonly T[], opts: Common & { default?: T } = {}): Rule<T> {
  return (value, name) => {
    if (absent(value) && opts.default !== undefined) return opts.default;
    const text = absent(value) ? '' : scalar(value, name, opts).trim();
    return (values as readonly string[]).includes(text) ? (text as T) : fail(name, opts);
  };
}

export interface AmountOpts extends Common {
  /** Smallest accepted value, in the same unit as the result (default 1: zero is refused). */
  min?: number;
}

/** A money amount in yuan as a decimal text ("12.5"); the result is in fen. */
export function yuan(opts: AmountOpts = {}): Rule<number> {
  return amount(parseYuan, opts);
}

/** A points or jade quantity as a decimal text ("0.25"); the result is in ten-thousandths. */
export function points(opts: AmountOpts = {}): Rule<number> {
  return amount(parsePoints, opts);
}

// One rule for every amount: the text exactly as typed, digits and at most one point. Spaces
// around it, a sign, an exponent or a JSON number are refused, not tidied up into something
// the person did not type.
function amount(parse: (t: unknown) => number | null, opts: AmountOpts): Rule<number> {
  return (value, name) => {
    const parsed = parse(value);
    if (parsed === null || parsed < (opts.min ?? 1)) fail(name, opts);
    return parsed;
  };
}

/** Wraps a rule so that an absent or empty parameter gives `undefined`. */
export function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  return (value, name) => (absent(value) ? undefined : rule(value, name));
}

type Shape = Record<string, Rule<unknown>>;
export type Params<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** An amount's raw text for a service that checks it later in its own order; null for anything but a text. */
export function amountText(): Rule<string | null | undefined> {
  return (value) => (absent(value) ? undefined : typeof value === 'string' ? value : null);
}

export function params<S extends Shape>(req: FastifyRequest, shape: S): Params<S> {
  const query = isRecord(req.query) ? req.query : {};
  const body = isRecord(req.body) ? req.body : {};
  const input: Record<string, unknown> = Object.assign(Object.create(null), query, body);
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(shape)) out[name] = rule(input[name], name);
  return out as Params<S>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export { MOBILE_PATTERN } from '../../contract/mobile';
