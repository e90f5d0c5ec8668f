import type { FastifyRequest } from 'fastify';
import type { ApiPath, ParamsOf } from '../../contract/paths';
import { parsePoints, parseYuan } from './amount';
import { Refusal } from './reply';
import { hasForbiddenChars, isBlankText, MSG_FORBIDDEN_CHARS } from './textRules';

// Declarative parameter checks for routes. A failed check throws a Refusal (HTTP 400,
// code 0) with the rule's `msg`, or "参数错误：{label}" when the rule has none; it never
// becomes a 5xx. Values are read from the form body of a POST and the query of a GET
// (body wins when both carry a name).

export type Rule<T> = (value: unknown, name: string) => T;

declare const TAKES_ABSENCE: unique symbol;
/** A rule that answers an absent parameter with its default instead of refusing it. */
export type Defaulted<T> = Rule<T> & { readonly [TAKES_ABSENCE]: true };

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

export function str(opts: StrOpts & { default: string }): Defaulted<string>;
export function str(opts?: StrOpts): Rule<string>;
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

export function int(opts: IntOpts & { default: number }): Defaulted<number>;
export function int(opts?: IntOpts): Rule<number>;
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
export function oneOf<const T extends string>(values: readonly T[], opts: Common & { default: T }): Defaulted<T>;
export function oneOf<const T extends string>(values: readonly T[], opts?: Common): Rule<T>;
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

// What the path map asks of a route's shape: exactly the path's parameter names, so that a
// parameter added, renamed or dropped in the map fails the build until the route follows.
// Only names and optionality are compared: the route reads `1 | '1'` as a number. A name
// the app may leave out needs a rule that takes its absence (`optional()` or a default);
// a rule with a default for a name the app always sends is harmless and allowed.
type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];
type TakesAbsence<R> = R extends { readonly [TAKES_ABSENCE]: true } ? true
  : R extends Rule<infer T> ? (undefined extends T ? true : false) : false;
type FitsOne<M, S> = {
  [K in keyof M | keyof S]-?: K extends keyof M
    ? K extends keyof S
      ? K extends OptionalKeys<M>
        ? TakesAbsence<S[K]> extends true ? S[K] : 'the app may leave this parameter out: read it with optional() or a default'
        : S[K]
      : Rule<unknown>
    : 'not a parameter of this path in the path map';
};
/** The shape a route may read for the parameters M; for a union, the shape of one of its forms. */
export type ShapeFor<M, S> = M extends unknown ? FitsOne<M, S> : never;

/** Reads a mapped path's form: `shape` names exactly the path's parameters (see ShapeFor). */
export function paramsOf<P extends ApiPath, S extends Shape & ShapeFor<ParamsOf<P>, S>>(req: FastifyRequest, path: P, shape: S): Params<S> {
  samePath(req, path);
  return params(req, shape);
}

// The types can only check a shape against the path a route names, not that it names its own:
// a route reading another path's form would compile. Every mapped path is driven by the
// suites, so a wrong name fails there rather than refusing users with the other path's rules.
function samePath(req: FastifyRequest, path: string): void {
  const url = req.routeOptions?.url;
  if (url !== undefined && url !== path) throw new Error(`the route ${url} reads its form as ${path}`);
}

/**
 * Reads one parameter of a mapped path ahead of the rest: where it decides which of the
 * path's forms the request is (an order's `type`), or a check of it comes before the others
 * (an address's owner before its fields). The later shape names it as `alreadyRead`.
 */
export function paramOf<P extends ApiPath, K extends keyof ParamsOf<P> & string, T>(req: FastifyRequest, path: P, name: K, rule: Rule<T>): T {
  samePath(req, path);
  return params(req, { [name]: rule } as Record<K, Rule<T>>)[name];
}

/** In a shape, a parameter the route read before with `paramOf`: nothing is checked again. */
export const alreadyRead: Rule<unknown> = () => undefined;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export { MOBILE_PATTERN } from '../../contract/mobile';
