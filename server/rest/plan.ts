/**
 * Resolves a parsed select list and query parameters against the schema:
 * which relationship each embed follows, which filters and orders go where.
 */
import { RestError, columnNotFound } from './errors';
import type { AggFn, Condition, FieldRef, Filter, Logic, OrderTerm, SelectItem } from './parse';
import type { Fn, ForeignKey, Relation, SchemaCache } from './schema';

export interface Join {
  /** For many-to-many, the junction's key to the parent. */
  fk: ForeignKey;
  /**
   * out: the parent holds the key (many-to-one); in: the child holds it (one-to-many);
   * many: a junction table holds keys to both (many-to-many); fn: a function of the parent row.
   */
  direction: 'out' | 'in' | 'many' | 'fn';
  /** many-to-many: the junction table and its key to the child. */
  junction?: { rel: Relation; fk: ForeignKey };
  /** fn: the function giving the embedded rows. */
  fn?: Fn;
}

export type OutItem =
  | { kind: 'column'; field: FieldRef; key: string; cast?: string }
  | { kind: 'agg'; fn: AggFn; field?: FieldRef; inputCast?: string; cast?: string; key: string };

/** An order term resolved to its node, or to a to-one embed of it. */
export interface NodeOrder extends OrderTerm {
  via?: Embed;
}

export interface Node {
  rel: Relation;
  items: OutItem[];
  embeds: Embed[];
  conds: Condition[];
  order: NodeOrder[];
  limit?: number;
  offset?: number;
}

export interface Embed extends Node {
  name: string;
  key: string;
  join: Join;
  inner: boolean;
  toOne: boolean;
  spread: boolean;
  /** An empty select list: used for filtering only, not in the output. */
  hidden: boolean;
}

/** Query parameters that address a node by embed path. */
export interface Scoped {
  conds: { path: string[]; cond: Condition }[];
  orders: { path: string[]; terms: OrderTerm[] }[];
  limits: { path: string[]; value: number }[];
  offsets: { path: string[]; value: number }[];
}

export function resolveColumn(rel: Relation, name: string): void {
  if (!rel.byName.has(name)) throw columnNotFound(rel.name, name);
}

function keyOf(field: FieldRef): string {
  return field.path.length ? field.path[field.path.length - 1].key : field.name;
}

/** Builds the node tree for a relation and select list. */
export function buildNode(cache: SchemaCache, rel: Relation, select: SelectItem[]): Node {
  const node: Node = { rel, items: [], embeds: [], conds: [], order: [] };
  for (const item of select) {
    if (item.kind === 'star') {
      for (const c of rel.columns) node.items.push({ kind: 'column', field: { name: c.name, path: [] }, key: c.name });
    } else if (item.kind === 'column') {
      resolveColumn(rel, item.field.name);
      node.items.push({ kind: 'column', field: item.field, key: item.alias ?? keyOf(item.field), cast: item.cast });
    } else if (item.kind === 'agg') {
      if (item.field) resolveColumn(rel, item.field.name);
      const { kind, fn, field, inputCast, cast } = item;
      node.items.push({ kind, fn, field, inputCast, cast, key: item.alias ?? fn });
    } else {
      const embed = buildEmbed(cache, rel, item);
      if (node.embeds.some((e) => e.key === embed.key && !e.spread && !embed.spread)) {
        throw new RestError(
          400,
          '42712',
          `table name "${rel.name}_${embed.key}_1" specified more than once`,
          null,
          null,
        );
      }
      node.embeds.push(embed);
    }
  }
  if (node.items.some((i) => i.kind === 'agg') && node.embeds.some((e) => !e.hidden)) {
    throw new RestError(
      400,
      'PGRST100',
      'aggregates cannot be selected next to embedded resources here',
      null,
      'Select the aggregate inside the embed, or the embed without the aggregate',
    );
  }
  return node;
}

/** A computed relationship: a function of the parent's row that returns rows of the target. */
function computedJoin(cache: SchemaCache, parent: Relation, name: string) {
  const c = parent.computedRels.get(name);
  const target = c && cache.relations.get(c.target);
  if (!c || !target) return undefined;
  const fk: ForeignKey = { name: c.fn.name, table: parent.name, columns: [], refTable: target.name, refColumns: [] };
  return { join: { fk, direction: 'fn' as const, fn: c.fn }, target, toOne: c.toOne };
}

