import { createHash } from 'node:crypto';
import type { Backend } from '../core/backend';
import type { JwtClaims } from '../core/db';
import { matchesFilter } from './filters';
import type { Channel, Hub, PgBinding } from './hub';
import { quoteIdent, type TableCatalog, type TableInfo } from './tables';

interface ChangeRow {
  id: number;
  schema_name: string;
  table_name: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: Date;
}

const NOTIFY_CHANNEL = 'realtime_changes';
// A change id below the newest one read that is not there yet belongs to a transaction still open
// (or one rolled back); it is looked for this long.
const GAP_WAIT_MS = 15_000;
// Logged changes are kept this long for every server reading them, then deleted.
const KEEP_SECONDS = 60;
const SWEEP_MS = 10_000;
// Most ids looked for behind one newer change.
const MAX_GAPS = 1000;
const ANON: JwtClaims = { role: 'anon' };

/** A token that expired while subscribed only sees what anon sees. */
function effectiveClaims(ch: Channel): JwtClaims {
  const exp = ch.claims.exp;
  return typeof exp === 'number' && exp < Date.now() / 1000 ? ANON : ch.claims;
}

const claimsText = new WeakMap<JwtClaims, string>();

/** The claims as JSON, encoded once per token. */
function claimsJson(claims: JwtClaims): string {
  let text = claimsText.get(claims);
  if (text === undefined) claimsText.set(claims, (text = JSON.stringify(claims)));
  return text;
}

function bindingMatches(b: PgBinding, change: ChangeRow, info: TableInfo, row: Record<string, unknown>): boolean {
  if (b.event !== '*' && b.event !== change.op) return false;
  if (b.schema !== '*' && b.schema !== change.schema_name) return false;
  if (b.table && b.table !== '*' && b.table !== change.table_name) return false;
  if (!b.filter) return true;
  // Deletes only carry what the old record has; a filter on another column lets them through.
  if (change.op === 'DELETE' && !(b.filter.column in row)) return true;
  return matchesFilter(b.filter, row, info.types.get(b.filter.column) ?? 'text');
}

/**
 * Reads logged row changes after each commit notification and sends them to the
 * channels whose bindings match, checking inserts and updates against row-level
 * security under each subscriber's claims.
 */
