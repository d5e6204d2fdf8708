import type { SupabaseClient } from '@supabase/supabase-js';
import { newUuid } from '../utils/uuid';
import { Conversation } from '../models/Conversation';
import { Message } from '../models/Message';
import { parseEach } from '../models/parse';
import type { Subscribe } from '../providers/container';
import { byColumn, openRowStream, type StreamRow } from './rowStream';

/** The content of a message that shares a post or reel without text. */
export const SHARED_CONTENT_TEXT = '📎 Shared content';

export interface SharedContent {
  sharedContentId?: string | null;
  sharedContentType?: string | null;
}

export interface StatusMarks {
  isDelivered?: boolean | null;
  isSeen?: boolean | null;
}

/** The inbox line of a message: its text, or what it shares. */
export function lastMessageText(text: string | null, sharedContentType?: string | null): string {
  if (text !== null) return text;
  return `Shared a ${sharedContentType === 'reel' ? 'reel' : 'post'}`;
}

/**
 * Direct conversations and their messages. Keeps no state: it holds the
 * backend client and reads the signed-in user from its session. Who may read
 * or write what is decided by the database (members only, the sender is the
 * caller, only the recipient marks a message delivered or seen).
 */
export class MessagingService {
  constructor(private readonly client: SupabaseClient) {}

  private async myId(): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const id = data.session?.user.id;
    if (!id) throw new Error('Not signed in');
    return id;
  }

  /**
   * The direct conversation with the other user, made with both members when
   * there is none. One database call finds or makes it, so two first messages
   * at once still end in one conversation.
   */
  async findOrCreateConversation(otherUserId: string): Promise<Record<string, unknown>> {
    await this.myId();
    const { data, error } = await this.client.rpc('get_or_create_direct_conversation', {
      other_user_id: otherUserId,
    });
    if (error) throw new Error(error.message);
    return (data ?? {}) as Record<string, unknown>;
  }

  /**
   * Writes a message from the signed-in user (a text, or a shared post or
   * reel when text is null). The sender is always the session's user: another
   * sender id is refused. The id may be made by the caller so that a retry
   * after a lost answer stores nothing twice: an id already stored is
   * skipped, and the send counts as done. The database dates the message and
   * moves the conversation's last message and time.
   */
  async sendMessage(
    conversationId: string,
    senderId: string,
    text: string | null,
    { sharedContentId = null, sharedContentType = null }: SharedContent = {},
    id: string = newUuid(),
  ): Promise<string> {
    const me = await this.myId();
    if (senderId && senderId !== me) throw new Error('Messages can only be sent as the signed-in user');
    const { error } = await this.client.from('messages').upsert(
      {
        id,
        conversation_id: conversationId,
        sender_id: me,
        content: text ?? SHARED_CONTENT_TEXT,
        media_url: null,
        shared_content_id: sharedContentId,
        shared_content_type: sharedContentType,
      },
      { onConflict: 'id', ignoreDuplicates: true },
    );
    if (error) throw new Error(error.message);
    return id;
  }

  /** Sets the delivered and seen marks that are given; nothing for none. Never fails. */
  async updateMessageStatus(messageId: string, { isDelivered, isSeen }: StatusMarks = {}): Promise<void> {
    const marks: Record<string, boolean> = {};
    if (isDelivered != null) marks.is_delivered = isDelivered;
    if (isSeen != null) marks.is_seen = isSeen;
    if (Object.keys(marks).length === 0) return;
    try {
      await this.client.from('messages').update(marks).eq('id', messageId);
    } catch {
      // A mark that could not be set is set again at the next look.
    }
  }

  /** The first member of the conversation who is not the given user; none when there is none or the read fails. */
  async getOtherUserId(conversationId: string, myId: string): Promise<string | null> {
    try {
      const { data, error } = await this.client
        .from('conversation_participants')
        .select('user_id')
        .eq('conversation_id', conversationId);
      if (error) return null;
      const other = (data ?? []).map((r) => String(r.user_id)).find((id) => id !== myId);
      return other ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The live messages of a conversation, newest first. A row that cannot be
   * read is left out (and logged); a failure before the first list is
   * reported (the chat offers a retry), later ones are dropped while the
   * stream goes on.
   */
  subscribeMessages(conversationId: string): Subscribe<Message[]> {
    return (emit, fail) => {
      let emitted = false;
      const stream = openRowStream<StreamRow>(
        {
          client: this.client,
          table: 'messages',
          name: `messages:${conversationId}`,
          private: true,
          filter: `conversation_id=eq.${conversationId}`,
          fetch: () =>
            this.client
              .from('messages')
              .select('*')
              .eq('conversation_id', conversationId)
              .order('created_at', { ascending: false }),
          compare: byColumn('created_at', false),
        },
        (rows) => {
          emitted = true;
          emit(parseEach(rows, (r) => Message.fromMap({ ...r }), 'messages'));
        },
        (error) => {
          if (!emitted) fail(error);
        },
      );
      return () => void stream.close();
    };
  }

  /**
   * The live conversations of the user, latest update first. It also follows
   * conversations the user joins later (someone else writing first). A
   * failure before the first list is reported; after it the list is kept and
   * onReconnecting hears true until the next list comes.
   */
  subscribeConversations(
    userId: string,
    onReconnecting: (reconnecting: boolean) => void = () => undefined,
  ): Subscribe<Conversation[]> {
    return (emit, fail) => {
      let emitted = false;
      const fetch = async (): Promise<{ data: StreamRow[] | null; error: unknown }> => {
        const member = await this.client
          .from('conversation_participants')
          .select('conversation_id')
          .eq('user_id', userId);
        if (member.error) return { data: null, error: member.error };
        const ids = [...new Set((member.data ?? []).map((r) => String(r.conversation_id)))];
        if (ids.length === 0) return { data: [], error: null };
        return this.client.from('conversations').select('*').in('id', ids).order('updated_at', { ascending: false });
      };
      const convert = (rows: StreamRow[]) => {
        emitted = true;
        onReconnecting(false);
        emit(parseEach(rows, (r) => Conversation.fromMap({ ...r }), 'conversations'));
      };
      // Conversation changes reach only their members, so the channel needs no id filter.
      const stream = openRowStream<StreamRow>(
        {
          client: this.client,
          table: 'conversations',
          name: `conversations:${userId}`,
          private: true,
          fetch,
          compare: byColumn('updated_at', false),
        },
        convert,
        (error) => (emitted ? onReconnecting(true) : fail(error)),
      );
      const joins = this.client
        .channel(`conversation-joins:${userId}#${Math.random().toString(36).slice(2)}`, { config: { private: true } })
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'conversation_participants', filter: `user_id=eq.${userId}` },
          () => stream.refetch(),
        )
        // Once listening, read again: a conversation joined before then would be missed.
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') stream.refetch();
        });
      return () => {
        void stream.close();
        void this.client.removeChannel(joins).catch(() => undefined);
      };
    };
  }
}
