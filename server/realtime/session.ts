/*
 * Runs one connection's side of the channel protocol. Decoded messages enter through handle, which
 * deals with heartbeats and joins itself and matches the rest by topic to a channel the connection
 * has joined. A join registers its channel both in the session's own map and in the shared hub,
 * and leaving takes it out of both. Broadcasts and presence changes go to the matching channels in
 * the hub and then through share to other processes; what those send arrives in the deliverRelayed
 * functions, which deliver locally and do not share again.
 */
import { randomUUID } from 'node:crypto';
import type { Backend } from '../core/backend';
import type { JwtClaims } from '../core/db';
import { verifyJwt } from '../core/jwt';
import type { ChangeFeed } from './changes';
import { parseFilter } from './filters';
import { mayWrite, readableExtensions, type Extension } from './authorization';
import { refusedJoin, type JoinLimits } from './limits';
import type { ChangeEvent, Channel, Hub, Peer, PgBinding } from './hub';
import { encodeBinaryBroadcast, isBinaryPayload, type Message } from './protocol';
import { presenceDiff, presenceState } from './presence';
import { share } from '../core/workers';
import type { TableCatalog } from './tables';

const EVENTS = new Set<ChangeEvent>(['*', 'INSERT', 'UPDATE', 'DELETE']);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Marks a failure whose message goes back to the client as the join's refusal; join rethrows other
 * errors from pgBindings.
 */
class JoinError extends Error {}

const unauthorizedRead = (topic: string) =>
  `Unauthorized: You do not have permissions to read from this Channel topic: ${topic}`;

/** Whether the channel receives this kind of message: always on a public channel. */
function receives(ch: Channel, extension: Extension): boolean {
  // A private channel with no readable set receives nothing.
  return !ch.private || (ch.readable?.has(extension) ?? false);
}

/** One websocket connection: its joined channels and the messages it sends. */
export class Session {
  /**
   * Keyed by full topic, so a connection holds at most one channel per topic. Entries are added
   * and removed together with the hub's.
   */
  private channels = new Map<string, Channel>();
  /**
   * Set once by close; messages still queued at that moment are then dropped by handle.
   */
  private closed = false;

  constructor(
    private readonly peer: Peer,
    private readonly apikey: string,
    private readonly backend: Backend,
    private readonly hub: Hub,
    private readonly feed: ChangeFeed,
    private readonly tables: TableCatalog,
    private readonly limits: JoinLimits,
  ) {}