export class ChangeFeed {
  private draining = false;
  private again = false;
  private unlisten?: () => Promise<void>;
  private idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: Backend,
    private readonly hub: Hub,
    private readonly tables: TableCatalog,
  ) {}

  /** Newest change id read. */
  private newest = 0;
  /** Ids below newest not seen yet, with when they were first missed. */
  private gaps = new Map<number, number>();
  private swept = 0;

  async start(): Promise<void> {
    await this.syncTriggers();
    // Changes logged before this server listened are stale. Other servers on the same database
    // may still be reading theirs, so they are left to the sweep.
    const r = await this.backend.db.query<{ newest: string | number | null }>(
      'select max(id) as newest from realtime.changes',
    );
    this.newest = Number(r.rows[0]?.newest ?? 0);
    await this.sweep();
    this.unlisten = await this.backend.db.listen(NOTIFY_CHANNEL, () => this.kick());
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
    await this.idle;
  }

  private captured = new Set<string>();

  /** Captures tables that joined the publication since the last call. */
  async syncTriggers(): Promise<void> {
    await this.backend.db.query('select realtime.sync_triggers()');
    const r = await this.backend.db.query<{ key: string }>(
      `select format('%s.%s', schemaname, tablename) as key from pg_publication_tables where pubname = 'supabase_realtime'`,
    );
    this.captured = new Set(r.rows.map((x) => x.key));
  }

  /** Whether changes of the table are captured; syncs the triggers only for a table not seen captured yet. */
  async ensureCaptured(schema: string, table: string): Promise<boolean> {
    const key = `${schema}.${table}`;
    if (this.captured.has(key)) return true;
    await this.syncTriggers();
    return this.captured.has(key);
  }

  private kick(): void {
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    this.idle = (async () => {
      try {
        do {
          this.again = false;
          await this.drain();
        } while (this.again);
      } catch (e) {
        console.error('[realtime] change dispatch failed', e);
      } finally {
        this.draining = false;
      }
    })();
  }

  /**
   * Reads the changes not read yet, leaving them for the other servers on the database. Ids are
   * taken when a change is logged, not when it commits, so an id below the newest one read can
   * still come; such gaps are looked for a while.
   */
  private async drain(): Promise<void> {
    const now = Date.now();
    for (const [id, since] of this.gaps) if (now - since > GAP_WAIT_MS) this.gaps.delete(id);
    const { rows } = await this.backend.db.query<ChangeRow>(
      `select id, schema_name, table_name, op, record, old_record, commit_timestamp from realtime.changes
       where id > $1 or id = any($2::bigint[]) order by id`,
      [this.newest, [...this.gaps.keys()]],
    );
    for (const change of rows) {
      const id = Number(change.id);
      if (id > this.newest) {
        for (let missing = Math.max(this.newest + 1, id - MAX_GAPS); missing < id; missing++) {
          this.gaps.set(missing, now);
        }
        this.newest = id;
      } else if (!this.gaps.delete(id)) continue;
      await this.dispatch(change);
    }
    if (now - this.swept > SWEEP_MS) await this.sweep();
  }

  private async sweep(): Promise<void> {
    this.swept = Date.now();
    await this.backend.db.query(
      `delete from realtime.changes where commit_timestamp < now() - make_interval(secs => $1)`,
      [KEEP_SECONDS],
    );
  }

  private async dispatch(change: ChangeRow): Promise<void> {
    const listeners = this.hub.listening();
    if (listeners.length === 0) return;
    const info = await this.tables.get(change.schema_name, change.table_name);
    if (!info) return;

    let oldRecord = change.old_record ?? {};
    if (change.op === 'DELETE' && info.rowSecurity) {
      // Deletes skip the row-level security check, so they carry no more than the key.
      oldRecord = Object.fromEntries(Object.entries(oldRecord).filter(([k]) => info.primaryKey.includes(k)));
    }
    const row = change.op === 'DELETE' ? oldRecord : (change.record ?? {});

    const targets: { ch: Channel; ids: number[] }[] = [];
    for (const ch of listeners) {
      const ids = ch.bindings.filter((b) => bindingMatches(b, change, info, row)).map((b) => b.id);
      if (ids.length > 0) targets.push({ ch, ids });
    }
    if (targets.length === 0) return;

    const data: Record<string, unknown> = {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: new Date(change.commit_timestamp).toISOString(),
      eventType: change.op,
      type: change.op,
      columns: info.columns,
      errors: null,
    };
    if (change.op !== 'DELETE') data.record = change.record;
    if (change.op !== 'INSERT') data.old_record = oldRecord;

    const dataJson = JSON.stringify(data);
    const deliver = (list: { ch: Channel; ids: number[] }[]) => {
      for (const { ch, ids } of list) {
        ch.peer.sendWithPayload(
          { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes' },
          `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`,
        );
      }
    };
    // A delete goes only to those whose select policies pass for the old row (tables whose
    // deletes matter keep full old rows; a bare key passes only policies that need no more).
    const checked = change.op === 'DELETE' ? (change.old_record ?? {}) : (change.record ?? {});
    await this.deliverVisible(info, checked, targets, deliver);
  }

  /**
   * Delivers to the channels whose claims may select the row. Roles whose select policies on the
   * table are plainly true get it at once; the others are checked together, a batch of distinct
   * claims per database call, each batch delivered as soon as its answer is known.
   */
  private async deliverVisible<T extends { ch: Channel }>(
    info: TableInfo,
    record: Record<string, unknown>,
    targets: T[],
    deliver: (list: T[]) => void,
  ): Promise<void> {
    const groups = new Map<string, { claims: JwtClaims; targets: T[] }>();
    const open: T[] = [];
    for (const t of targets) {
      const claims = effectiveClaims(t.ch);
      if (plainlyVisible(info, claims.role)) {
        open.push(t);
        continue;
      }
      const key = claimsJson(claims);
      const g = groups.get(key);
      if (g) g.targets.push(t);
      else groups.set(key, { claims, targets: [t] });
    }
    if (open.length) deliver(open);
    if (groups.size === 0) return;
    const rec = JSON.stringify(record);

    // Policies made of columns, operators and the auth helpers: every subscriber of a role in one statement.
    const rest: { claims: JwtClaims; targets: T[] }[] = [];
    const byRole = new Map<string, { claims: JwtClaims; targets: T[] }[]>();
    for (const g of groups.values()) {
      const list = byRole.get(g.claims.role) ?? [];
      list.push(g);
      byRole.set(g.claims.role, list);
    }
    for (const [role, list] of byRole) {
      const expr = info.selectable.includes(role) ? claimsCheck(info, role) : undefined;
      if (expr === undefined) {
        rest.push(...list);
        continue;
      }
      try {
        const r = await this.backend.db.query<{ passed: number[] }>(
          `select coalesce(array_agg(_velq_c._velq_i::int), '{}') as passed
           from unnest($2::jsonb[]) with ordinality as _velq_c(_velq_claims, _velq_i)
           cross join jsonb_populate_record(null::${quoteIdent(info.schema)}.${quoteIdent(info.table)}, $1::jsonb) as ${quoteIdent(info.table)}
           where ${expr}`,
          [rec, list.map((g) => claimsJson(g.claims))],
        );
        deliver((r.rows[0]?.passed ?? []).flatMap((n) => list[n - 1]?.targets ?? []));
      } catch {
        rest.push(...list);
      }
    }
    if (rest.length === 0) return;

    const check = checkSql(info);
    const all = rest;
    for (let i = 0; i < all.length; i += CHECK_BATCH) {
      const batch = all.slice(i, i + CHECK_BATCH);
      const claims = batch.map((g) => claimsJson(g.claims));
      let passed: number[] = [];
      try {
        passed = await this.checker(check).then((fn) => this.runCheck(fn, rec, claims));
      } catch {
        // a check that fails for some subscriber: each one on its own, a failure hiding the row from it
        try {
          const r = await this.backend.db.query<{ passed: number[] }>(
            'select realtime.visible_to($1, $2::jsonb, $3::jsonb[]) as passed',
            [check, rec, claims],
          );
          passed = r.rows[0]?.passed ?? [];
        } catch (e) {
          console.error('[realtime] visibility check failed', e);
        }
      }
      deliver(passed.flatMap((n) => batch[n - 1]?.targets ?? []));
    }
  }

  private checkers = new Map<string, Promise<string>>();

  /**
   * A function looping over claim sets with the check as a static query, so its plan is made once
   * and reused for every subscriber; made on first use for each distinct check.
   */
  private checker(check: string): Promise<string> {
    let fn = this.checkers.get(check);
    if (!fn) {
      const name = `visible_${createHash('sha1').update(check).digest('hex').slice(0, 20)}`;
      let tag = '$check$';
      while (check.includes(tag)) tag = `$check${Math.random().toString(36).slice(2, 8)}$`;
      const body = check.replace(/\$1\b/g, '_velq_rec');
      fn = this.backend.db
        .exec(
          `create or replace function realtime.${name}(_velq_rec jsonb, _velq_claims jsonb[]) returns int[]
           language plpgsql as ${tag}
           declare
             _velq_passed int[] := '{}';
           begin
             for _velq_i in 1 .. coalesce(array_length(_velq_claims, 1), 0) loop
               perform set_config('role', _velq_claims[_velq_i]->>'role', true),
                       set_config('request.jwt.claims', _velq_claims[_velq_i]::text, true),
                       set_config('request.jwt.claim.sub', coalesce(_velq_claims[_velq_i]->>'sub', ''), true),
                       set_config('request.jwt.claim.role', _velq_claims[_velq_i]->>'role', true);
               if (${body}) then
                 _velq_passed := _velq_passed || _velq_i;
               end if;
             end loop;
             perform set_config('role', 'none', true);
             return _velq_passed;
           end ${tag};
           revoke all on function realtime.${name}(jsonb, jsonb[]) from public;`,
        )
        .then(() => name);
      fn.catch(() => this.checkers.delete(check));
      this.checkers.set(check, fn);
    }
    return fn;
  }

  private async runCheck(fn: string, rec: string, claims: string[]): Promise<number[]> {
    const r = await this.backend.db.query<{ passed: number[] }>(
      `select realtime.${fn}($1::jsonb, $2::jsonb[]) as passed`,
      [rec, claims],
    );
    return r.rows[0]?.passed ?? [];
  }
}

