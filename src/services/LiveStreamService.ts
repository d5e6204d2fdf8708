import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { getSupabase } from './supabase';

export type StreamVisibility = 'public' | 'friends' | 'private';
export const STREAM_VISIBILITIES: readonly StreamVisibility[] = ['public', 'friends', 'private'];

/** How often an open viewer tells the backend it is still watching (the backend drops it after 45 s). */
export const HEARTBEAT_MS = 15_000;

type Row = Record<string, unknown>;

/**
 * Announced live streams and who watches them. The backend keeps each
 * stream's viewer_count from the presence rows; only the streamer changes
 * the stream row.
 */
export class LiveStreamService {
  private readonly joinedAt = new Map<string, string>();

  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get db(): SupabaseClient {
    return this.client ?? getSupabase();
  }

  private async userId(): Promise<string | null> {
    const { data } = await this.db.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** Announces a stream of the signed-in user and gives its row. */
  async startLiveStream(
    title: string,
    streamUrl: string,
    description?: string | null,
    visibility: StreamVisibility = 'public',
  ): Promise<Row> {
    const userId = await this.userId();
    if (!userId) throw new Error('User must be signed in to start a live stream');
    const { data } = await this.db
      .from('live_streams')
      .insert({
        streamer_id: userId,
        title,
        description: description ?? null,
        stream_url: streamUrl,
        thumbnail_url: null,
        game_tag: null,
        is_live: true,
        start_time: new Date().toISOString(),
        viewer_count: 0,
        visibility,
      })
      .select('*')
      .single()
      .throwOnError();
    return { ...(data as Row) };
  }

  /** Ends the signed-in user's stream: it leaves the live list and its audience is cleared. */
  async endLiveStream(streamId: string): Promise<Row> {
    const { data } = await this.db
      .from('live_streams')
      .update({ is_live: false })
      .eq('id', streamId)
      .select('*')
      .throwOnError();
    const row = (data as Row[] | null)?.[0];
    if (!row) throw new Error('Only the streamer can end this live stream');
    return row;
  }

  /** Counts the signed-in user as a viewer of the stream (again, when already counted). */
  async joinStream(streamId: string): Promise<void> {
    const userId = await this.userId();
    if (!userId) return;
    const joinedAt = new Date().toISOString();
    await this.upsertPresence(streamId, userId, joinedAt);
    this.joinedAt.set(streamId, joinedAt);
  }

  /** Tells the backend this viewer is still watching, and lets it drop viewers gone silent. */
  async heartbeat(streamId: string): Promise<void> {
    const userId = await this.userId();
    if (!userId) return;
    await this.upsertPresence(streamId, userId, this.joinedAt.get(streamId) ?? new Date().toISOString());
    await this.db.rpc('prune_stream_viewers').throwOnError();
  }

  private async upsertPresence(streamId: string, userId: string, joinedAt: string): Promise<void> {
    await this.db
      .from('stream_viewers')
      .upsert({ stream_id: streamId, viewer_id: userId, joined_at: joinedAt }, { onConflict: 'stream_id,viewer_id' })
      .throwOnError();
  }

  /** The signed-in user stops counting as a viewer of the stream. */
  async leaveStream(streamId: string): Promise<void> {
    const userId = await this.userId();
    if (!userId) return;
    this.joinedAt.delete(streamId);
    await this.db.from('stream_viewers').delete().eq('stream_id', streamId).eq('viewer_id', userId).throwOnError();
  }

  /** How many viewers the stream has now, as the backend keeps it on the stream row. */
  async getViewerCount(streamId: string): Promise<number> {
    const { data } = await this.db
      .from('live_streams')
      .select('viewer_count')
      .eq('id', streamId)
      .maybeSingle()
      .throwOnError();
    const count = (data as Row | null)?.viewer_count;
    return typeof count === 'number' ? count : 0;
  }

  /** The stream's row as its audience may read it, with the streamer under "profiles"; none when gone or hidden. */
  async fetchStream(streamId: string): Promise<Row | null> {
    const { data } = await this.db
      .from('live_streams')
      .select('*, profiles!live_streams_streamer_id_fkey(id, username, avatar_url, profile_picture_url)')
      .eq('id', streamId)
      .maybeSingle()
      .throwOnError();
    return (data as Row | null) ?? null;
  }

  /**
   * Follows the stream row: onRow gets it on every change (its viewer count,
   * its end) and null when it is removed. Once the feed is listening the row
   * is read once, so a change made before then is not missed. The caller
   * removes the channel.
   */
  subscribeToStream(streamId: string, onRow: (row: Row | null) => void): RealtimeChannel {
    const read = () =>
      this.db
        .from('live_streams')
        .select('*')
        .eq('id', streamId)
        .maybeSingle()
        .then(
          ({ data, error }) => !error && onRow((data as Row | null) ?? null),
          () => undefined,
        );
    return this.db
      .channel(`public:live_streams:id=eq.${streamId}#${Math.random().toString(36).slice(2)}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'live_streams', filter: `id=eq.${streamId}` },
        (change) => {
          if (change.eventType === 'DELETE') {
            if (String((change.old as Row | undefined)?.id ?? streamId) === streamId) onRow(null);
            return;
          }
          const row = change.new as Row | undefined;
          if (row && String(row.id) === streamId) onRow({ ...row });
        },
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') void read();
      });
  }
}