function buildEmbed(cache: SchemaCache, parent: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Embed {
  const computed = item.hint ? undefined : computedJoin(cache, parent, item.name);
  const { join, target } = computed ?? findJoin(cache, parent, item.name, item.hint);
  const node = buildNode(cache, target, embedSelect(target, item.select));
  const uniqueOn = (rel: Relation, cols: string[]) =>
    rel.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
  const toOne = computed
    ? computed.toOne
    : join.direction === 'out' || (join.direction === 'in' && uniqueOn(target, join.fk.columns));
  return {
    ...node,
    name: item.name,
    key: item.alias ?? item.name,
    join,
    inner: item.join === 'inner',
    toOne,
    spread: item.spread,
    hidden: item.select.length === 0,
  };
}

/** "comments(count)" counts the embedded rows unless the table really has a column named count. */
function embedSelect(rel: Relation, select: SelectItem[]): SelectItem[] {
  const only = select.length === 1 ? select[0] : undefined;
  if (
    only?.kind === 'column' &&
    only.field.name === 'count' &&
    !only.field.path.length &&
    !only.cast &&
    !rel.byName.has('count')
  ) {
    return [{ kind: 'agg', fn: 'count', alias: only.alias }];
  }
  return select;
}

function relationshipDetail(parent: Relation, j: Join, target: string) {
  const cardinality =
    j.direction === 'out'
      ? 'many-to-one'
      : j.direction === 'in' || j.direction === 'fn'
        ? 'one-to-many'
        : 'many-to-many';
  const own = j.fk.columns.join(', ');
  const ref = j.fk.refColumns.join(', ');
  const relationship = j.junction
    ? `${j.junction.rel.name} using ${j.fk.name}(${own}) and ${j.junction.fk.name}(${j.junction.fk.columns.join(', ')})`
    : j.direction === 'in'
      ? `${j.fk.name} using ${j.fk.refTable}(${ref}) and ${j.fk.table}(${own})`
      : `${j.fk.name} using ${j.fk.table}(${own}) and ${j.fk.refTable}(${ref})`;
  return { cardinality, embedding: `${parent.name} with ${target}`, relationship };
}

/** Whether every column of part is in one of the relation's unique keys together with the others. */
function keyedBy(rel: Relation, ...parts: string[][]): boolean {
  const cols = parts.flat();
  return rel.uniques.some((u) => cols.every((c) => u.includes(c)));
}

/** Tables linking parent and target through two keys that are part of one of its unique keys. */
function junctions(cache: SchemaCache, parent: Relation, target: Relation): Join[] {
  const out: Join[] = [];
  for (const fk of parent.incoming) {
    const rel = cache.relations.get(fk.table);
    if (!rel || rel.kind !== 'table' || rel === parent || rel === target) continue;
    for (const other of rel.outgoing) {
      if (other === fk || other.refTable !== target.name) continue;
      if (other.viaView !== fk.viaView || !keyedBy(rel, fk.columns, other.columns)) continue;
      out.push({ fk, direction: 'many', junction: { rel, fk: other } });
    }
  }
  return out;
}

/** Hints name a foreign key, a column of it, or (many-to-many) the junction table. */
function hintMatches(j: Join, hint: string): boolean {
  const single = (cols: string[]) => cols.length === 1 && cols[0] === hint;
  if (j.junction) {
    return j.junction.rel.name === hint || j.fk.name === hint || j.junction.fk.name === hint;
  }
  return j.fk.name === hint || single(j.fk.columns) || (j.direction === 'in' && single(j.fk.refColumns));
}

/** Keys of tables win over the copies views get of them, so a view never makes a table's embed ambiguous. */
function preferTables(cands: Join[]): Join[] {
  const own = cands.filter((j) => !j.fk.viaView);
  return own.length ? own : cands;
}

/** The relationship an embed name (and optional hint) designates, PostgREST style. */
export function findJoin(
  cache: SchemaCache,
  parent: Relation,
  name: string,
  hint?: string,
): { join: Join; target: Relation } {
  const notFound = () =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${parent.schema}', but no matches were found.`,
      null,
    );

  const target = cache.relations.get(name);
  if (target) {
    const incoming = parent.incoming.filter((fk) => fk.table === name);
    let cands: Join[] = [
      // a key of a table to itself reads as its children ("replies(*)"); "parent_id(*)" names the parent
      ...parent.outgoing
        .filter((fk) => fk.refTable === name && !incoming.includes(fk))
        .map((fk) => ({ fk, direction: 'out' as const })),
      ...incoming.map((fk) => ({ fk, direction: 'in' as const })),
    ];
    if (!hint && cands.length === 0) cands = junctions(cache, parent, target);
    else if (hint) {
      cands = [...cands, ...junctions(cache, parent, target)].filter((j) => hintMatches(j, hint));
    }
    if (cands.length > 1) {
      const direct = cands.filter((j) => !j.junction);
      if (hint && direct.length && direct.length < cands.length) cands = direct;
    }
    if (cands.length === 1) return { join: cands[0], target };
    if (cands.length === 0) throw notFound();
    const hintOf = (j: Join) => (j.junction ? j.junction.rel.name : j.fk.name);
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      cands.map((j) => relationshipDetail(parent, j, name)),
      `Try changing '${name}' to one of the following: ${cands.map((j) => `'${name}!${hintOf(j)}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  // embedding through a foreign key column of the parent: "author:author_id(*)"
  const viaColumn = preferTables(
    parent.outgoing
      .filter((fk) => fk.columns.length === 1 && fk.columns[0] === name)
      .map((fk) => ({ fk, direction: 'out' as const })),
  );
  const viaName = preferTables([
    ...parent.outgoing.filter((fk) => fk.name === name).map((fk) => ({ fk, direction: 'out' as const })),
    ...parent.incoming
      .filter((fk) => fk.name === name && !parent.outgoing.includes(fk))
      .map((fk) => ({ fk, direction: 'in' as const })),
  ]);
  let pick: Join[] = viaColumn.length ? viaColumn : viaName;
  if (hint) {
    pick = pick.filter((j) => {
      const t = j.direction === 'out' ? j.fk.refTable : j.fk.table;
      return t === hint || j.fk.name === hint;
    });
  }
  if (pick.length === 1) {
    const j = pick[0];
    const t = cache.relations.get(j.direction === 'out' ? j.fk.refTable : j.fk.table)!;
    return { join: j, target: t };
  }
  throw notFound();
}

function matchEmbed(node: Node, key: string): Embed | undefined {
  return node.embeds.find((e) => e.key === key) ?? node.embeds.find((e) => e.name === key);
}

/** The embeds an embed path walks through from a node; unknown paths are PostgREST's PGRST108. */
export function embedPath(root: Node, path: string[]): Embed[] {
  const out: Embed[] = [];
  let node = root;
  for (const k of path) {
    const next = matchEmbed(node, k);
    if (!next) {
      throw new RestError(
        400,
        'PGRST108',
        `'${k}' is not an embedded resource in this request`,
        null,
        `Verify that '${k}' is included in the 'select' query parameter.`,
      );
    }
    out.push(next);
    node = next;
  }
  return out;
}

function nodeAt(root: Node, path: string[]): Node {
  return embedPath(root, path).at(-1) ?? root;
}

/** Columns of a condition exist; embedded columns inside a logic tree name embeds of the node. */
function checkCond(node: Node, cond: Condition): void {
  if (cond.kind === 'filter') resolveColumn(nodeAt(node, cond.embed).rel, cond.field.name);
  else cond.children.forEach((c) => checkCond(node, c));
}

/** Attaches filters, orders and limits to the nodes they name. */
export function attachScoped(root: Node, scoped: Scoped): void {
  for (const { path, cond } of scoped.conds) {
    const node = nodeAt(root, path);
    checkCond(node, cond);
    node.conds.push(cond);
  }
  for (const { path, terms } of scoped.orders) {
    const node = nodeAt(root, path);
    for (const t of terms) {
      if (t.embed === undefined) {
        resolveColumn(node.rel, t.field.name);
        node.order.push(t);
        continue;
      }
      const [via] = embedPath(node, [t.embed]);
      if (!via.toOne) {
        throw new RestError(
          400,
          'PGRST118',
          `A related order on '${via.name}' is not possible`,
          `'${node.rel.name}' and '${via.name}' do not form a many-to-one or one-to-one relationship`,
          null,
        );
      }
      resolveColumn(via.rel, t.field.name);
      node.order.push({ ...t, via });
    }
  }
  for (const { path, value } of scoped.limits) nodeAt(root, path).limit = value;
  for (const { path, value } of scoped.offsets) nodeAt(root, path).offset = value;
}

/** A filter parameter split into its embed path and a condition on that node. */
export function scopeFilter(f: Filter): { path: string[]; cond: Condition } {
  return { path: f.embed, cond: { ...f, embed: [] } };
}

export function scopeLogic(path: string[], l: Logic): { path: string[]; cond: Condition } {
  return { path, cond: l };
}
