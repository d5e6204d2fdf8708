import type { SupabaseClient } from '@supabase/supabase-js';
import { CommunityChatMessage, compareChatMessages } from '../models/CommunityChatMessage';
import { openRowStream, type RowStream, type StreamRow } from './rowStream';
import { getSupabase } from './supabase';

const TABLE = 'community_chat_messages';

/** The name of a community's chat channel (the row stream adds a unique suffix). */
export function communityChatChannelName(communityId: string): string {
  return `public:${TABLE}:community_id=eq.${communityId}`;
}

/** Rows that cannot be read are left out, so one bad row never hides the chat. */
function readable(rows: readonly StreamRow[]): CommunityChatMessage[] {
  const messages: CommunityChatMessage[] = [];
  for (const row of rows) {
    try {
      messages.push(CommunityChatMessage.fromMap(row));
    } catch {
      // skipped
    }
  }
  return messages.sort(compareChatMessages);
}

/** The chat of a community: its messages, a send, and the live list. Row-level security decides who may do what. */
export class CommunityChatService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  private query(communityId: string) {
    return this.client
      .from(TABLE)
      .select('*')
      .eq('community_id', communityId)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true });
  }

  /** The community's messages, oldest first (none for a caller who is not an unbanned member). */
  async fetchMessages(communityId: string): Promise<CommunityChatMessage[]> {
    const { data } = await this.query(communityId).throwOnError();
    return (data ?? []).map((row) => CommunityChatMessage.fromMap(row));
  }

  /** Stores a message of the user and gives back the stored row; fails when the backend refuses it. */
  async sendMessage(communityId: string, text: string, userId: string): Promise<CommunityChatMessage> {
    const { data } = await this.client
      .from(TABLE)
      .insert({ community_id: communityId, user_id: userId, message: text, message_type: 'text' })
      .select('*')
      .single()
      .throwOnError();
    return CommunityChatMessage.fromMap(data);
  }

  /**
   * The live chat: the channel of the community's new messages is joined
   * first, then the messages are read and merged with what arrived meanwhile
   * by id, so nothing sent between the read and the join goes missing; every
   * rejoin reads them again. onMessages gets the whole list, oldest first.
   */
  subscribeToMessages(
    communityId: string,
    onMessages: (messages: CommunityChatMessage[]) => void,
    onError: (error: unknown) => void,
  ): RowStream {
    return openRowStream<StreamRow>(
      {
        client: this.client,
        table: TABLE,
        filter: `community_id=eq.${communityId}`,
        name: communityChatChannelName(communityId),
        private: true,
        fetch: () => this.query(communityId),
        matches: (row) => row.community_id === communityId,
      },
      (rows) => onMessages(readable(rows)),
      onError,
    );
  }
}
