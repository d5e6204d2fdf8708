import type { Db } from '../core/db';
import { UNNAMED_PARAM_TYPES } from './functions';

export interface Column {
  name: string;
  /** SQL type name from the catalog, usable in a cast (e.g. "integer", "text[]", "mood"). */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  /** Identity/generated columns that an insert may not name. */
  generated: boolean;
  /** The default as SQL (identity columns draw from their sequence); undefined without one. */
  defaultExpr?: string;
  isArray: boolean;
  /** A computed field: the function of the row that gives it (not a stored column, not in "*"). */
  computed?: string;
}

/** A function of a row that returns rows of another relation, embeddable as if it were a key. */
export interface ComputedRel {
  fn: Fn;
  target: string;
  toOne: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  /** Derived for a view from a foreign key of the table it shows. */
  viaView?: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  byName: Map<string, Column>;
  primaryKey: string[];
  /** Column sets with a unique constraint or index (the primary key included). */
  uniques: string[][];
  /** Foreign keys from this relation to another. */
  outgoing: ForeignKey[];
  /** Foreign keys from other relations to this one. */
  incoming: ForeignKey[];
  /** Functions of this relation's row returning rows (computed relationships), by name. */
  computedRels: Map<string, ComputedRel>;
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface Fn {
  schema: string;
  name: string;
  args: FnArg[];
  returnsSet: boolean;
  returnType: string;
  /** The planner's row estimate (prorows): 1 makes a set-returning function a to-one embed. */
  rows: number;
  /** void, scalar, or composite (a row with the given columns). */
  returnKind: 'void' | 'scalar' | 'composite';
  /** Columns of a composite result. */
  resultColumns: Column[];
  /** The public table whose row type is returned, when it is one (lets results embed). */
  resultRelation?: string;
}

const REL_SQL = `
select c.oid::int as oid, c.relname as name, c.relkind as kind
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

const COL_SQL = `
select a.attrelid::int as rel, a.attname as name, format_type(a.atttypid, null) as type,
       a.attnotnull as not_null, (a.atthasdef or a.attidentity <> '') as has_default,
       (a.attidentity = 'a' or a.attgenerated <> '') as generated, t.typcategory = 'A' as is_array,
       case when a.attidentity <> '' then format('nextval(%L::regclass)', pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
            when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid) end as default_expr
from pg_attribute a
left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
join pg_class c on c.oid = a.attrelid
join pg_namespace n on n.oid = c.relnamespace
join pg_type t on t.oid = a.atttypid
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped
order by a.attrelid, a.attnum`;

const CON_SQL = `
select con.conname as name, con.contype as type, con.conrelid::int as rel, con.confrelid::int as frel,
  array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as cols,
  array(select a.attname::text from unnest(coalesce(con.confkey, '{}')) with ordinality k(n, i)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) as fcols
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and con.contype in ('p', 'u', 'f')
union all
select ic.relname, 'i', ix.indrelid::int, 0,
  array(select a.attname::text from unnest(ix.indkey::int2[]) with ordinality k(n, i)
        join pg_attribute a on a.attrelid = ix.indrelid and a.attnum = k.n order by k.i), '{}'
from pg_index ix
join pg_class ic on ic.oid = ix.indexrelid
join pg_class c on c.oid = ix.indrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and ix.indisunique and ix.indpred is null and not (0 = any(ix.indkey::int2[]))`;

const FN_SQL = `
select p.proname as name, p.proretset as retset, format_type(p.prorettype, null) as rettype,
  t.typtype as typtype, t.typrelid::int as typrelid, p.pronargs as nargs, p.pronargdefaults as ndefaults, p.prorows::float8 as rows,
  coalesce(p.proargnames, '{}') as argnames, coalesce(p.proargmodes::text[], '{}') as argmodes,
  array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
        with ordinality u(x, i) order by i) as argtypes
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type t on t.oid = p.prorettype
where n.nspname = $1 and p.prokind = 'f'`;

const VIEW_SQL = `
select view_name::text as view, table_name::text as base, column_name::text as col
from information_schema.view_column_usage
where view_schema = $1 and table_schema = $1`;

interface ViewRow {
  view: string;
  base: string;
  col: string;
}
interface RelRow {
  oid: number;
  name: string;
  kind: string;
}
interface ColRow {
  rel: number;
  name: string;
  type: string;
  not_null: boolean;
  has_default: boolean;
  generated: boolean;
  is_array: boolean;
  default_expr: string | null;
}
interface ConRow {
  name: string;
  type: string;
  rel: number;
  frel: number;
  cols: string[];
  fcols: string[];
}
interface FnRow {
  name: string;
  retset: boolean;
  rettype: string;
  typtype: string;
  typrelid: number;
  nargs: number;
  ndefaults: number;
  rows: number;
  argnames: string[];
  argmodes: string[];
  argtypes: string[];
}

/** The tables, views and functions of schema public, as the REST layer sees them. */
export class SchemaCache {
  relations = new Map<string, Relation>();
  functions = new Map<string, Fn[]>();
  /** Functions of one row of a relation (computed fields), which the API does not call directly. */
  uncallable = new Set<string>();
  private loadedAt = 0;
  /** Grows with every reload; plans made against an older version are stale. */
  version = 0;

  constructor(
    private readonly db: Db,
    readonly schema = 'public',
  ) {}

  async reload(): Promise<void> {
    const at = [this.schema];
    const rels = (await this.db.query<RelRow>(REL_SQL, at)).rows;
    const cols = (await this.db.query<ColRow>(COL_SQL, at)).rows;
    const cons = (await this.db.query<ConRow>(CON_SQL, at)).rows;
    const fns = (await this.db.query<FnRow>(FN_SQL, at)).rows;
    const viewCols = (await this.db.query<ViewRow>(VIEW_SQL, at)).rows;

    const byOid = new Map<number, Relation>();
    const relations = new Map<string, Relation>();
    for (const r of rels) {
      const rel: Relation = {
        schema: this.schema,
        name: r.name,
        kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
        columns: [],
        byName: new Map(),
        primaryKey: [],
        uniques: [],
        outgoing: [],
        incoming: [],
        computedRels: new Map(),
      };
      byOid.set(r.oid, rel);
      relations.set(r.name, rel);
    }
    for (const c of cols) {
      const rel = byOid.get(c.rel);
      if (!rel) continue;
      const col: Column = {
        name: c.name,
        type: c.type,
        notNull: c.not_null,
        hasDefault: c.has_default,
        generated: c.generated,
        isArray: c.is_array,
        defaultExpr: c.default_expr ?? undefined,
      };
      rel.columns.push(col);
      rel.byName.set(c.name, col);
    }
    for (const c of cons) {
      const rel = byOid.get(c.rel);
      if (!rel) continue;
      if (c.type === 'p') rel.primaryKey = c.cols;
      if (c.type === 'p' || c.type === 'u' || c.type === 'i') {
        if (!rel.uniques.some((u) => sameSet(u, c.cols))) rel.uniques.push(c.cols);
      }
      if (c.type === 'f') {
        const ref = byOid.get(c.frel);
        if (!ref) continue;
        const fk: ForeignKey = {
          name: c.name,
          table: rel.name,
          columns: c.cols,
          refTable: ref.name,
          refColumns: c.fcols,
        };
        rel.outgoing.push(fk);
        ref.incoming.push(fk);
      }
    }

    inferViewKeys(relations, viewCols);

    const functions = new Map<string, Fn[]>();
    const uncallable = new Set<string>();
    for (const f of fns) {
      const fn = toFn(f, byOid, this.schema);
      if (!fn) continue;
      addComputed(relations, fn);
      // Unnamed parameters are callable only as one json/jsonb/text/xml/bytea parameter.
      if (fn.args.some((a) => a.name === '') && !(fn.args.length === 1 && UNNAMED_PARAM_TYPES.has(fn.args[0].type))) {
        if (fn.args.length === 1 && relations.has(unqualified(fn.args[0].type, this.schema))) uncallable.add(fn.name);
        continue;
      }
      const list = functions.get(fn.name) ?? [];
      list.push(fn);
      functions.set(fn.name, list);
    }
    this.relations = relations;
    this.functions = functions;
    for (const n of functions.keys()) uncallable.delete(n);
    this.uncallable = uncallable;
    this.loadedAt = Date.now();
    this.version++;
  }

  private reloading: Promise<void> | undefined;

  /**
   * Reloads when a name is missing, at most once a second, so tables created later are found;
   * misses that arrive while a reload runs wait for it.
   */
  async refreshOnMiss(): Promise<boolean> {
    if (this.reloading) {
      await this.reloading;
      return true;
    }
    if (Date.now() - this.loadedAt < 1000) return false;
    this.reloading = this.reload().finally(() => {
      this.reloading = undefined;
    });
    await this.reloading;
    return true;
  }
}

/**
 * Gives views the keys of the tables they show: a view column counts as a base
 * column when it has its name and no other base table of the view uses that name.
 */
function inferViewKeys(relations: Map<string, Relation>, rows: ViewRow[]): void {
  const uses = new Map<string, Map<string, Set<string>>>();
  for (const r of rows) {
    const byBase = uses.get(r.view) ?? new Map<string, Set<string>>();
    const cols = byBase.get(r.base) ?? new Set<string>();
    cols.add(r.col);
    byBase.set(r.base, cols);
    uses.set(r.view, byBase);
  }
  for (const [viewName, byBase] of uses) {
    const view = relations.get(viewName);
    if (!view || view.kind !== 'view') continue;
    const owner = (col: string) => {
      const bases = [...byBase].filter(([, cols]) => cols.has(col)).map(([b]) => b);
      return bases.length === 1 && view.byName.has(col) ? bases[0] : undefined;
    };
    const shows = (base: string, cols: string[]) => cols.every((c) => owner(c) === base);
    for (const baseName of byBase.keys()) {
      const base = relations.get(baseName);
      if (!base || base.kind !== 'table') continue;
      if (!view.primaryKey.length && base.primaryKey.length && shows(baseName, base.primaryKey))
        view.primaryKey = base.primaryKey;
      for (const u of base.uniques) if (shows(baseName, u)) view.uniques.push(u);
      for (const fk of base.outgoing) {
        if (!shows(baseName, fk.columns)) continue;
        const copy: ForeignKey = { ...fk, table: view.name, viaView: true };
        view.outgoing.push(copy);
        relations.get(fk.refTable)?.incoming.push(copy);
      }
      for (const fk of base.incoming) {
        if (fk.table === view.name || !shows(baseName, fk.refColumns)) continue;
        const copy: ForeignKey = { ...fk, refTable: view.name, viaView: true };
        view.incoming.push(copy);
        relations.get(fk.table)?.outgoing.push(copy);
      }
    }
  }
}

function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

function toFn(f: FnRow, byOid: Map<number, Relation>, schema: string): Fn | undefined {
  const modes = f.argmodes.length ? f.argmodes : f.argtypes.map(() => 'i');
  const inputs: FnArg[] = [];
  const outs: Column[] = [];
  modes.forEach((m, i) => {
    const name = f.argnames[i] ?? '';
    const type = f.argtypes[i];
    if (m === 'i' || m === 'b' || m === 'v') inputs.push({ name, type, hasDefault: false, variadic: m === 'v' });
    if (m === 'o' || m === 'b' || m === 't') outs.push(col(name, type));
  });
  inputs.forEach((a, i) => (a.hasDefault = i >= inputs.length - f.ndefaults));

  let returnKind: Fn['returnKind'] = 'scalar';
  let resultColumns: Column[] = [];
  let resultRelation: string | undefined;
  if (f.rettype === 'void') returnKind = 'void';
  else if (outs.length > 0 && (f.rettype === 'record' || f.typtype === 'c')) {
    returnKind = 'composite';
    resultColumns = outs;
  } else if (f.typtype === 'c') {
    const rel = byOid.get(f.typrelid);
    if (!rel) return undefined; // a composite type outside public: not callable through the API here
    returnKind = 'composite';
    resultColumns = rel.columns;
    resultRelation = rel.name;
  } else if (f.rettype === 'record') {
    return undefined; // needs a column definition list
  }
  return {
    schema,
    name: f.name,
    args: inputs,
    returnsSet: f.retset,
    returnType: f.rettype,
    rows: Number(f.rows),
    returnKind,
    resultColumns,
    resultRelation,
  };
}

/** A type name without its schema, when it is the given one. */
function unqualified(type: string, schema: string): string {
  return type.startsWith(`${schema}.`) ? type.slice(schema.length + 1) : type.replace(/^public\./, '');
}

function col(name: string, type: string): Column {
  return { name, type, notNull: false, hasDefault: false, generated: false, isArray: type.endsWith('[]') };
}

/** A relation-like view of a function's composite result, for the select compiler. */
export function fnRelation(fn: Fn, cache: SchemaCache): Relation {
  if (fn.resultRelation) {
    const rel = cache.relations.get(fn.resultRelation);
    if (rel) return rel;
  }
  const byName = new Map(fn.resultColumns.map((c) => [c.name, c]));
  return {
    schema: fn.schema,
    name: fn.name,
    kind: 'view',
    columns: fn.resultColumns,
    byName,
    primaryKey: [],
    uniques: [],
    outgoing: [],
    incoming: [],
    computedRels: new Map(),
  };
}

/**
 * A function of one row of a relation is a computed field of it (a single value) or a computed
 * relationship (rows of a relation: to-one unless it returns a set estimated above one row).
 */
function addComputed(relations: Map<string, Relation>, fn: Fn): void {
  if (fn.args.length !== 1) return;
  const rel = relations.get(unqualified(fn.args[0].type, fn.schema));
  if (!rel || rel.byName.has(fn.name)) return;
  if (fn.returnKind === 'composite' && fn.resultRelation) {
    rel.computedRels.set(fn.name, { fn, target: fn.resultRelation, toOne: !fn.returnsSet || fn.rows === 1 });
  } else if (fn.returnKind === 'scalar' && !fn.returnsSet) {
    rel.byName.set(fn.name, { ...col(fn.name, fn.returnType), computed: fn.name });
  }
}
