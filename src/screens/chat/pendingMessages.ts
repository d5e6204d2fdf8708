import { Message } from '../../models/Message';

/** A message typed on this device that the backend has not confirmed yet. */
export interface PendingMessage {
  message: Message;
  /** Set when its send failed: the bubble offers to send it again. */
  failed: boolean;
}

/** How far apart a stored message and a pending one may be and still be the same message. */
export const ECHO_WINDOW_MS = 5000;

let lastPendingId = 0;

/** A pending message for a text: its id is the current epoch milliseconds (kept unique on this device). */
export function makePending(conversationId: string, senderId: string, text: string, now = new Date()): PendingMessage {
  lastPendingId = Math.max(lastPendingId + 1, now.getTime());
  return {
    failed: false,
    message: new Message({
      id: String(lastPendingId),
      conversationId,
      senderId,
      content: text,
      createdAt: now,
    }),
  };
}

/** Whether a stored message is the backend's copy of a pending one. */
export function isEcho(stored: Message, pending: Message): boolean {
  return (
    stored.content === pending.content &&
    stored.senderId === pending.senderId &&
    Math.abs(stored.createdAt.getTime() - pending.createdAt.getTime()) < ECHO_WINDOW_MS
  );
}

export interface ChatItem {
  message: Message;
  pending: boolean;
  failed: boolean;
}

/**
 * The chat's list, oldest first: the stored messages and the pending ones
 * that have no echo among them yet. A failed message stays until it is sent
 * again, so its text is never lost (unless the backend holds it after all).
 * Ties keep stored messages first.
 */
export function mergeMessages(stored: readonly Message[], pending: readonly PendingMessage[]): ChatItem[] {
  const items: ChatItem[] = stored.map((message) => ({ message, pending: false, failed: false }));
  for (const p of pending) {
    if (stored.some((s) => isEcho(s, p.message))) continue;
    items.push({ message: p.message, pending: true, failed: p.failed });
  }
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.message.createdAt.getTime() - b.item.message.createdAt.getTime() || a.index - b.index)
    .map(({ item }) => item);
}
