import { newUuid } from '../../utils/uuid';
import { Message } from '../../models/Message';

/** A message typed on this device that the backend has not confirmed yet. */
export interface PendingMessage {
  message: Message;
  /** Set when its send failed: the bubble offers to send it again. */
  failed: boolean;
}

/**
 * A pending message for a text. Its id is the id the stored row will have
 * (a retry sends it again under the same id), so the stored copy is known by
 * its id and nothing else.
 */
export function makePending(
  conversationId: string,
  senderId: string,
  text: string,
  now = new Date(),
  id: string = newUuid(),
): PendingMessage {
  return {
    failed: false,
    message: new Message({ id, conversationId, senderId, content: text, createdAt: now }),
  };
}

/** Whether a stored message is the backend's copy of a pending one. */
export function isEcho(stored: Message, pending: Message): boolean {
  return stored.id === pending.id;
}

export interface ChatItem {
  message: Message;
  pending: boolean;
  failed: boolean;
}

/**
 * The chat's list, oldest first: the stored messages and the pending ones
 * whose row is not stored yet. A failed message stays until it is sent again,
 * so its text is never lost; only its own stored row replaces it. Ties keep
 * stored messages first.
 */
export function mergeMessages(stored: readonly Message[], pending: readonly PendingMessage[]): ChatItem[] {
  const items: ChatItem[] = stored.map((message) => ({ message, pending: false, failed: false }));
  const storedIds = new Set(stored.map((m) => m.id));
  for (const p of pending) {
    if (storedIds.has(p.message.id)) continue;
    items.push({ message: p.message, pending: true, failed: p.failed });
  }
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.message.createdAt.getTime() - b.item.message.createdAt.getTime() || a.index - b.index)
    .map(({ item }) => item);
}

/** The pending messages still waiting for their stored row. */
export function unconfirmed(stored: readonly Message[], pending: readonly PendingMessage[]): PendingMessage[] {
  const storedIds = new Set(stored.map((m) => m.id));
  const left = pending.filter((p) => !storedIds.has(p.message.id));
  return left.length === pending.length ? (pending as PendingMessage[]) : left;
}
