/**
 * The PostgREST query language: select lists, filters and logic trees, order,
 * limits. Parsing only; names are checked against the schema by the compiler.
 */
import { parseError, RestError } from './errors';
import { bracketDepth, REQUEST_LIMITS, within } from './limits';
import { regexSize } from './regex';

/**
 * One arrow step after a name. In PostgreSQL "->" yields JSON and "->>" yields text. The key stays
 * a string even when it is all digits, so "tags->0" gives the key "0".
 */
export interface PathStep {
  arrow: '->' | '->>';
  key: string;
}

/**
 * A name with its JSON path, which is empty for a plain column. "data->a->>b" becomes name "data"
 * with the steps -> a and ->> b.
 */
export interface FieldRef {
  name: string;
  path: PathStep[];
}

/**
 * One entry of a select list. An aggregate can carry two casts: in "price::int.sum()::text",
 * inputCast is "int", applied to the column, and cast is "text", applied to the result.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: FieldRef; alias?: string; cast?: string }
  | { kind: 'agg'; fn: AggFn; field?: FieldRef; inputCast?: string; cast?: string; alias?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      /**
       * The first "!word" that is neither "inner" nor "left"; those two set join instead.
       */
      hint?: string;
      join?: 'inner' | 'left';
      spread: boolean;
      select: SelectItem[];
    };

export type AggFn = 'count' | 'sum' | 'avg' | 'min' | 'max';
const AGG = /^\.(count|sum|avg|min|max)\(\)/;

export interface Filter {
  kind: 'filter';
  /** Embedded resource path the column belongs to ([] for the target itself). */
  embed: string[];
  field: FieldRef;
  negate: boolean;
  op: string;
  /** like(any), fts(english), ... */
  modifier?: string;
  /** A list for "in", else the raw value. */
  value: string | string[];
}

/**
 * A group of conditions, where negate applies to the group as a whole and each child keeps its own
 * flag.
 */
export interface Logic {
  kind: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

export interface OrderTerm {
  /** Ordering by a column of a to-one embed: "author(username).desc". */
  embed?: string;
  field: FieldRef;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/**
 * Besides validating operators, this set tells logicItem where a dotted field name stops, so
 * adding an entry also changes how names inside logic trees are split.
 */
export const OPERATORS = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);

/**
 * The hyphen is left out because it may begin an arrow; the loops that use this pattern test it
 * separately.
 */
const IDENT_CHAR = /[\p{L}\p{N}_$ ]/u;

/** A small cursor over one parameter's text. */
class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    private readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }
  /**
   * Past the end this gives an empty string, which equals no character. Loops that run until a
   * certain character therefore need their own check of done, or they would not stop.
   */
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  /**
   * A miss leaves the position untouched, so callers can try alternatives one after another.
   */
  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }
  expect(s: string): void {
    if (!this.eat(s)) this.fail(`expecting "${s}"`);
  }
  /**
   * The never return type lets the compiler treat code after a failed check as unreachable, which
   * is how m is known to be non-null in logicItem.
   */
  fail(expecting: string): never {
    const at = this.done ? 'end of input' : `"${this.peek()}"`;
    throw parseError(this.what, this.text, `unexpected ${at} ${expecting}`);
  }

  /** A quoted string with backslash escapes; the cursor is on the opening quote. */
  quoted(): string {
    this.expect('"');
    let out = '';
    while (!this.done && this.peek() !== '"') {
      // Skips the backslash so that the next character is taken literally: "a\"b" reads as a"b,
      // and \n reads as a plain n. The length test keeps the cursor inside the text when a
      // backslash comes last.
      if (this.peek() === '\\' && this.pos + 1 < this.text.length) this.pos++;
      out += this.peek();
      this.pos++;
    }
    this.expect('"');
    return out;
  }

  /** A bare or double-quoted name. */
  ident(): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.pos;
    // A hyphen belongs to the name unless ">" follows, so "created-at->x" reads the name
    // "created-at" and leaves the arrow for pathSteps.
    while (!this.done && (IDENT_CHAR.test(this.peek()) || (this.peek() === '-' && this.peek(1) !== '>'))) this.pos++;
    // Spaces are legal inside bare names, so those at the edges are trimmed here. Quoted names
    // returned earlier and keep theirs.
    const name = this.text.slice(start, this.pos).trim();
    if (!name) this.fail('expecting a name');
    return name;
  }

  /** A name followed by any ->/->> steps. */
  field(): FieldRef {
    const name = this.ident();
    return { name, path: this.pathSteps() };
  }

  pathSteps(): PathStep[] {
    const path: PathStep[] = [];
    for (;;) {
      // The longer arrow is tried first because "->" is a prefix of "->>" and would leave a stray
      // ">" for the key.
      const arrow = this.eat('->>') ? '->>' : this.eat('->') ? '->' : undefined;
      if (!arrow) break;
      const key = this.peek() === '"' ? this.quoted() : this.jsonKey();
      path.push({ arrow, key });
      within('jsonPathSteps', path.length, this.what);
    }
    return path;
  }

  private jsonKey(): string {
    const start = this.pos;
    // Same characters as a bare name, but the key is not trimmed, so spaces around it are kept.
    while (!this.done && (IDENT_CHAR.test(this.peek()) || (this.peek() === '-' && this.peek(1) !== '>'))) this.pos++;
    const key = this.text.slice(start, this.pos);
    if (!key) this.fail('expecting a json key');
    return key;
  }
}