  /**
   * Copies join_ref, ref and topic from the request, which is how the client pairs the answer with
   * its push.
   */
  private reply(msg: Message, status: 'ok' | 'error', response: unknown = {}): void {
    this.peer.send({
      join_ref: msg.join_ref,
      ref: msg.ref,
      topic: msg.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private verify(token: string): Promise<JwtClaims> {
    return verifyJwt(token, this.backend.jwtKeys);
  }

  async handle(msg: Message): Promise<void> {
    if (this.closed) return;
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') this.reply(msg, 'ok');
      return;
    }
    // Joins are taken before the lookup below because their topic need not be joined yet; the
    // other events need an existing channel.
    if (msg.event === 'phx_join') return this.join(msg);
    const ch = this.channels.get(msg.topic);
    if (!ch) return this.reply(msg, 'error', { reason: 'unmatched topic' });
    switch (msg.event) {
      case 'phx_leave':
        this.leave(ch);
        return this.reply(msg, 'ok');
      case 'access_token':
        return this.updateToken(ch, msg);
      case 'broadcast':
        if (!(await this.mayWrite(ch, 'broadcast', msg.payload))) {
          return this.reply(msg, 'error', {
            reason: 'Unauthorized: You do not have permissions to write to this Channel topic',
          });
        }
        this.broadcast(ch, msg.payload);
        return this.reply(msg, 'ok');
      case 'presence':
        if (!(await this.mayWrite(ch, 'presence', msg.payload))) {
          return this.reply(msg, 'error', {
            reason: 'Unauthorized: You do not have permissions to write to this Channel topic',
          });
        }
        this.presence(ch, msg.payload);
        return this.reply(msg, 'ok');
      default:
        return this.reply(msg, 'error', { reason: `unknown event ${msg.event}` });
    }
  }

  private async join(msg: Message): Promise<void> {
    // Refused before any database work, so a flood of joins costs others nothing.
    const refused = refusedJoin(this.limits, this.channels.size, this.channels.has(msg.topic));
    if (refused) return this.reply(msg, 'error', { reason: refused });
    // The database answers within the same turn of the event loop; let other
    // clients' requests in between the joins of one connection.
    await new Promise((resolve) => setImmediate(resolve));
    const payload = isRecord(msg.payload) ? msg.payload : {};
    const config = isRecord(payload.config) ? payload.config : {};
    // A missing or empty access_token falls back to the key the connection was opened with.
    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : this.apikey;
    let claims: JwtClaims;
    try {
      claims = await this.verify(token);
    } catch (e) {
      return this.reply(msg, 'error', { reason: `InvalidJWTToken: ${(e as Error).message}` });
    }
    if (!msg.topic.startsWith('realtime:')) return this.reply(msg, 'error', { reason: 'unmatched topic' });
    // The topic 'realtime:room1' gives the channel name 'room1', which is what the policy checks
    // and the system messages use.
    const channelName = msg.topic.slice('realtime:'.length);
    const isPrivate = config.private === true;
    let readable: ReadonlySet<Extension> | undefined;
    if (isPrivate) {
      try {
        readable = await readableExtensions(this.backend.db, claims, channelName);
      } catch {
        // A failed policy query counts as no permission, so the join is refused below instead of
        // going ahead without an answer.
        readable = new Set();
      }
      if (readable.size === 0) return this.reply(msg, 'error', { reason: unauthorizedRead(channelName) });
    }

    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    let bindings: PgBinding[];
    let unavailable: string[];
    try {
      ({ bindings, unavailable } = await this.pgBindings(requested));
    } catch (e) {
      if (e instanceof JoinError) return this.reply(msg, 'error', { reason: e.message });
      throw e;
    }

    // The old channel is replaced only here, after the checks have passed, so a refused rejoin
    // leaves it running. Its phx_close carries the old joinRef, which lets the client tell it from
    // the new join.
    const previous = this.channels.get(msg.topic);
    if (previous) {
      this.leave(previous);
      this.peer.send({ join_ref: previous.joinRef, ref: null, topic: previous.topic, event: 'phx_close', payload: {} });
    }
    const broadcast = isRecord(config.broadcast) ? config.broadcast : {};
    const presence = isRecord(config.presence) ? config.presence : {};
    const ch: Channel = {
      peer: this.peer,
      topic: msg.topic,
      joinRef: msg.join_ref ?? msg.ref,
      claims,
      bindings: bindings.filter((b) => !unavailable.includes(String(b.id))),
      broadcastSelf: broadcast.self === true,
      presenceKey: typeof presence.key === 'string' && presence.key ? presence.key : randomUUID(),
      presenceEnabled: presence.enabled === true,
      private: isPrivate,
      readable,
    };
    this.channels.set(msg.topic, ch);
    this.hub.add(ch);

    // Depends on bindings and requested having the same order and length: pgBindings adds one
    // binding per entry or throws. The reply echoes the client's own values, so an event sent as
    // 'insert' comes back as 'insert' although the binding holds 'INSERT'. Unavailable bindings
    // are listed here too, but were left out of the channel.
    const response = bindings.map((b, i) => {
      const r = requested[i] as Record<string, unknown>;
      return { id: b.id, event: r.event, schema: r.schema, table: r.table, filter: r.filter };
    });
    this.reply(msg, 'ok', requested.length > 0 ? { postgres_changes: response } : {});

    if (ch.presenceEnabled && receives(ch, 'presence')) {
      // Goes out after the join reply. The new channel is already in the hub but tracks nothing
      // yet, so it adds no entry of its own.
      this.send(ch, 'presence_state', presenceState(this.peers(ch), this.hub.remotePresence(ch.topic, ch.private)));
    }
    if (requested.length > 0) {
      const failed = response.filter((r) => unavailable.includes(String(r.id)));
      // One failed binding is enough for an error status: with two requested and one unavailable,
      // the message names only that one, while the other stays bound on the channel.
      const status = failed.length === 0 ? 'ok' : 'error';
      const message =
        status === 'ok'
          ? 'Subscribed to PostgreSQL'
          : 'Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ' +
            failed
              .map((r) => `[event: ${r.event}, schema: ${r.schema}, table: ${r.table}, filters: [${r.filter ?? ''}]]`)
              .join(', ');
      this.send(ch, 'system', { message, status, extension: 'postgres_changes', channel: channelName });
    }
  }

  /** Checks the requested bindings; tables that are missing or not published are reported, not refused. */
  private async pgBindings(requested: unknown[]): Promise<{ bindings: PgBinding[]; unavailable: string[] }> {
    // Bindings on every table of a schema capture whatever joined the publication since.
    const wildcard = requested.some(
      (r) => !isRecord(r) || !r.table || r.table === '*' || !r.schema || r.schema === '*',
    );
    if (wildcard) await this.feed.syncTriggers();
    const bindings: PgBinding[] = [];
    const unavailable: string[] = [];
    for (const item of requested) {
      if (!isRecord(item)) throw new JoinError('invalid postgres_changes entry');
      // A missing event means '*', and 'insert' becomes 'INSERT'. The cast checks nothing, so the
      // EVENTS lookup below does the validation.
      const event = String(item.event ?? '*').toUpperCase() as ChangeEvent;
      if (!EVENTS.has(event)) throw new JoinError(`invalid event ${String(item.event)}`);
      const schema = typeof item.schema === 'string' && item.schema ? item.schema : 'public';
      const table = typeof item.table === 'string' && item.table ? item.table : undefined;
      // Ids come from the hub's counter, so they do not repeat between connections of this
      // process. An id taken for a join that is then refused is not reused.
      const binding: PgBinding = { id: this.hub.bindingId(), event, schema, table };
      if (typeof item.filter === 'string' && item.filter) {
        // The filter's column is looked up on one concrete table below, which a wildcard cannot
        // provide.
        if (!table || table === '*' || schema === '*') throw new JoinError('a filter needs a table');
        try {
          binding.filter = parseFilter(item.filter);
        } catch (e) {
          throw new JoinError((e as Error).message);
        }
      }
      if (table && table !== '*' && schema !== '*') {
        const info = await this.tables.get(schema, table, true);
        // Capture is only asked for once the table is found. An unavailable binding is still added
        // to the list, to keep it aligned with the request, and its filter column is not checked.
        if (!info || !(await this.feed.ensureCaptured(schema, table))) unavailable.push(String(binding.id));
        else if (binding.filter && !info.types.has(binding.filter.column)) {
          throw new JoinError(`invalid filter: column ${binding.filter.column} does not exist on ${schema}.${table}`);
        }
      }
      bindings.push(binding);
    }
    return { bindings, unavailable };
  }

  /**
   * ref is null because these messages answer no request; joinRef ties them to this join of the
   * topic.
   */
  private send(ch: Channel, event: string, payload: unknown): void {
    ch.peer.send({ join_ref: ch.joinRef, ref: null, topic: ch.topic, event, payload });
  }

  private async updateToken(ch: Channel, msg: Message): Promise<void> {
    const token = isRecord(msg.payload) ? msg.payload.access_token : undefined;
    // Without a usable token the channel keeps its present claims.
    if (typeof token !== 'string' || !token) return this.reply(msg, 'ok');
    let reason: string | undefined;
    try {
      const claims = await this.verify(token);
      if (ch.private) {
        // a new token is a new caller: what it may read and send is asked again
        const readable = await readableExtensions(this.backend.db, claims, ch.topic.slice('realtime:'.length)).catch(
          () => new Set<Extension>(),
        );
        if (readable.size === 0) reason = unauthorizedRead(ch.topic.slice('realtime:'.length));
        ch.readable = readable;
        // Drops the cached answers, so the next write asks again under the new claims set just
        // below.
        ch.writable = undefined;
      }
      ch.claims = claims;
    } catch (e) {
      reason = `Invalid JWT Token: ${(e as Error).message}`;
    }
    if (!reason) return this.reply(msg, 'ok');
    // The reason goes out first, then the channel is left, then closed for the client. Sending
    // after leave works because send needs only the channel object, not its place in the hub.
    this.send(ch, 'system', {
      message: reason,
      status: 'error',
      extension: 'system',
      channel: ch.topic.slice('realtime:'.length),
    });
    this.leave(ch);
    this.send(ch, 'phx_close', {});
  }

  /** Channels of the same topic and kind (public or private) as ch. */
  private peers(ch: Channel): Channel[] {
    return this.hub.onTopic(ch.topic).filter((c) => c.private === ch.private);
  }

  /** A public channel sends anything; a private one what the topic's policies let its caller send. */
  private mayWrite(ch: Channel, extension: Extension, payload: unknown): Promise<boolean> {
    if (!ch.private) return Promise.resolve(true);
    const exp = ch.claims.exp;
    // exp is in seconds and Date.now() in milliseconds. This comes before the cache, so a cached
    // yes does not outlast the token.
    if (typeof exp === 'number' && exp < Date.now() / 1000) return Promise.resolve(false);
    const cache = (ch.writable ??= new Map());
    let answer = cache.get(extension);
    if (!answer) {
      const event = isRecord(payload) && typeof payload.event === 'string' ? payload.event : undefined;
      // The promise itself is cached, so a second write arriving before the answer shares the
      // query. A failed query counts as a no.
      answer = mayWrite(this.backend.db, ch.claims, ch.topic.slice('realtime:'.length), extension, event).catch(
        () => false,
      );
      cache.set(extension, answer);
    }
    return answer;
  }

  private broadcast(from: Channel, payload: unknown): void {
    if (!isRecord(payload) || typeof payload.event !== 'string') return;
    for (const ch of this.peers(from)) {
      // The sender hears its own broadcast only if it joined with broadcast.self set to true.
      if (ch === from && !from.broadcastSelf) continue;
      if (!receives(ch, 'broadcast')) continue;
      sendBroadcast(ch, payload.event, payload.payload);
    }
    // Shared once however many channels here received it, even none, since other processes have
    // their own channels on the topic.
    share('rt-broadcast', relayedBroadcast(from.topic, from.private, payload.event, payload.payload));
  }

  private presence(ch: Channel, payload: unknown): void {
    if (!isRecord(payload)) return;
    // Kept before the change, because tracking again must announce the old meta as left and the
    // new one as joined.
    const before = ch.presence;
    if (payload.event === 'track') {
      const meta = isRecord(payload.payload) ? payload.payload : {};
      // phx_ref is spread in last, so a client value of that name cannot replace it. A UUID
      // without dashes has 32 hex digits, of which the first 20 are kept.
      ch.presence = { ...meta, phx_ref: randomUUID().replace(/-/g, '').slice(0, 20) };
    } else if (payload.event === 'untrack') {
      ch.presence = undefined;
    } else return;
    this.announce(ch, before, ch.presence);
  }

  private announce(
    ch: Channel,
    left: Record<string, unknown> | undefined,
    joined: Record<string, unknown> | undefined,
  ) {
    // An untrack with nothing tracked changes nothing, so nobody is told.
    if (!left && !joined) return;
    const diff = presenceDiff(ch.presenceKey, left, joined);
    // A channel that tracks or untracks is still in the hub and gets its own diff; one that is
    // leaving is already out of it and does not.
    for (const other of this.peers(ch)) if (receives(other, 'presence')) this.send(other, 'presence_diff', diff);
    share('rt-presence', {
      topic: ch.topic,
      private: ch.private,
      id: this.hub.presenceId(ch),
      key: ch.presenceKey,
      left,
      joined,
    } satisfies RelayedPresence);
  }

  /**
   * Removal comes before the announcement, so the departing channel is not among those told. The
   * presence is cleared as well, so leaving again would announce nothing.
   */
  private leave(ch: Channel): void {
    this.channels.delete(ch.topic);
    this.hub.remove(ch);
    if (ch.presence) {
      const left = ch.presence;
      ch.presence = undefined;
      this.announce(ch, left, undefined);
    }
  }

  /** The connection closed: forget every channel. */
  close(): void {
    this.closed = true;
    // Loops over a copy because leave deletes from the same map. A second call finds the map
    // empty, so both the close and error events may lead here.
    for (const ch of [...this.channels.values()]) this.leave(ch);
  }
}

/** A broadcast as one channel receives it. */
export function sendBroadcast(ch: Channel, event: string, payload: unknown): void {
  // Binary payloads need their own frame, as JSON has no form for raw bytes. Whether the peer
  // could take the frame is not reported to the caller.
  if (isBinaryPayload(payload)) {
    ch.peer.sendBinary(encodeBinaryBroadcast(ch.topic, event, payload.binary));
  } else {
    ch.peer.send({
      join_ref: null,
      ref: null,
      topic: ch.topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event, payload },
    });
  }
}

/** A broadcast sent on to the other server processes (binary payloads as base64). */
export interface RelayedBroadcast {
  topic: string;
  /** Sent on a private channel: only private channels of the topic receive it. */
  private?: boolean;
  event: string;
  payload?: unknown;
  /**
   * Set in place of payload when the broadcast was binary.
   */
  binary?: string;
}

function relayedBroadcast(topic: string, isPrivate: boolean, event: string, payload: unknown): RelayedBroadcast {
  // Raw bytes travel as text: the bytes 1, 2, 3 become 'AQID', and deliverRelayedBroadcast turns
  // them back.
  const b: RelayedBroadcast = isBinaryPayload(payload)
    ? { topic, event, binary: Buffer.from(payload.binary).toString('base64') }
    : { topic, event, payload };
  // Left out for public channels; the receiving side reads a missing flag as public.
  if (isPrivate) b.private = true;
  return b;
}

/** The channels here of topic and kind (public or private) that receive extension. */
function receivers(hub: Hub, topic: string, isPrivate: boolean, extension: Extension): Channel[] {
  return hub.onTopic(topic).filter((ch) => ch.private === isPrivate && receives(ch, extension));
}

/** Delivers a broadcast another server process received to the channels here. */
export function deliverRelayedBroadcast(hub: Hub, b: RelayedBroadcast): void {
  // Tested against undefined rather than for truth, so a binary payload of zero bytes stays
  // binary.
  const payload = b.binary !== undefined ? { binary: new Uint8Array(Buffer.from(b.binary, 'base64')) } : b.payload;
  for (const ch of receivers(hub, b.topic, b.private === true, 'broadcast')) sendBroadcast(ch, b.event, payload);
}

/** What a channel of another server process tracks, as it changes. */
export interface RelayedPresence {
  topic: string;
  private?: boolean;
  /**
   * Tells apart channels that share a presence key; comes from the hub's presenceId in the sending
   * process.
   */
  id: string;
  key: string;
  left?: Record<string, unknown>;
  /**
   * Missing once the channel untracks or leaves, which makes the receiver delete its stored entry.
   */
  joined?: Record<string, unknown>;
}

export function deliverRelayedPresence(hub: Hub, p: RelayedPresence): void {
  const isPrivate = p.private === true;
  // The stored state changes before the diff goes out, so a channel joining here later gets a
  // presence_state that already includes it.
  hub.setRemotePresence(p.topic, isPrivate, p.id, p.joined ? { key: p.key, meta: p.joined } : undefined);
  if (!p.left && !p.joined) return;
  const diff = presenceDiff(p.key, p.left, p.joined);
  for (const ch of receivers(hub, p.topic, isPrivate, 'presence')) {
    // The diff is the same for everyone, but each message carries the receiving channel's own
    // joinRef.
    ch.peer.send({ join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'presence_diff', payload: diff });
  }
}
