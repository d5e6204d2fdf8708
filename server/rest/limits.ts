/**
 * Bounds on the shape of one request. Each compiles to nested SQL that the
 * embedded engine evaluates recursively, so unbounded depth is a way to make
 * one request cost the whole database.
 */
import { RestError } from './errors';

export const REQUEST_LIMITS = {
  /** Steps in one ->/->> chain. */
  jsonPathSteps: 20,
  /** Nesting of and()/or() groups in one logic tree. */
  logicDepth: 10,
  /** Conditions in one logic tree. */
  logicTerms: 500,
  /** Nesting of embedded resources in select. */
  selectDepth: 8,
  /** Items in one select list (at any one level). */
  selectItems: 300,
  /** Values of one in.(...) list. */
  listValues: 1000,
  /** Brackets nested in one filter value (arrays, ranges, JSON). */
  valueNesting: 32,
  /** Characters of one match/imatch regular expression. */
  patternLength: 1000,
  /** Atoms of one match/imatch regular expression once its counted repetitions are expanded. */
  regexComplexity: 5000,
};

export type RequestLimit = keyof typeof REQUEST_LIMITS;

const WHAT: Record<RequestLimit, string> = {
  jsonPathSteps: 'a json path may have at most %d steps',
  logicDepth: 'logic trees may nest at most %d levels',
  logicTerms: 'a logic tree may hold at most %d conditions',
  selectDepth: 'embedded resources may nest at most %d levels',
  selectItems: 'a select list may hold at most %d items',
  listValues: 'a list may hold at most %d values',
  valueNesting: 'a value may nest brackets at most %d levels',
  patternLength: 'a regular expression may be at most %d characters long',
  regexComplexity: 'a regular expression may expand to at most %d atoms (counted repetitions multiply)',
};

/** 400 when n is over the limit. */
export function within(limit: RequestLimit, n: number, what: string): void {
  const max = REQUEST_LIMITS[limit];
  if (n <= max) return;
  throw new RestError(
    400,
    'PGRST100',
    `failed to parse ${what}: request too large`,
    WHAT[limit].replace('%d', String(max)),
  );
}

/** Deepest bracket nesting in a value, quotes ignored. */
export function bracketDepth(text: string): number {
  let depth = 0;
  let max = 0;
  for (const ch of text) {
    if (ch === '(' || ch === '[' || ch === '{') max = Math.max(max, ++depth);
    else if (ch === ')' || ch === ']' || ch === '}') depth = Math.max(0, depth - 1);
  }
  return max;
}
