import { atom } from 'jotai';
import type { Conversation } from '../models/Conversation';
import type { Message } from '../models/Message';
import { MessagingService } from '../services/MessagingService';
import { fetchSharedContent } from '../services/sharedContent';
import { getSupabase } from '../services/supabase';
import { appStore, family, futureFamily, streamFamily, type Family, type FutureProvider } from './container';

/** The messaging service over the app's backend client. */
export const messagingServiceProvider = atom(() => new MessagingService(getSupabase()));

/** The service of the app-wide store (the service keeps no state, so one serves every store). */
export function appMessagingService(): MessagingService {
  return appStore.get(messagingServiceProvider);
}

/** The live messages of a conversation, newest first; `invalidate(id)` makes the next reader start a fresh stream. */
export const messageListProvider = streamFamily<string, Message[]>(
  (conversationId) => (emit, fail) => appMessagingService().subscribeMessages(conversationId)(emit, fail),
);

/** Whether the live conversations of a user lost their feed and are waiting to join it again. */
export const conversationsReconnectingProvider = family((_userId: string) => atom(false));

/** The live conversations of a user, latest update first; kept while the feed reconnects. */
export const conversationListProvider = streamFamily<string, Conversation[]>(
  (userId) => (emit, fail) =>
    appMessagingService().subscribeConversations(userId, (down) =>
      appStore.set(conversationsReconnectingProvider(userId), down),
    )(emit, fail),
);

/** How long a failed read stands before the next reader reads again. */
const RETRY_FAILED_READ_MS = 3000;

/**
 * A family of reads that keeps what it read but not a failure for long: a
 * read that failed (or gave `isMiss`) is read again by the first reader
 * after a short pause (a retry, the next opening), never once for the app's
 * life.
 */
function futureFamilyRetryingMisses<K, T>(
  load: (key: K) => Promise<T>,
  isMiss: (value: T) => boolean = () => false,
): Family<K, FutureProvider<T>> {
  const failedAt = new Map<string, number>();
  const members = futureFamily<K, T>(async (key) => {
    const id = JSON.stringify(key);
    try {
      const value = await load(key);
      if (isMiss(value)) failedAt.set(id, Date.now());
      else failedAt.delete(id);
      return value;
    } catch (e) {
      failedAt.set(id, Date.now());
      throw e;
    }
  });
  const get = ((key: K) => {
    const id = JSON.stringify(key);
    const at = failedAt.get(id);
    if (at !== undefined && Date.now() - at >= RETRY_FAILED_READ_MS) {
      failedAt.delete(id);
      members.invalidate(key);
    }
    return members(key);
  }) as Family<K, FutureProvider<T>>;
  get.invalidate = (key: K) => {
    failedAt.delete(JSON.stringify(key));
    members.invalidate(key);
  };
  return get;
}

/** A user's profiles row with all its columns; exactly one row, else the provider holds the error. */
export const userProfileProvider = futureFamilyRetryingMisses<string, Record<string, unknown>>(async (userId) => {
  if (!userId) throw new Error('No user');
  const { data, error } = await getSupabase().from('profiles').select('*').eq('id', userId).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
});

/** The other member of a conversation for the signed-in user; none when there is none or the read fails. */
export const otherParticipantProvider = futureFamilyRetryingMisses<
  { conversationId: string; myId: string },
  string | null
>(
  ({ conversationId, myId }) => appMessagingService().getOtherUserId(conversationId, myId),
  (id) => id === null,
);

/** The post or reel a message shares, with its author; none when it cannot be read. */
export const sharedContentProvider = futureFamilyRetryingMisses<
  { id: string; kind: string | null },
  Record<string, unknown> | null
>(
  ({ id, kind }) => fetchSharedContent(getSupabase(), id, kind),
  (row) => row === null,
);