// ---------------------------------------------------------------- select

export function parseSelect(text: string): SelectItem[] {
  const c = new Cursor(text, 'select parameter');
  if (text === '') return [{ kind: 'star' }];
  const items = selectList(c);
  // selectList stops quietly at the first character that is not a comma, so leftovers such as an
  // unmatched ")" are caught here.
  if (!c.done) c.fail('expecting "," or end of input');
  return items;
}

function selectList(c: Cursor, depth = 0): SelectItem[] {
  const items: SelectItem[] = [];
  // Checked before any item is read, which bounds the recursion through selectItem. The top list
  // is depth 0, so eight nested embeds pass and a ninth fails.
  within('selectDepth', depth, 'select parameter');
  // Permits an embed with an empty list, as in "author()". At the top level the ")" remains unread
  // and parseSelect rejects it.
  if (c.peek() === ')') return items;
  do {
    items.push(selectItem(c, depth));
    within('selectItems', items.length, 'select parameter');
  } while (c.eat(','));
  return items;
}

function selectItem(c: Cursor, depth: number): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  const spread = c.eat('...');
  let name = c.ident();
  let alias: string | undefined;
  // One colon marks an alias and two mark a cast: "total:price::text" has alias "total", name
  // "price" and cast "text".
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    name = c.ident();
  }
  // Must come before the embed branch, which would otherwise take "count()" for an embedded
  // resource with an empty list. Without parentheses, "count" is an ordinary column.
  if (name === 'count' && c.startsWith('()')) {
    c.pos += 2;
    if (spread) c.fail('expecting an embedded resource after "..."');
    return { kind: 'agg', fn: 'count', alias, cast: castAfter(c) };
  }
  if (c.peek() === '!' || c.peek() === '(') {
    let hint: string | undefined;
    let join: 'inner' | 'left' | undefined;
    // Hint and join type may come in either order: "author!fk!inner(name)" gives hint "fk" and
    // join "inner". A second hint fails, while a repeated join type replaces the earlier one.
    while (c.eat('!')) {
      const h = c.ident();
      if (h === 'inner' || h === 'left') join = h;
      else if (hint === undefined) hint = h;
      else c.fail('expecting "(" after a hint');
    }
    c.expect('(');
    const select = selectList(c, depth + 1);
    c.expect(')');
    return { kind: 'embed', name, alias, hint, join, spread, select };
  }
  if (spread) c.fail('expecting an embedded resource after "..."');
  const field = fieldAfterName(c, name);
  const cast = castAfter(c);
  // A cast read just above belongs to the aggregate's input if an aggregate follows, and to the
  // column itself if not.
  const agg = AGG.exec(c.text.slice(c.pos));
  if (agg) {
    c.pos += agg[0].length;
    return { kind: 'agg', fn: agg[1] as AggFn, field, inputCast: cast, cast: castAfter(c), alias };
  }
  return { kind: 'column', field, alias, cast };
}

