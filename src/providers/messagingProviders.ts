import { atom } from 'jotai';
import type { Conversation } from '../models/Conversation';
import type { Message } from '../models/Message';
import { MessagingService } from '../services/MessagingService';
import { fetchSharedContent } from '../services/sharedContent';
import { getSupabase } from '../services/supabase';
import { appStore, futureFamily, streamFamily } from './container';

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

/** The live conversations of a user, latest update first. */
export const conversationListProvider = streamFamily<string, Conversation[]>(
  (userId) => (emit, fail) => appMessagingService().subscribeConversations(userId)(emit, fail),
);

/** A user's profiles row with all its columns; exactly one row, else the provider holds the error. */
export const userProfileProvider = futureFamily<string, Record<string, unknown>>(async (userId) => {
  if (!userId) throw new Error('No user');
  const { data, error } = await getSupabase().from('profiles').select('*').eq('id', userId).single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
});

/** The other member of a conversation for the signed-in user; none when there is none or the read fails. */
export const otherParticipantProvider = futureFamily<{ conversationId: string; myId: string }, string | null>(
  ({ conversationId, myId }) => appMessagingService().getOtherUserId(conversationId, myId),
);

/** The post or reel a message shares, with its author; none when it cannot be read. */
export const sharedContentProvider = futureFamily<{ id: string; kind: string | null }, Record<string, unknown> | null>(
  ({ id, kind }) => fetchSharedContent(getSupabase(), id, kind),
);
