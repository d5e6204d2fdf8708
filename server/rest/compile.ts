/**
 * Turns resolved nodes into one parameterised SQL statement whose single row
 * carries the response body as JSON text, as PostgREST builds it.
 * Every identifier reaching here was checked against the schema; every value is a parameter.
 */
import { RestError } from './errors';
import type { Condition, FieldRef, Filter } from './parse';
import { embedPath, type Embed, type Node, type OutItem } from './plan';
import type { Column, Fn, Relation } from './schema';

export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const tableRef = (rel: Relation) => `${ident(rel.schema)}.${ident(rel.name)}`;
const fnRef = (schema: string, name: string) => `${ident(schema)}.${ident(name)}`;

/** Parameters and aliases of one statement. */
export class Sql {
  /**
   * Entry n - 1 is what $n stands for, so values may be appended but not moved or removed once
   * their text is built.
   */
  params: string[] = [];
  private n = 0;

  /**
   * Starts at _t1, which leaves _t0 free for the root rows of a statement.
   */
  alias(): string {
    return `_t${++this.n}`;
  }
  /**
   * Passes the value as text with the type spelled out. A caller that needs another type adds a
   * second cast, as castTo does: $3::text::int4.
   */
  text(v: string): string {
    this.params.push(v);
    return `$${this.params.length}::text`;
  }
  json(v: unknown): string {
    this.params.push(JSON.stringify(v));
    return `$${this.params.length}::json`;
  }
}

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
};
const PATTERN: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const FTS: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/** A column (with its json path) as an SQL expression and the type it has. */
function fieldExpr(sql: Sql, alias: string, rel: Relation, field: FieldRef): { expr: string; type: string } {
  const col = rel.byName.get(field.name) as Column;
  // A computed column is a function that takes the whole row, which the bare table alias stands
  // for.
  let expr = col.computed ? `${fnRef(rel.schema, col.computed)}(${alias})` : `${alias}.${ident(field.name)}`;
  let type = col.type;
  for (const step of field.path) {
    // An integer step is an array index and goes into the text as a number: 007 becomes 7, and -1
    // counts from the end. Other keys become parameters.
    const key = /^-?\d+$/.test(step.key) ? String(Number(step.key)) : sql.text(step.key);
    expr = `(${expr}${step.arrow}${key})`;
    // The type decides how the compared value is cast. After ->> the result is text; after -> it
    // stays json or jsonb like the column, so a further step can follow.
    type = step.arrow === '->>' ? 'text' : col.type === 'json' ? 'json' : 'jsonb';
  }
  return { expr, type };
}

function castTo(sql: Sql, value: string, type: string): string {
  return `${sql.text(value)}::${type}`;
}

function filterSql(sql: Sql, alias: string, rel: Relation, f: Filter): string {
  const { expr, type } = fieldExpr(sql, alias, rel, f.field);
  const value = f.value;
  let out: string;
  if (f.op === 'in') {
    const list = value as string[];
    // SQL has no empty in (), so an empty list becomes false and matches no row; negated, it
    // matches all of them.
    out = list.length ? `${expr} in (${list.map((v) => castTo(sql, v, type)).join(', ')})` : 'false';
  } else if (f.op === 'is') {
    const v = String(value).toLowerCase();
    out = v === 'not_null' ? `${expr} is not null` : `${expr} is ${v}`;
  } else if (f.op in PATTERN) {
    const pat = String(value).replace(/\*/g, '%');
    const op = PATTERN[f.op];
    if (f.modifier === 'any' || f.modifier === 'all')
      out = `${expr}::text ${op} ${f.modifier} (${sql.text(pat)}::text[])`;
    else if (f.modifier)
      throw new RestError(400, 'PGRST100', `failed to parse filter (${f.op}(${f.modifier}))`, 'expecting any or all');
    else out = `${expr}::text ${op} ${sql.text(pat)}`;
  } else if (f.op in FTS) {
    // The configuration is added as a parameter once and its text used twice, so document and
    // query are parsed under the same one. A tsvector column is searched as it stands, and then
    // only the query side uses it.
    const cfg = f.modifier ? `${sql.text(f.modifier)}::regconfig, ` : '';
    const doc = type === 'tsvector' ? expr : `to_tsvector(${cfg}${expr}::text)`;
    out = `${doc} @@ ${FTS[f.op]}(${cfg}${sql.text(String(value))})`;
  } else {
    const op = COMPARE[f.op];
    if (f.modifier === 'any' || f.modifier === 'all') {
      // The value is an array literal in Postgres syntax: {1,2} with eq and any on an int4 column
      // gives = any ($1::text::int4[]).
      out = `${expr} ${op} ${f.modifier} (${castTo(sql, String(value), `${type}[]`)})`;
    } else if (f.modifier) {
      throw new RestError(400, 'PGRST100', `failed to parse filter (${f.op}(${f.modifier}))`, 'expecting any or all');
    } else out = `${expr} ${op} ${castTo(sql, String(value), type)}`;
  }
  // The negation follows SQL's three-valued logic: for a null column both the comparison and its
  // negation are null, so the row matches neither.
  return f.negate ? `not (${out})` : out;
}

