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

/** Every joined channel of every connection, by topic. */
export class Hub {
  private byTopic = new Map<string, Set<Channel>>();
  private nextId = 1;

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
