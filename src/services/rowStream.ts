/**
 * A live list of one table's rows: a realtime channel plus a fetch, merged by
 * the rows' key. The channel is joined first and the fetch runs only once it
 * is, so a row written between the fetch's read and the channel's start still
 * arrives (as a change that is applied on top of the fetched rows). Changes
 * that come while a fetch is under way are kept and applied after it, in
 * order; a later change of a row always wins over an earlier state of it.
 * Each time the channel (re)joins the rows are fetched again, so changes
 * missed while the connection was down are picked up too.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { Subscribe } from '../providers/container';

export type StreamRow = Record<string, unknown>;

export interface RowStreamOptions<R extends StreamRow> {
  client: SupabaseClient;
  table: string;
  schema?: string;
  /** The key column; rows with the same key are one row. Default "id". */
  key?: string;
  /** A realtime filter ("conversation_id=eq.<id>"); none follows every row the caller may read. */
  filter?: string;
  /**
   * Reads the current rows. Select the table's own columns: changes carry
   * only those, and a changed row replaces the fetched one whole.
   */
  fetch: () => PromiseLike<{ data: R[] | null; error: unknown }>;
  /** Whether a changed row belongs to the list (one the fetch would give). Default: all. */
  matches?: (row: R) => boolean;
  /** The order of the emitted lists. Default: the fetch's order, new rows last. */
  compare?: (a: R, b: R) => number;
  /** A readable name for the channel; a sequence number is added so streams never share one. */
  name?: string;
  /** A private channel: the topic's realtime policies decide who may join (per-user and per-member topics). */
  private?: boolean;
}

export interface RowStream {
  /** Reads the rows again (when the set of wanted rows changed). */
  refetch(): void;
  close(): Promise<void>;
}

let channelSeq = 0;

/** Orders rows by one column (ISO times and numbers compare as such); ties keep their order. */
export function byColumn<R extends StreamRow>(column: string, ascending = true): (a: R, b: R) => number {
  const value = (r: R): number | string => {
    const v = r[column];
    if (typeof v === 'number') return v;
    const s = v == null ? '' : String(v);
    const t = Date.parse(s);
    return Number.isNaN(t) ? s : t;
  };
  return (a, b) => {
    const x = value(a);
    const y = value(b);
    const c = x < y ? -1 : x > y ? 1 : 0;
    return ascending ? c : -c;
  };
}

/**
 * Opens the stream: onRows gets the whole list after the first fetch and after
 * every change; onError gets fetch failures and channel failures (the channel
 * keeps trying to join again, and a later join emits fresh rows).
 */
export function openRowStream<R extends StreamRow>(
  options: RowStreamOptions<R>,
  onRows: (rows: R[]) => void,
  onError: (error: unknown) => void,
): RowStream {
  const { client, table, schema = 'public', key = 'id', filter, matches = () => true, compare } = options;
  let rows = new Map<string, R>();
  let pending: RealtimePostgresChangesPayload<R>[] | null = null;
  let fetchSeq = 0;
  let joined = false;
  let closed = false;

  const keyOf = (row: Partial<R> | undefined): string | null => {
    const k = row?.[key];
    return k == null ? null : String(k);
  };

  const emit = () => {
    if (closed) return;
    const list = [...rows.values()];
    onRows(compare ? list.sort(compare) : list);
  };

  const apply = (change: RealtimePostgresChangesPayload<R>) => {
    if (change.eventType === 'DELETE') {
      const k = keyOf(change.old);
      if (k !== null) rows.delete(k);
      return;
    }
    const row = change.new as R;
    const k = keyOf(row);
    if (k === null) return;
    if (matches(row)) rows.set(k, row);
    else rows.delete(k);
  };

  const load = async () => {
    const seq = ++fetchSeq;
    pending ??= [];
    let result: { data: R[] | null; error: unknown };
    try {
      result = await options.fetch();
    } catch (error) {
      result = { data: null, error };
    }
    // A newer fetch started meanwhile: it applies what was kept.
    if (closed || seq !== fetchSeq) return;
    const kept = pending ?? [];
    pending = null;
    if (result.error || !result.data) {
      for (const change of kept) apply(change);
      onError(result.error ?? new Error(`No rows came back from ${table}`));
      return;
    }
    const next = new Map<string, R>();
    for (const row of result.data) {
      const k = keyOf(row);
      if (k !== null) next.set(k, row);
    }
    rows = next;
    for (const change of kept) apply(change);
    emit();
  };

  const name = `${options.name ?? `rows:${schema}:${table}${filter ? `:${filter}` : ''}`}#${++channelSeq}`;
  const channel: RealtimeChannel = client.channel(name, options.private ? { config: { private: true } } : undefined);
  channel.on<R>('postgres_changes', { event: '*', schema, table, ...(filter ? { filter } : {}) }, (change) => {
    if (closed) return;
    if (pending) {
      pending.push(change);
      return;
    }
    apply(change);
    emit();
  });
  channel.subscribe((status, err) => {
    if (closed) return;
    if (status === 'SUBSCRIBED') {
      joined = true;
      void load();
    } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
      joined = false;
      onError(err ?? new Error(`The live feed of ${table} could not start (${status})`));
    }
  });

  return {
    refetch() {
      if (!closed && joined) void load();
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await client.removeChannel(channel);
      } catch {
        // Leaving a channel that is already closed is fine.
      }
    },
  };
}

/** The stream as a subscription for a stream provider of the provider container. */
export function rowStream<R extends StreamRow>(options: RowStreamOptions<R>): Subscribe<R[]> {
  return (emit, fail) => {
    const stream = openRowStream(options, emit, fail);
    return () => void stream.close();
  };
}