function pageSql(node: Node): string {
  // A limit of 0 is written out and returns no rows, while an offset of 0 changes nothing and is
  // left off.
  return (node.limit !== undefined ? ` limit ${node.limit}` : '') + (node.offset ? ` offset ${node.offset}` : '');
}

function aggSql(sql: Sql, alias: string, rel: Relation, item: Extract<OutItem, { kind: 'agg' }>): string {
  // Without a field the call is fn(*), as in count(*). inputCast converts the argument before
  // aggregation, cast converts the result after it.
  let arg = '*';
  if (item.field) {
    arg = fieldExpr(sql, alias, rel, item.field).expr;
    if (item.inputCast) arg = `(${arg})::${item.inputCast}`;
  }
  const call = `${item.fn}(${arg})`;
  return item.cast ? `(${call})::${item.cast}` : call;
}

/** Compiles the select side of a node tree; each embed's alias and conditions are compiled once. */
const whereOf = (conds: string[]) => (conds.length ? ` where ${conds.join(' and ')}` : '');

/**
 * An instance belongs to one Sql and one set of root rows. Updates and deletes use two on the same
 * Sql, one for the rows to change and one in finish for the rows returned, so parameter and alias
 * numbers run on across both.
 */
export class SelectCompiler {
  /**
   * Keyed by the Embed object itself, so filtering, ordering and output of one embed share an
   * alias and its parameters. The alias can recur because each use sits in a subquery of its own.
   */
  private prepared = new Map<Embed, { alias: string; where: string[]; from: string }>();

  constructor(readonly sql: Sql) {}

  /** Conditions of a node: its own filters and the !inner embeds that must match. */
  where(node: Node, alias: string): string[] {
    const out = node.conds.map((c) => this.cond(node, alias, c));
    for (const e of node.embeds) {
      if (!e.inner) continue;
      const p = this.prepare(e, alias);
      // exists keeps a parent row once however many related rows match; a join would repeat it.
      out.push(`exists (select 1 from ${p.from}${whereOf(p.where)})`);
    }
    return out;
  }

  /** A condition; embedded columns inside a logic tree hold when a related row matches. */
  cond(node: Node, alias: string, c: Condition): string {
    if (c.kind === 'filter') {
      // One step of the embed path is used up per call. A filter on column c under the path a, b
      // becomes an exists over a, holding an exists over b, holding the plain comparison.
      if (!c.embed.length) return filterSql(this.sql, alias, node.rel, c);
      const [first] = embedPath(node, c.embed.slice(0, 1));
      // Each condition gets a fresh alias and is tested by itself, so two filters on one embed may
      // be met by two different related rows. A negated filter is negated inside the exists: it
      // asks for a related row that fails the comparison, not for the absence of a match.
      const a = this.sql.alias();
      const inner = this.cond(first, a, { ...c, embed: c.embed.slice(1) });
      return `exists (select 1 from ${this.source(first, a, alias)} where ${[...this.joinOn(first, a, alias), inner].join(' and ')})`;
    }
    const parts = c.children.map((ch) => this.cond(node, alias, ch));
    const joined = `(${parts.join(c.kind === 'and' ? ' and ' : ' or ')})`;
    return c.negate ? `not ${joined}` : joined;
  }

