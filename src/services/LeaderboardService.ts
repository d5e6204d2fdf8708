import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { LeaderboardEntry, LeaderboardType } from '../models/LeaderboardEntry';
import { getSupabase } from './supabase';

/** One row of the database's `leaderboard` / `leaderboard_entry` functions. */
interface ScoreRow {
  user_id: string;
  username: string | null;
  avatar_url: string | null;
  rank: number;
  total_score: number;
  content_score: number;
  community_score: number;
  tournament_score: number;
  total_likes: number;
  total_comments: number;
  total_shares: number;
  total_views: number;
  total_posts: number;
  total_reels: number;
  community_posts: number;
}

function toEntry(row: ScoreRow, username: string): LeaderboardEntry {
  const n = (v: unknown) => Number(v ?? 0);
  return new LeaderboardEntry({
    userId: row.user_id,
    username,
    avatarUrl: row.avatar_url,
    rank: n(row.rank),
    totalScore: n(row.total_score),
    contentScore: n(row.content_score),
    communityScore: n(row.community_score),
    tournamentScore: n(row.tournament_score),
    detailedMetrics: {
      total_likes: n(row.total_likes),
      total_comments: n(row.total_comments),
      total_shares: n(row.total_shares),
      total_views: n(row.total_views),
      total_posts: n(row.total_posts),
      total_reels: n(row.total_reels),
      community_posts: n(row.community_posts),
      community_comments: 0,
    },
    lastUpdated: new Date(),
  });
}

/** The tables whose changes move the boards, each with its channel's name. */
export const leaderboardChannels: readonly { name: string; table: string }[] = [
  { name: 'leaderboard_posts', table: 'posts' },
  { name: 'leaderboard_reels', table: 'reels' },
  { name: 'leaderboard_communities', table: 'communities' },
  { name: 'leaderboard_community_posts', table: 'community_posts' },
];

/**
 * The leaderboards. The scores are worked out by the database in one request
 * per board (see the `leaderboard` functions); failures give the empty result.
 */
export class LeaderboardService {
  /** Without a client it uses the app's, looked up when needed. */
  constructor(private readonly explicitClient?: SupabaseClient) {}

  protected get client(): SupabaseClient {
    return this.explicitClient ?? getSupabase();
  }

  /** The first 50 of a board, highest total first, ranked from 1; empty on failure. */
  async getLeaderboard(type: LeaderboardType = LeaderboardType.overall): Promise<LeaderboardEntry[]> {
    try {
      const { data, error } = await this.client.rpc('leaderboard', { board: type });
      if (error || !Array.isArray(data)) return [];
      return (data as ScoreRow[]).map((r) => toEntry(r, r.username || 'Unknown User'));
    } catch {
      return [];
    }
  }

  /**
   * The user's own entry: the overall total, and the rank on the given board
   * (1 + the number of users scoring higher there); null on failure or
   * without a profile name.
   */
  async getUserRank(userId: string, type: LeaderboardType = LeaderboardType.overall): Promise<LeaderboardEntry | null> {
    try {
      const { data, error } = await this.client.rpc('leaderboard_entry', { target: userId, board: type });
      if (error || !Array.isArray(data) || data.length === 0) return null;
      const row = data[0] as ScoreRow;
      if (!row.username) return null;
      return toEntry(row, row.username);
    } catch {
      return null;
    }
  }

  /**
   * Opens one channel per watched table for every change of its rows, without
   * waiting for the subscriptions. onFailure hears a channel that could not
   * join (or lost its connection).
   */
  watchChanges(onChange: () => void, onFailure: () => void): RealtimeChannel[] {
    return leaderboardChannels.map(({ name, table }) => {
      const channel = this.client.channel(name);
      channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => onChange());
      channel.subscribe((status) => {
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') onFailure();
      });
      return channel;
    });
  }

  /** Leaves the channels and removes them from the client, so their names can be used again. */
  async closeChannels(channels: RealtimeChannel[]): Promise<void> {
    await Promise.all(
      channels.map(async (c) => {
        try {
          await this.client.removeChannel(c);
        } catch {
          // A channel that is already closed is fine.
        }
      }),
    );
  }
}