/** An optional "::type" (a name, optionally an array of it). */
function castAfter(c: Cursor): string | undefined {
  if (!c.eat('::')) return undefined;
  const start = c.pos;
  while (!c.done && /[A-Za-z0-9_]/.test(c.peek())) c.pos++;
  let cast = c.text.slice(start, c.pos);
  if (c.eat('[]')) cast += '[]';
  // The loop above also accepts an empty name or a leading digit; this test refuses both, so a
  // cast is a plain identifier with at most one "[]".
  if (!/^[A-Za-z_][A-Za-z0-9_]*(\[\])?$/.test(cast)) c.fail('expecting a type name');
  return cast;
}

/** Continues a field whose leading name was already read. */
function fieldAfterName(c: Cursor, name: string): FieldRef {
  return { name, path: c.pathSteps() };
}

// ---------------------------------------------------------------- filters

/** Splits a filter value "not.op(mod).rest". */
function opAndValue(text: string, what: string, inTree: boolean): Omit<Filter, 'kind' | 'embed' | 'field'> {
  // The last group takes everything after the operator's dot, further dots and newlines included.
  // "not.like(any).a.b" gives negate, op "like", modifier "any" and value "a.b".
  const m = /^(not\.)?([a-z]+)(?:\(([a-z_0-9]+)\))?\.([\s\S]*)$/.exec(text);
  if (!m || !OPERATORS.has(m[2])) {
    throw parseError(what, text, `unexpected "${text.split('.')[0]}" expecting an operator (eq, gt, ...)`);
  }
  const [, not, op, modifier, raw] = m;
  let value: string | string[];
  within('valueNesting', bracketDepth(raw), what);
  // Quotes delimit a value only inside a logic tree, where a bare comma or ")" would end it. In a
  // plain query parameter they stay part of the value.
  if (op === 'in') value = parseList(raw, what);
  else if (inTree && raw.startsWith('"')) value = unquoteWhole(raw, what);
  else value = raw;
  // Length is checked first, so regexSize only receives patterns already within that limit.
  if (op === 'match' || op === 'imatch') {
    within('patternLength', String(value).length, what);
    within('regexComplexity', regexSize(String(value), REQUEST_LIMITS.regexComplexity), what);
  }
  if (
    modifier &&
    !['like', 'ilike', 'fts', 'plfts', 'phfts', 'wfts', 'eq', 'gt', 'gte', 'lt', 'lte', 'match', 'imatch'].includes(op)
  ) {
    throw parseError(what, text, `unexpected "(" after operator ${op}`);
  }
  // The comparison ignores case but the value is kept as written, so "is.NULL" passes on "NULL".
  if (op === 'is' && !['null', 'true', 'false', 'unknown', 'not_null'].includes(String(value).toLowerCase())) {
    throw parseError(what, text, 'unexpected value, expecting null, true, false or unknown');
  }
  return { negate: !!not, op, modifier, value };
}

function unquoteWhole(raw: string, what: string): string {
  const c = new Cursor(raw, what);
  const v = c.quoted();
  if (!c.done) c.fail('expecting end of value after the closing quote');
  return v;
}