  /** Where an embed's rows come from: its relation, or a function of the parent row. */
  private source(e: Embed, alias: string, parentAlias: string): string {
    const fn = e.join.fn;
    return fn ? `${fnRef(fn.schema, fn.name)}(${parentAlias}) as ${alias}` : `${tableRef(e.rel)} as ${alias}`;
  }

  /** How an embed's rows (alias) relate to their parent row (parentAlias). */
  private joinOn(e: Embed, alias: string, parentAlias: string): string[] {
    const { fk, direction, junction } = e.join;
    // The function already receives the parent row as its argument, so there is nothing left to
    // join on.
    if (direction === 'fn') return [];
    // Many-to-many: fk leads from the junction to the parent row and junction.fk from the junction
    // to the embedded row. Both are checked on the same junction row.
    if (direction === 'many' && junction) {
      const j = this.sql.alias();
      const cond = [
        ...fk.columns.map((c, i) => `${j}.${ident(c)} = ${parentAlias}.${ident(fk.refColumns[i])}`),
        ...junction.fk.columns.map((c, i) => `${j}.${ident(c)} = ${alias}.${ident(junction.fk.refColumns[i])}`),
      ];
      // With exists, two junction rows linking the same pair do not list the embedded row twice.
      return [`exists (select 1 from ${tableRef(junction.rel)} as ${j} where ${cond.join(' and ')})`];
    }
    // For 'out' the parent holds the foreign key, otherwise the embedded row does. Columns of a
    // composite key are paired by position, so columns[1] is compared with refColumns[1].
    return fk.columns.map((c, i) =>
      direction === 'out'
        ? `${alias}.${ident(fk.refColumns[i])} = ${parentAlias}.${ident(c)}`
        : `${alias}.${ident(c)} = ${parentAlias}.${ident(fk.refColumns[i])}`,
    );
  }

  /**
   * The parent alias of the first call is built into the stored text, so later calls for the same
   * embed must come with the same parent alias.
   */
  private prepare(e: Embed, parentAlias: string): { alias: string; where: string[]; from: string } {
    let p = this.prepared.get(e);
    if (p) return p;
    const alias = this.sql.alias();
    p = { alias, where: [], from: this.source(e, alias, parentAlias) };
    this.prepared.set(e, p);
    // Filled in after the entry is stored; both refer to the same object, so the stored entry gets
    // the conditions as well.
    p.where = [...this.joinOn(e, alias, parentAlias), ...this.where(e, alias)];
    return p;
  }

  /** The output columns of a node as [expression, key] pairs. */
  columns(node: Node, alias: string): [string, string][] {
    const out: [string, string][] = [];
    // The items come first and in their own order, ahead of the embeds, because selectSql finds
    // the expression of item i at index i.
    for (const item of node.items) {
      if (item.kind === 'agg') {
        out.push([aggSql(this.sql, alias, node.rel, item), item.key]);
        continue;
      }
      const { expr } = fieldExpr(this.sql, alias, node.rel, item.field);
      out.push([item.cast ? `(${expr})::${item.cast}` : expr, item.key]);
    }
    for (const e of node.embeds) {
      // A hidden embed adds no output, yet it can still restrict the parent rows in where or sort
      // them in orderSql.
      if (e.hidden) continue;
      const p = this.prepare(e, alias);
      // Order and limit sit inside this subquery, so they apply to the related rows of each parent
      // row separately and before json_agg collects them.
      const inner = this.selectSql(e, p.from, p.alias, p.where, true);
      const r = this.sql.alias().replace('_t', '_r');
      // Spreading lifts the embed's columns into the parent object. Each one is fetched by its own
      // scalar subquery and is null when there is no related row.
      if (e.spread && e.toOne) {
        for (const [, key] of this.columns(e, p.alias)) {
          out.push([`(select ${r}.${ident(key)} from (${inner}) as ${r} limit 1)`, key]);
        }
      } else if (e.spread) {
        // spread over many rows: each column becomes the array of its values
        for (const [, key] of this.columns(e, p.alias)) {
          out.push([`(select coalesce(json_agg(${r}.${ident(key)}), '[]') from (${inner}) as ${r})`, key]);
        }
      } else {
        // With no related row a to-one embed comes out as null, a to-many embed as [].
        out.push([
          e.toOne
            ? `(select to_json(${r}) from (${inner}) as ${r} limit 1)`
            : `(select coalesce(json_agg(${r}), '[]') from (${inner}) as ${r})`,
          e.key,
        ]);
      }
    }
    return out;
  }

