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
  /** What this channel tracks, with its phx_ref; undefined when untracked. */
  presence?: Record<string, unknown>;
}

/** What a channel of another server process tracks. */
export interface RemotePresence {
  key: string;
  meta: Record<string, unknown>;
}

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

  setRemotePresence(topic: string, id: string, p: RemotePresence | undefined): void {
    let onTopic = this.remote.get(topic);
    if (p) {
      if (!onTopic) this.remote.set(topic, (onTopic = new Map()));
      onTopic.set(id, p);
    } else if (onTopic) {
      onTopic.delete(id);
      if (onTopic.size === 0) this.remote.delete(topic);
    }
  }

  /** What other server processes' channels on topic track. */
  remotePresence(topic: string): RemotePresence[] {
    return [...(this.remote.get(topic)?.values() ?? [])];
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