const AUTH_CALL = /\(\s*select\s+auth\.(uid|role|jwt|email)\(\)(?:\s+as\s+\w+)?\s*\)|auth\.(uid|role|jwt|email)\(\)/gi;

function claimExpr(fn: string): string {
  const c = '_velq_c._velq_claims';
  if (fn === 'jwt') return c;
  return fn === 'uid' ? `nullif(${c} ->> 'sub', '')::uuid` : `nullif(${c} ->> '${fn}', '')`;
}

/**
 * The role's select policies as one expression over the claims in _velq_c, when they are built of
 * nothing but columns, operators, constants and the auth helpers (no other function, no subquery),
 * so evaluating them outside the role's session answers the same. undefined otherwise.
 */
function claimsCheck(info: TableInfo, role: string): string | undefined {
  const applies = (roles: string[]) => roles.includes('public') || roles.includes(role);
  const mine = info.policies.filter((p) => applies(p.roles));
  for (const p of mine) {
    const rest = p.qual.replace(AUTH_CALL, 'x');
    if (/[\w"]\(/.test(rest) || /\b(select|current_user|session_user|current_role|user)\b/i.test(rest))
      return undefined;
  }
  const rw = (q: string) =>
    `(${q.replace(AUTH_CALL, (_m, a?: string, b?: string) => claimExpr((a ?? b ?? '').toLowerCase()))})`;
  const permissive = mine.filter((p) => p.permissive).map((p) => rw(p.qual));
  const restrictive = mine.filter((p) => !p.permissive).map((p) => rw(p.qual));
  return [permissive.length ? `(${permissive.join(' or ')})` : 'false', ...restrictive].join(' and ');
}

/** Distinct claims checked per database call. */
const CHECK_BATCH = 250;

const literal = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** The role may read every row without a per-row check: no row security, or a policy of plain true. */
function plainlyVisible(info: TableInfo, role: string): boolean {
  if (!info.selectable.includes(role)) return false;
  if (!info.rowSecurity || role === 'service_role') return true;
  const applies = (roles: string[]) => roles.includes('public') || roles.includes(role);
  const plain = (qual: string) => /^\(*true\)*$/i.test(qual.trim());
  if (info.policies.some((p) => !p.permissive && applies(p.roles) && !plain(p.qual))) return false;
  return info.policies.some((p) => p.permissive && applies(p.roles) && plain(p.qual));
}

/**
 * One boolean: whether the current role and claims may select the record in $1 as it was at the
 * change. The SELECT policies are evaluated on the logged record, so a row changed again or deleted
 * since is judged by the values the message carries.
 */
function checkSql(info: TableInfo): string {
  const rel = `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
  const applies = (roles: string[]) =>
    roles.includes('public')
      ? 'true'
      : roles.map((r) => `pg_has_role(current_user, ${literal(r)}, 'member')`).join(' or ') || 'false';
  const permissive = info.policies.filter((p) => p.permissive).map((p) => `((${applies(p.roles)}) and (${p.qual}))`);
  const restrictive = info.policies
    .filter((p) => !p.permissive)
    .map((p) => `(not (${applies(p.roles)}) or (${p.qual}))`);
  const policyCheck = [permissive.length ? `(${permissive.join(' or ')})` : 'false', ...restrictive].join(' and ');
  const rowCheck = info.rowSecurity
    ? `((select rolbypassrls from pg_roles where rolname = current_user) or (${policyCheck}))`
    : 'true';
  return `select exists (select 1 from jsonb_populate_record(null::${rel}, $1) as ${quoteIdent(info.table)}
          where has_table_privilege(${literal(rel)}, 'SELECT') and ${rowCheck})`;
}