/** "(a,b,"c,d")" into its elements. */
export function parseList(raw: string, what = 'filter'): string[] {
  const c = new Cursor(raw, what);
  c.expect('(');
  const out: string[] = [];
  // "()" is an empty list, whereas "(,)" yields two empty strings.
  if (c.eat(')')) {
    if (!c.done) c.fail('expecting end of input');
    return out;
  }
  for (;;) {
    while (c.peek() === ' ') c.pos++;
    if (c.peek() === '"') {
      out.push(c.quoted());
      while (c.peek() === ' ') c.pos++;
    } else {
      const start = c.pos;
      // Bare elements run to the next comma or ")" and are trimmed. An element that contains
      // either character, or needs its outer spaces, has to be quoted.
      while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.pos++;
      out.push(c.text.slice(start, c.pos).trim());
    }
    within('listValues', out.length, what);
    if (c.eat(',')) continue;
    c.expect(')');
    break;
  }
  if (!c.done) c.fail('expecting end of input');
  return out;
}

/** A column filter given as a query parameter: key "embed.col", value "op.val". */
export function parseFilter(key: string, value: string): Filter {
  const kc = new Cursor(key, 'filter');
  const parts: FieldRef[] = [];
  do {
    parts.push(kc.field());
  } while (kc.eat('.'));
  if (!kc.done) kc.fail('expecting "." or end of key');
  // The last name is the column and those before it form the embed path: "author.data->>x" gives
  // embed ["author"] and field "data" with one step.
  const field = parts.pop()!;
  if (parts.some((p) => p.path.length)) throw parseError('filter', key, 'json paths are only allowed on the last name');
  return { kind: 'filter', embed: parts.map((p) => p.name), field, ...opAndValue(value, 'filter', false) };
}

/** A logic tree parameter "(a.eq.1,and(b.gt.2,c.is.null))". */
export function parseLogic(kind: 'and' | 'or', negate: boolean, text: string): Logic {
  const c = new Cursor(text, 'logic tree');
  // A shared object rather than a number, so that the count covers the whole tree across recursive
  // calls. Groups count too: "(a.eq.1,and(b.gt.2,c.is.null))" reaches 4.
  const terms = { n: 0 };
  const children = logicChildren(c, 1, terms);
  if (!c.done) c.fail('expecting end of input');
  return { kind, negate, children };
}

function logicChildren(c: Cursor, depth: number, terms: { n: number }): Condition[] {
  // The outermost list is depth 1, so the limit includes it. An empty group "()" is refused
  // further on, when logicItem finds no name.
  within('logicDepth', depth, 'logic tree');
  c.expect('(');
  const out: Condition[] = [];
  do {
    out.push(logicItem(c, depth, terms));
    within('logicTerms', ++terms.n, 'logic tree');
  } while (c.eat(','));
  c.expect(')');
  return out;
}

function logicItem(c: Cursor, depth: number, terms: { n: number }): Condition {
  // Only a "not." in front of a group is taken here; a negated filter has it after the field,
  // where opAndValue reads it.
  const negate = c.startsWith('not.and(') || c.startsWith('not.or(');
  if (negate) c.pos += 4;
  for (const kind of ['and', 'or'] as const) {
    // Requiring the parenthesis keeps a column named "or" usable, as in "or.eq.1". The "(" is left
    // unread because logicChildren expects it.
    if (c.startsWith(`${kind}(`)) {
      c.pos += kind.length;
      return { kind, negate, children: logicChildren(c, depth + 1, terms) };
    }
  }
  // field[.field...].[not.]op[(mod)].value
  const names: FieldRef[] = [c.field()];
  // Collects names until an operator word follows a dot: "author.age.gte.18" gives the names
  // author and age, and leaves the cursor at "gte.18".
  while (c.eat('.')) {
    const save = c.pos;
    const word = /^[a-z]+/.exec(c.text.slice(c.pos))?.[0] ?? '';
    if (word === 'not' || OPERATORS.has(word)) {
      c.pos = save;
      break;
    }
    names.push(c.field());
  }
  const start = c.pos;
  // operator part up to its value
  const m = /^(not\.)?[a-z]+(\([a-z_0-9]+\))?\./.exec(c.text.slice(c.pos));
  if (!m) c.fail('expecting an operator');
  c.pos += m[0].length;
  skipValue(c);
  const raw = c.text.slice(start, c.pos);
  const field = names.pop()!;
  const f = opAndValue(raw, 'logic tree', true);
  return { kind: 'filter', embed: names.map((n) => n.name), field, ...f };
}

