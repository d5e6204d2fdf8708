/*
 * Builds the presence payloads sent to clients: the full state of a topic and the change for one
 * key, both as metas grouped by key.
 */
import type { Channel, RemotePresence } from './hub';

type Metas = Record<string, { metas: Record<string, unknown>[] }>;

/** Everything tracked on a topic, by presence key. */
export function presenceState(channels: Channel[], remote: RemotePresence[] = []): Metas {
  const state: Metas = {};
  for (const ch of channels) {
    if (!ch.presence) continue;
    // Channels sharing a key, such as two tabs, add to one metas list.
    (state[ch.presenceKey] ??= { metas: [] }).metas.push(ch.presence);
  }
  for (const r of remote) (state[r.key] ??= { metas: [] }).metas.push(r.meta);
  return state;
}

export function presenceDiff(
  key: string,
  left: Record<string, unknown> | undefined,
  joined: Record<string, unknown> | undefined,
): { joins: Metas; leaves: Metas } {
  return {
    joins: joined ? { [key]: { metas: [joined] } } : {},
    leaves: left ? { [key]: { metas: [left] } } : {},
  };
}
