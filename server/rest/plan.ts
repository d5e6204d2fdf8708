/**
 * Resolves a parsed select list and query parameters against the schema:
 * which relationship each embed follows, which filters and orders go where.
 */
import { RestError, columnNotFound } from './errors';
import type { Condition, FieldRef, Filter, Logic, OrderTerm, SelectItem } from './parse';
import type { ForeignKey, Relation, SchemaCache } from './schema';

export interface Join {
  fk: ForeignKey;
  /** out: the parent holds the key (many-to-one); in: the child holds it (one-to-many). */
  direction: 'out' | 'in';
}

export type OutItem = { kind: 'column'; field: FieldRef; key: string; cast?: string } | { kind: 'count'; key: string };

export interface Node {
  rel: Relation;
  items: OutItem[];
  embeds: Embed[];
  conds: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface Embed extends Node {
  name: string;
  key: string;
  join: Join;
  inner: boolean;
  toOne: boolean;
  countOnly: boolean;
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
    } else if (item.kind === 'count') {
      node.items.push({ kind: 'count', key: item.alias ?? 'count' });
    } else {
      node.embeds.push(buildEmbed(cache, rel, item));
    }
  }
  if (node.items.some((i) => i.kind === 'count') && (node.items.length > 1 || node.embeds.length)) {
    throw new RestError(
      400,
      'PGRST100',
      'count() can only be selected on its own here',
      null,
      'Grouping by other columns is not supported by this server',
    );
  }
  return node;
}

function buildEmbed(cache: SchemaCache, parent: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Embed {
  const { join, target } = findJoin(cache, parent, item.name, item.hint);
  const child = buildNodeForEmbed(cache, target, item.select);
  const uniqueOn = (rel: Relation, cols: string[]) =>
    rel.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
  const toOne = join.direction === 'out' || uniqueOn(target, join.fk.columns);
  if (item.spread && !toOne) {
    throw new RestError(
      400,
      'PGRST119',
      `A spread operation on '${item.name}' is not possible`,
      "'" + parent.name + "' and '" + item.name + "' do not form a many-to-one or one-to-one relationship",
      null,
    );
  }
  return {
    ...child.node,
    name: item.name,
    key: item.alias ?? item.name,
    join,
    inner: item.join === 'inner',
    toOne,
    countOnly: child.countOnly,
    spread: item.spread,
    hidden: item.select.length === 0,
  };
}

function buildNodeForEmbed(
  cache: SchemaCache,
  rel: Relation,
  select: SelectItem[],
): { node: Node; countOnly: boolean } {
  // "comments(count)" counts the embedded rows unless the table really has a column named count
  const only = select.length === 1 ? select[0] : undefined;
  const isCount =
    only !== undefined &&
    (only.kind === 'count' ||
      (only.kind === 'column' && only.field.name === 'count' && !only.field.path.length && !rel.byName.has('count')));
  if (isCount) return { node: { rel, items: [], embeds: [], conds: [], order: [] }, countOnly: true };
  return { node: buildNode(cache, rel, select), countOnly: false };
}

function relationshipDetail(parent: Relation, j: Join, target: string) {
  const cardinality = j.direction === 'out' ? 'many-to-one' : 'one-to-many';
  const own = j.fk.columns.join(', ');
  const ref = j.fk.refColumns.join(', ');
  return {
    cardinality,
    embedding: `${parent.name} with ${target}`,
    relationship: `${j.fk.name} using ${j.fk.table}(${own}) and ${j.fk.refTable}(${ref})`,
  };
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
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      null,
    );

  const target = cache.relations.get(name);
  if (target) {
    let cands: Join[] = [
      ...parent.outgoing.filter((fk) => fk.refTable === name).map((fk) => ({ fk, direction: 'out' as const })),
      ...parent.incoming.filter((fk) => fk.table === name).map((fk) => ({ fk, direction: 'in' as const })),
    ];
    if (hint) {
      cands = cands.filter(
        (j) =>
          j.fk.name === hint ||
          (j.fk.columns.length === 1 && j.fk.columns[0] === hint) ||
          (j.fk.refColumns.length === 1 && j.fk.refColumns[0] === hint && j.direction === 'in'),
      );
    }
    if (cands.length === 1) return { join: cands[0], target };
    if (cands.length === 0) throw notFound();
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      cands.map((j) => relationshipDetail(parent, j, name)),
      `Try changing '${name}' to one of the following: ${cands.map((j) => `'${name}!${j.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  // embedding through a foreign key column of the parent: "author:author_id(*)"
  const viaColumn = parent.outgoing.filter((fk) => fk.columns.length === 1 && fk.columns[0] === name);
  const viaName = [...parent.outgoing, ...parent.incoming].filter((fk) => fk.name === name);
  const pick = viaColumn.length ? viaColumn : viaName;
  if (pick.length === 1) {
    const fk = pick[0];
    const direction = parent.outgoing.includes(fk) ? 'out' : 'in';
    const t = cache.relations.get(direction === 'out' ? fk.refTable : fk.table)!;
    if (hint && !(t.name === hint || fk.name === hint)) throw notFound();
    return { join: { fk, direction }, target: t };
  }
  throw notFound();
}

function matchEmbed(node: Node, key: string): Embed | undefined {
  return node.embeds.find((e) => e.key === key) ?? node.embeds.find((e) => e.name === key);
}

/** Walks an embed path from the root; unknown paths are PostgREST's PGRST108. */
function nodeAt(root: Node, path: string[]): Node {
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
    node = next;
  }
  return node;
}

function checkCond(rel: Relation, cond: Condition): void {
  if (cond.kind === 'filter') {
    if (cond.embed.length) {
      throw new RestError(
        400,
        'PGRST100',
        'failed to parse logic tree',
        'filters on embedded resources inside a logic tree are not supported; use "embed.or=(...)" instead',
      );
    }
    resolveColumn(rel, cond.field.name);
  } else cond.children.forEach((c) => checkCond(rel, c));
}

/** Attaches filters, orders and limits to the nodes they name. */
export function attachScoped(root: Node, scoped: Scoped): void {
  for (const { path, cond } of scoped.conds) {
    const node = nodeAt(root, path);
    checkCond(node.rel, cond);
    node.conds.push(cond);
  }
  for (const { path, terms } of scoped.orders) {
    const node = nodeAt(root, path);
    for (const t of terms) resolveColumn(node.rel, t.field.name);
    node.order.push(...terms);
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
