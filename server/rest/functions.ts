/**
 * Which function a call means, as PostgREST decides it: the candidates of a name whose parameters
 * match the argument names exactly (required ones all given, optional ones may be), else the one
 * function with a single unnamed json/jsonb parameter, which then takes the whole body.
 */
import { RestError } from './errors';
import type { Fn } from './schema';

/** Types a single unnamed parameter may have and still be callable. */
export const UNNAMED_PARAM_TYPES = new Set(['json', 'jsonb', 'text', 'xml', 'bytea']);

export function matchesArgs(fn: Fn, keys: Set<string>): boolean {
  if (!fn.args.length) return keys.size === 0;
  const required = fn.args.filter((a) => !a.hasDefault).map((a) => a.name);
  const optional = new Set(fn.args.filter((a) => a.hasDefault).map((a) => a.name));
  const rest = [...keys].filter((k) => !optional.has(k));
  return rest.length === required.length && required.every((r) => keys.has(r));
}

const takesWholeBody = (fn: Fn) =>
  fn.args.length === 1 && fn.args[0].name === '' && (fn.args[0].type === 'json' || fn.args[0].type === 'jsonb');

const signature = (schema: string, fn: Fn) =>
  `${schema}.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;

export interface Resolved {
  fn: Fn;
  /** The call passes the whole body as the one unnamed parameter. */
  wholeBody: boolean;
}

export function resolveFunction(
  schema: string,
  name: string,
  candidates: Fn[] | undefined,
  keys: string[],
  allNames: Iterable<string>,
  jsonBody: boolean,
  /** The name is a function the API does not call (a computed field's): no name hint then. */
  hidden = false,
): Resolved {
  const list = candidates ?? [];
  const keySet = new Set(keys);
  const matched = list.filter((f) => matchesArgs(f, keySet));
  const fallback = jsonBody ? list.filter(takesWholeBody) : [];
  const pick = matched.length ? matched : fallback;
  if (pick.length === 1) return { fn: pick[0], wholeBody: !matched.length };
  if (pick.length > 1) {
    const order = (f: Fn) => `${String(f.args.length).padStart(3, '0')}${f.args.map((a) => a.type).join(',')}`;
    const sigs = [...pick].sort((a, b) => order(a).localeCompare(order(b))).map((f) => signature(schema, f));
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${sigs.join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const sorted = [...keys].sort();
  const params = sorted.length
    ? ` with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}`
    : ' without parameters';
  const best = list.length
    ? closest(
        `(${sorted.join(', ')})`,
        list.map((f) => `(${f.args.map((a) => a.name).join(', ')})`),
      )
    : hidden
      ? undefined
      : closest(name, [...allNames]);
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}${sorted.length ? `(${sorted.join(', ')})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${schema}.${name}${params} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    best === undefined ? null : `Perhaps you meant to call the function ${schema}.${list.length ? name : ''}${best}`,
  );
}

/** Character n-grams of a padded, lower-cased text, counted. */
function grams(text: string, n: number): Map<string, number> {
  const s = `-${text.toLowerCase().replace(/[^a-z0-9, _]/g, '')}-`;
  const out = new Map<string, number>();
  for (let i = 0; i + n <= s.length; i++) {
    const g = s.slice(i, i + n);
    out.set(g, (out.get(g) ?? 0) + 1);
  }
  return out;
}

function cosine(a: Map<string, number>, b: Map<string, number>): number {
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (const [g, x] of a) {
    na += x * x;
    dot += x * (b.get(g) ?? 0);
  }
  for (const x of b.values()) nb += x * x;
  return na && nb ? dot / Math.sqrt(na * nb) : 0;
}

function levenshtein(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++)
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length];
}

/**
 * The nearest of the choices, as a fuzzy set does it: n-gram cosine similarity (trigrams, then
 * bigrams) picks the candidates, edit distance ranks them; nothing under a third.
 */
export function closest(query: string, choices: string[]): string | undefined {
  const MIN = 0.33;
  for (const n of [3, 2]) {
    const q = grams(query, n);
    const near = choices.filter((c) => c !== query && cosine(q, grams(c, n)) >= MIN);
    if (!near.length) continue;
    const scored = near
      .map((c) => ({
        c,
        score: 1 - levenshtein(query.toLowerCase(), c.toLowerCase()) / Math.max(query.length, c.length),
      }))
      .filter((x) => x.score >= MIN)
      .sort((x, y) => y.score - x.score);
    if (scored.length) return scored[0].c;
  }
  return undefined;
}
