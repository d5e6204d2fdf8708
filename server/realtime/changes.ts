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
const ANON: JwtClaims = { role: 'anon' };

/** A token that expired while subscribed only sees what anon sees. */
function effectiveClaims(ch: Channel): JwtClaims {
  const exp = ch.claims.exp;
  return typeof exp === 'number' && exp < Date.now() / 1000 ? ANON : ch.claims;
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

  async start(): Promise<void> {
    await this.syncTriggers();
    // Changes logged while nobody listened are stale.
    await this.backend.db.query('delete from realtime.changes');
    this.unlisten = await this.backend.db.listen(NOTIFY_CHANNEL, () => this.kick());
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
    await this.idle;
  }

  /** Captures tables that joined the publication since the last call. */
  async syncTriggers(): Promise<void> {
    await this.backend.db.query('select realtime.sync_triggers()');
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

  private async drain(): Promise<void> {
    const { rows } = await this.backend.db.query<ChangeRow>(
      'delete from realtime.changes returning id, schema_name, table_name, op, record, old_record, commit_timestamp',
    );
    rows.sort((a, b) => Number(a.id) - Number(b.id));
    for (const change of rows) await this.dispatch(change);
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

    const visible =
      change.op === 'DELETE'
        ? undefined
        : await this.visibleTo(
            info,
            change.record ?? {},
            targets.map((t) => t.ch),
          );
    for (const { ch, ids } of targets) {
      if (visible && !visible.has(ch)) continue;
      ch.peer.send({
        join_ref: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'postgres_changes',
        payload: { ids, data },
      });
    }
  }

  /** The channels whose claims may select the row, one query per distinct set of claims. */
  private async visibleTo(
    info: TableInfo,
    record: Record<string, unknown>,
    channels: Channel[],
  ): Promise<Set<Channel>> {
    const groups = new Map<string, { claims: JwtClaims; channels: Channel[] }>();
    for (const ch of channels) {
      const claims = effectiveClaims(ch);
      const key = JSON.stringify(claims);
      const g = groups.get(key);
      if (g) g.channels.push(ch);
      else groups.set(key, { claims, channels: [ch] });
    }
    const out = new Set<Channel>();
    for (const { claims, channels: chs } of groups.values()) {
      if (await this.canSelect(info, record, claims)) chs.forEach((c) => out.add(c));
    }
    return out;
  }

  /**
   * Whether the claims may select the row as it was at the change: the table's
   * SELECT policies are evaluated on the logged record, so a row changed again
   * or deleted since is judged by the values the message carries.
   */
  private async canSelect(info: TableInfo, record: Record<string, unknown>, claims: JwtClaims): Promise<boolean> {
    const rel = `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
    const literal = (s: string) => `'${s.replace(/'/g, "''")}'`;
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
    const sql = `select 1 from jsonb_populate_record(null::${rel}, $1::jsonb) as ${quoteIdent(info.table)}
                 where has_table_privilege(${literal(rel)}, 'SELECT') and ${rowCheck}`;
    try {
      const r = await this.backend.withClaims(claims, (tx) => tx.query(sql, [JSON.stringify(record)]));
      return r.rows.length > 0;
    } catch {
      // A policy that fails for this subscriber hides the row from it.
      return false;
    }
  }
}
