import type { JwtClaims } from '../core/db';
import type { RowFilter } from './filters';
import type { Message } from './protocol';

export type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

export interface PgBinding {
  id: number;
  event: ChangeEvent;
  schema: string;
  /** undefined or '*': every published table of the schema. */
  table?: string;
  filter?: RowFilter;
}

export interface Peer {
  /** Sends a text message (false when the connection is gone). */
  send(msg: Message): void;
  /** Sends a message whose payload is already JSON text. */
  sendWithPayload(msg: Omit<Message, 'payload'>, payloadJson: string): void;
  sendBinary(data: Buffer): boolean;
}

export interface Channel {
  peer: Peer;
  topic: string;
  joinRef: string | null;
  claims: JwtClaims;
  bindings: PgBinding[];
  broadcastSelf: boolean;
  presenceKey: string;
  presenceEnabled: boolean;
  /** A private channel: its topic's policies decide what it receives and sends; it never meets public ones. */
  private: boolean;
  /** What a private channel may receive (every kind on a public one). */
  readable?: ReadonlySet<'broadcast' | 'presence'>;
  /** What a private channel was found allowed to send, asked once per kind and token. */
  writable?: Map<'broadcast' | 'presence', Promise<boolean>>;
  /** What this channel tracks, with its phx_ref; undefined when untracked. */
  presence?: Record<string, unknown>;
}

/** What a channel of another server process tracks. */
export interface RemotePresence {
  key: string;
  meta: Record<string, unknown>;
}

/** Private and public channels of one topic never share presence. */
const remoteKey = (topic: string, isPrivate: boolean) => `${isPrivate ? 'private' : 'public'}:${topic}`;

/** Every joined channel of every connection, by topic. */
export class Hub {
  private byTopic = new Map<string, Set<Channel>>();
  private nextId = 1;
  private remote = new Map<string, Map<string, RemotePresence>>();
  private presenceIds = new WeakMap<Channel, string>();
  private nextPresence = 1;

  /** Names a channel's presence across server processes. */
  presenceId(ch: Channel): string {
    let id = this.presenceIds.get(ch);
    if (!id) this.presenceIds.set(ch, (id = `${process.pid}.${this.nextPresence++}`));
    return id;
  }

  setRemotePresence(topic: string, isPrivate: boolean, id: string, p: RemotePresence | undefined): void {
    const at = remoteKey(topic, isPrivate);
    let onTopic = this.remote.get(at);
    if (p) {
      if (!onTopic) this.remote.set(at, (onTopic = new Map()));
      onTopic.set(id, p);
    } else if (onTopic) {
      onTopic.delete(id);
      if (onTopic.size === 0) this.remote.delete(at);
    }
  }

  /** What other server processes' channels on topic, public or private ones, track. */
  remotePresence(topic: string, isPrivate: boolean): RemotePresence[] {
    return [...(this.remote.get(remoteKey(topic, isPrivate))?.values() ?? [])];
  }

  bindingId(): number {
    return this.nextId++;
  }

  add(ch: Channel): void {
    let set = this.byTopic.get(ch.topic);
    if (!set) this.byTopic.set(ch.topic, (set = new Set()));
    set.add(ch);
  }

  remove(ch: Channel): void {
    const set = this.byTopic.get(ch.topic);
    if (!set) return;
    set.delete(ch);
    if (set.size === 0) this.byTopic.delete(ch.topic);
  }

  onTopic(topic: string): Channel[] {
    return [...(this.byTopic.get(topic) ?? [])];
  }

  all(): Channel[] {
    return [...this.byTopic.values()].flatMap((s) => [...s]);
  }

  /** Channels with at least one postgres_changes binding. */
  listening(): Channel[] {
    return this.all().filter((c) => c.bindings.length > 0);
  }
}