/** Moves past one value inside a logic tree: quoted, (list), {array} or bare. */
function skipValue(c: Cursor): void {
  const open = c.peek();
  if (open === '"') {
    c.quoted();
    return;
  }
  if (open === '(' || open === '{' || open === '[') {
    // A range opened by "[" may close with either "]" or ")", so it has no single partner and is
    // handled without depth counting.
    const close = open === '(' ? ')' : open === '{' ? '}' : null;
    let depth = 0;
    while (!c.done) {
      const ch = c.peek();
      // Quoted parts are skipped whole, so brackets and commas inside them do not affect where the
      // value ends.
      if (ch === '"') {
        c.quoted();
        continue;
      }
      if (close === null) {
        // a range literal such as [1,5) ends at its bracket
        if ((ch === ')' || ch === ']') && c.pos > 0) {
          c.pos++;
          return;
        }
      } else if (ch === open) depth++;
      else if (ch === close) {
        depth--;
        if (depth === 0) {
          c.pos++;
          return;
        }
      }
      c.pos++;
    }
    c.fail(`expecting "${close ?? ')'}"`);
  }
  // A bare value stops before the comma or ")", which is left for logicChildren to read.
  while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.pos++;
}

// ---------------------------------------------------------------- order, limits, lists

export function parseOrder(text: string): OrderTerm[] {
  const c = new Cursor(text, 'order');
  const terms: OrderTerm[] = [];
  do {
    let field = c.field();
    let embed: string | undefined;
    // With a path already read, a parenthesis is not taken as an embed and fails as unexpected
    // input instead.
    if (!field.path.length && c.eat('(')) {
      embed = field.name;
      field = c.field();
      c.expect(')');
    }
    let desc = false;
    let nulls: OrderTerm['nulls'];
    // Suffixes may come in any order, and a later one overrides an earlier one of its kind. When
    // none concerns nulls, the field stays undefined.
    while (c.eat('.')) {
      if (c.eat('asc')) desc = false;
      else if (c.eat('desc')) desc = true;
      else if (c.eat('nullsfirst')) nulls = 'first';
      else if (c.eat('nullslast')) nulls = 'last';
      else c.fail('expecting asc, desc, nullsfirst or nullslast');
    }
    terms.push({ embed, field, desc, nulls });
  } while (c.eat(','));
  if (!c.done) c.fail('expecting "," or end of input');
  return terms;
}

export function parseCount(text: string, what: 'limit' | 'offset'): number {
  // Fifteen digits stay below the largest integer a number holds exactly, so the conversion loses
  // nothing. Signs, fractions and empty text are refused.
  if (!/^\d{1,15}$/.test(text)) {
    throw new RestError(
      400,
      'PGRST100',
      `failed to parse ${what} parameter (${text})`,
      'expecting a non-negative integer',
    );
  }
  return Number(text);
}

/** A comma list of (optionally quoted) names, as in columns= and on_conflict=. */
export function parseNames(text: string, what: string): string[] {
  const c = new Cursor(text, what);
  const out: string[] = [];
  do {
    // Spaces around bare names are trimmed, so "a, b" gives "a" and "b". Empty text or a trailing
    // comma fails for want of a name.
    out.push(c.ident());
  } while (c.eat(','));
  if (!c.done) c.fail('expecting "," or end of input');
  return out;
}
