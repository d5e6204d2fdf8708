/**
 * Phoenix socket frames. vsn 1.0.0 sends JSON objects, 2.0.0 JSON arrays
 * [join_ref, ref, topic, event, payload] plus binary frames for user broadcasts.
 */

export type Vsn = '1.0.0' | '2.0.0';

export interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A user broadcast whose payload stayed binary (not JSON) on the wire. */
export interface BinaryPayload {
  binary: Uint8Array;
}

const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const ENC_BINARY = 0;
const ENC_JSON = 1;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const str = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** Parses one text frame; undefined for anything that is not a well-formed message. */
export function decodeText(raw: string, vsn: Vsn): Message | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (vsn === '2.0.0' && Array.isArray(parsed) && parsed.length === 5) {
    const [join_ref, ref, topic, event, payload] = parsed;
    if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
    return { join_ref: str(join_ref), ref: str(ref), topic, event, payload };
  }
  if (isRecord(parsed) && typeof parsed.topic === 'string' && typeof parsed.event === 'string') {
    return {
      join_ref: str(parsed.join_ref),
      ref: str(parsed.ref),
      topic: parsed.topic,
      event: parsed.event,
      payload: parsed.payload,
    };
  }
  return undefined;
}

/**
 * Parses a binary user broadcast push:
 * kind, join_ref/ref/topic/event/metadata lengths, encoding, then those strings and the payload.
 */
export function decodeBinary(buf: Buffer): Message | undefined {
  if (buf.length < 7 || buf[0] !== USER_BROADCAST_PUSH) return undefined;
  const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let off = 7;
  const parts: string[] = [];
  for (const len of lens) {
    if (off + len > buf.length) return undefined;
    parts.push(buf.subarray(off, off + len).toString('utf8'));
    off += len;
  }
  const [joinRef, ref, topic, userEvent, metadata] = parts;
  const body = buf.subarray(off);
  let userPayload: unknown;
  if (encoding === ENC_JSON) {
    try {
      userPayload = JSON.parse(body.toString('utf8') || 'null');
    } catch {
      return undefined;
    }
  } else {
    userPayload = { binary: new Uint8Array(body) } satisfies BinaryPayload;
  }
  let meta: Record<string, unknown> = {};
  if (metadata) {
    try {
      const m: unknown = JSON.parse(metadata);
      if (isRecord(m)) meta = m;
    } catch {
      return undefined;
    }
  }
  return {
    join_ref: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { ...meta, type: 'broadcast', event: userEvent, payload: userPayload },
  };
}

export function encodeText(msg: Message, vsn: Vsn): string {
  if (vsn === '2.0.0') return JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload]);
  return JSON.stringify(msg);
}

/** Like encodeText, with the payload given already encoded (one encoding shared by many messages). */
export function encodeTextWithPayload(msg: Omit<Message, 'payload'>, payloadJson: string, vsn: Vsn): string {
  const head =
    vsn === '2.0.0'
      ? JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, 0])
      : JSON.stringify({ join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: msg.event, payload: 0 });
  return `${head.slice(0, -2)}${payloadJson}${head.slice(-1)}`;
}

/** A broadcast with a binary payload, as the client decodes it (kind 4). */
export function encodeBinaryBroadcast(topic: string, userEvent: string, payload: Uint8Array): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(userEvent, 'utf8');
  const head = Buffer.from([USER_BROADCAST, t.length, e.length, 0, ENC_BINARY]);
  return Buffer.concat([head, t, e, Buffer.from(payload)]);
}

export function isBinaryPayload(v: unknown): v is BinaryPayload {
  return isRecord(v) && v.binary instanceof Uint8Array;
}