  private orderSql(node: Node, alias: string): string {
    if (!node.order.length) return '';
    const parts = node.order.map((t) => {
      let expr: string;
      // Sorts by a column of a related row. The scalar subquery must not return more than one row,
      // hence limit 1; a parent without a match sorts as null.
      if (t.via) {
        const p = this.prepare(t.via, alias);
        const col = fieldExpr(this.sql, p.alias, t.via.rel, t.field).expr;
        expr = `(select ${col} from ${p.from}${whereOf(p.where)} limit 1)`;
      } else expr = fieldExpr(this.sql, alias, node.rel, t.field).expr;
      return `${expr} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    });
    return ` order by ${parts.join(', ')}`;
  }

  /** "select cols from <from> where ... group by ... order ... limit ..." for a node. */
  selectSql(node: Node, from: string, alias: string, where: string[], withOrder: boolean): string {
    // Parameters are numbered in the order they are compiled, not by their place in the text, so
    // where may be compiled before the columns it follows.
    const cols = this.columns(node, alias);
    const list = cols.map(([expr, key]) => `${expr} as ${ident(key)}`);
    const w = where.length ? ` where ${where.join(' and ')}` : '';
    // aggregates group by the other selected columns
    const grouped = node.items.some((i) => i.kind === 'agg');
    // Selecting city and a count groups by the city expression. With aggregates alone there is no
    // group by, and the result is a single row.
    const groups = grouped ? node.items.flatMap((item, i) => (item.kind === 'agg' ? [] : [cols[i][0]])) : [];
    const g = groups.length ? ` group by ${groups.join(', ')}` : '';
    const tail = withOrder ? this.orderSql(node, alias) + pageSql(node) : '';
    return `select ${list.join(', ')} from ${from}${w}${g}${tail}`;
  }
}

export interface Compiled {
  text: string;
  params: string[];
}

export interface ReadOptions {
  count: boolean;
  stripNulls: boolean;
}

/**
 * Expects the page under the alias _r. An empty page gives the body [] and n = 0, since both
 * aggregates still return a row.
 */
function bodyOf(strip: boolean): string {
  const agg = `coalesce(json_agg(_r), '[]')`;
  return `${strip ? `json_strip_nulls(${agg})` : agg}::text as body, count(*)::int as n`;
}

/** A read of a table or view: body, page row count and (when asked) the total. */
export function compileRead(root: Node, opts: ReadOptions): Compiled {
  const sql = new Sql();
  const sc = new SelectCompiler(sql);
  const where = sc.where(root, '_t0');
  const from = `${tableRef(root.rel)} as _t0`;
  const inner = sc.selectSql(root, from, '_t0', where, true);
  // The total repeats from and where but not limit, so it counts the matching rows beyond the
  // page. The repeated text refers to the same parameters, and none is added.
  const total = opts.count
    ? `, (select count(*) from ${from}${where.length ? ` where ${where.join(' and ')}` : ''})::int as total`
    : '';
  return { text: `select ${bodyOf(opts.stripNulls)}${total} from (${inner}) as _r`, params: sql.params };
}

export type Returning = 'none' | 'count' | 'rows';

export interface WriteShape {
  /** The node shaping returned rows (select=). */
  node: Node;
  returning: Returning;
  stripNulls: boolean;
}

/** The body and row count of a write; with inserted, also how many rows an upsert newly inserted (ins). */
function finish(sql: Sql, ctes: string[], shape: WriteShape, inserted = false): Compiled {
  const w = `with ${ctes.join(', ')} `;
  const ins = inserted ? `, (select count(*) from _w where _w._velq_ins)::int as ins` : '';
  // Postgres runs a data-modifying CTE to its end even if nothing reads it, so the write happens
  // here without a _w to select from. n is 0 whatever was changed.
  if (shape.returning === 'none' && !inserted)
    return { text: `${w}select null::text as body, 0 as n`, params: sql.params };
  if (shape.returning !== 'rows') {
    return { text: `${w}select null::text as body, (select count(*) from _w)::int as n${ins}`, params: sql.params };
  }
  const sc = new SelectCompiler(sql);
  // Giving _w the alias _t0 lets the select side be compiled just as for a table. Embedded tables
  // are read as they were before the write, because all parts of one statement share a snapshot.
  const inner = sc.selectSql(shape.node, '_w as _t0', '_t0', [], true);
  return { text: `${w}select ${bodyOf(shape.stripNulls)}${ins} from (${inner}) as _r`, params: sql.params };
}

function returningClause(r: Returning, inserted = false): string {
  // an upserted row that already existed carries the updating transaction in xmax
  const ins = inserted ? `(_t0.xmax::text = '0') as _velq_ins` : '';
  if (r === 'rows') return ` returning _t0.*${ins ? `, ${ins}` : ''}`;
  // Counting needs rows but no columns, so a constant is returned for each one. An upsert returns
  // its marker instead, even when no rows were asked for.
  if (r === 'count' || ins) return ` returning ${ins || '1'}`;
  return '';
}

/**
 * One insert statement. Empty columns mean default values, which insert exactly one row, so such a
 * group should hold one row.
 */
export interface InsertGroup {
  columns: string[];
  rows: Record<string, unknown>[];
}

export interface Conflict {
  columns: string[];
  merge: boolean;
}

/**
 * Rows in order as a select list over the given columns. With missingDefault, a key a row leaves
 * out takes the column's default (null when it has none) instead of null.
 */
function rowsSource(sql: Sql, rel: Relation, g: InsertGroup, missingDefault: boolean): string {
  const t = tableRef(rel);
  // Populating from a null record turns absent keys into null and ignores keys the table does not
  // have.
  if (!missingDefault)
    return `select ${g.columns.map(ident).join(', ')} from json_populate_recordset(null::${t}, ${sql.json(g.rows)})`;
  const cols = g.columns.map((c) => {
    const col = rel.byName.get(c)!;
    // The ? operator asks whether the key is present, not whether it has a value. {"a": null}
    // therefore stores null in a, while {} stores the default.
    const dflt = col.defaultExpr ?? `null::${col.type}`;
    return `case when _e._j ? ${sql.text(c)} then _v.${ident(c)} else ${dflt} end`;
  });
  return `select ${cols.join(', ')} from jsonb_array_elements(${sql.json(g.rows)}::jsonb) with ordinality as _e(_j, _n)
    cross join lateral jsonb_populate_record(null::${t}, _e._j) as _v order by _e._n`;
}

export function compileInsert(
  rel: Relation,
  groups: InsertGroup[],
  conflict: Conflict | undefined,
  shape: WriteShape,
  missingDefault = false,
): Compiled {
  const sql = new Sql();
  const t = tableRef(rel);
  // Only a merging conflict rule needs the marker that tells inserted rows from updated ones; with
  // do nothing, an existing row is not returned at all.
  const upsert = !!conflict?.merge;
  const ret = returningClause(shape.returning, upsert);
  const ctes: string[] = [];
  groups.forEach((g, i) => {
    let stmt: string;
    if (!g.columns.length) {
      stmt = `insert into ${t} as _t0 default values`;
    } else {
      stmt = `insert into ${t} as _t0 (${g.columns.map(ident).join(', ')}) ${rowsSource(sql, rel, g, missingDefault)}`;
    }
    if (conflict) {
      const target = `(${conflict.columns.map(ident).join(', ')})`;
      const sets = g.columns.map((c) => `${ident(c)} = excluded.${ident(c)}`);
      stmt +=
        conflict.merge && sets.length
          ? ` on conflict ${target} do update set ${sets.join(', ')}`
          : ` on conflict ${target} do nothing`;
    }
    ctes.push(`_w${i} as (${stmt}${ret})`);
  });
  // Must agree with finish, which reads _w in just these cases. Two empty objects give _w0 and
  // _w1, joined here into _w.
  if (shape.returning !== 'none' || upsert) {
    ctes.push(`_w as (${groups.map((_, i) => `select * from _w${i}`).join(' union all ')})`);
  }
  return finish(sql, ctes, shape, upsert);
}

export function compileUpdate(root: Node, values: Record<string, unknown>, shape: WriteShape): Compiled {
  const sql = new Sql();
  const t = tableRef(root.rel);
  const sc = new SelectCompiler(sql);
  const where = sc.where(root, '_t0');
  const cols = Object.keys(values);
  const sets = cols.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
  const w = where.length ? ` where ${where.join(' and ')}` : '';
  // json_populate_record converts each value to its column's type. Columns not named in values
  // come out null in _v, but sets does not mention them, so they keep what they hold.
  const stmt = `update ${t} as _t0 set ${sets} from json_populate_record(null::${t}, ${sql.json(values)}) as _v${w}`;
  return finish(sql, [`_w as (${stmt}${returningClause(shape.returning)})`], shape);
}

export function compileDelete(root: Node, shape: WriteShape): Compiled {
  const sql = new Sql();
  const sc = new SelectCompiler(sql);
  const where = sc.where(root, '_t0');
  const w = where.length ? ` where ${where.join(' and ')}` : '';
  const stmt = `delete from ${tableRef(root.rel)} as _t0${w}`;
  return finish(sql, [`_w as (${stmt}${returningClause(shape.returning)})`], shape);
}

/** A function call; node shapes composite results, and may carry filters, order and limits. */
export function compileRpc(fn: Fn, args: Record<string, unknown>, node: Node | undefined, opts: ReadOptions): Compiled {
  const sql = new Sql();
  const given = fn.args.filter((a) => a.name in args);
  const unnamed = given.find((a) => a.name === '');
  let call: string;
  let argsFrom = '';
  if (unnamed) {
    // The one unnamed parameter is passed by position, from the body's "" key.
    const v = sql.json(args);
    const value =
      unnamed.type === 'json' || unnamed.type === 'jsonb'
        ? `(${v} -> '')::${unnamed.type}`
        : `(${v} ->> '')::${unnamed.type}`;
    call = `${fnRef(fn.schema, fn.name)}(${value})`;
  } else {
    // Arguments are passed by name from a one-row record _a, so one JSON parameter carries them
    // all and omitted ones take the function's defaults.
    call = `${fnRef(fn.schema, fn.name)}(${given
      .map((a) => `${a.variadic ? 'variadic ' : ''}${ident(a.name)} := _a.${ident(a.name)}`)
      .join(', ')})`;
    argsFrom = given.length
      ? `json_to_record(${sql.json(args)}) as _a(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
      : '';
  }

  // One value needs neither paging nor a total. to_json turns the text hi into "hi"; an SQL null
  // stays null, and the body with it.
  if (fn.returnKind === 'void' || (fn.returnKind === 'scalar' && !fn.returnsSet)) {
    const value = fn.returnKind === 'void' ? `(${call})::text` : `to_json(${call})::text`;
    return { text: `select ${value} as body, 1 as n${argsFrom ? ` from ${argsFrom}` : ''}`, params: sql.params };
  }
  // lateral lets the call refer to the columns of _a.
  const callFrom = argsFrom ? `${argsFrom} cross join lateral ${call}` : call;
  if (fn.returnKind === 'scalar') {
    // Naming the single column v lets the aggregate collect bare values, [1,2], rather than
    // objects.
    const from = `${callFrom} as _t0(v)`;
    const page = node ? pageSql(node) : '';
    const agg = `coalesce(json_agg(_r.v), '[]')::text as body, count(*)::int as n`;
    const total = opts.count ? `, (select count(*) from ${from})::int as total` : '';
    return { text: `select ${agg}${total} from (select _t0.v from ${from}${page}) as _r`, params: sql.params };
  }
  // From here on the function returns rows, and the caller must have passed a node for them.
  const root = node!;
  const sc = new SelectCompiler(sql);
  const from = `${callFrom} as _t0`;
  const where = sc.where(root, '_t0');
  const inner = sc.selectSql(root, from, '_t0', where, true);
  const total = opts.count
    ? `, (select count(*) from ${from}${where.length ? ` where ${where.join(' and ')}` : ''})::int as total`
    : '';
  return { text: `select ${bodyOf(opts.stripNulls)}${total} from (${inner}) as _r`, params: sql.params };
}
