import type { RealtimeChannel, SupabaseClient, User } from '@supabase/supabase-js';
import { Post } from '../models/Post';
import { Profile } from '../models/Profile';
import { Stat } from '../models/Stat';
import { Story } from '../models/Story';
import { UserWithStories } from '../models/UserWithStories';
import { isRow, parseEach, type Row } from '../models/parse';
import { getSupabase } from './supabase';

/** The post rows of the feed tabs, with their authors under "profiles". */
export const FEED_POST_SELECT = '*, profiles!posts_user_id_fkey(id, username, avatar_url, profile_picture_url)';
export const LIVE_STREAM_SELECT =
  '*, profiles!live_streams_streamer_id_fkey(id, username, avatar_url, profile_picture_url)';
export const STORIES_SELECT = '*, profiles!stories_user_id_fkey(*)';

const PAGE = 20;
const newestFirst = { ascending: false, nullsFirst: false } as const;

export type FeedTab = 0 | 1 | 2 | 3;
export const FEED_TAB_LABELS = ['Feed', 'Following', 'Trending', 'Live'] as const;

/** A tab's posts, and which of them the viewer likes. */
export interface FeedPage {
  posts: Post[];
  liked: ReadonlySet<string>;
}

const EMPTY: FeedPage = { posts: [], liked: new Set() };

// The viewer's own like rides along in the same request ("my_like", filtered to the viewer), so a
// card knows at once whether it is liked without a read of its own.
function selectFor(viewerId: string | null): string {
  return viewerId ? `${FEED_POST_SELECT}, my_like:post_likes(user_id)` : FEED_POST_SELECT;
}

function toPage(rows: unknown[] | null): FeedPage {
  const list = (rows ?? []) as Row[];
  const liked = new Set<string>();
  const posts = parseEach(
    list,
    (r) => {
      const post = Post.fromMap(r);
      if (Array.isArray(r.my_like) && r.my_like.length > 0) liked.add(post.id);
      return post;
    },
    'posts',
  );
  return { posts, liked };
}

/** The home feed's reads; each gives its empty result on any failure, as the feed shows no errors. */
export class FeedService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  private posts(viewerId: string | null) {
    const query = this.client.from('posts').select(selectFor(viewerId));
    return viewerId ? query.eq('my_like.user_id', viewerId) : query;
  }

  /** The 20 newest posts. */
  async fetchFeed(viewerId: string | null = null): Promise<FeedPage> {
    try {
      const { data, error } = await this.posts(viewerId).order('created_at', newestFirst).limit(PAGE);
      if (error) throw error;
      return toPage(data);
    } catch {
      return EMPTY;
    }
  }

  /** The 20 newest posts of the users the given user follows; none without a user or follows. */
  async fetchFollowingPosts(userId: string | null): Promise<FeedPage> {
    if (!userId) return EMPTY;
    try {
      const follows = await this.client.from('follows').select('following_id').eq('follower_id', userId);
      if (follows.error) throw follows.error;
      const ids = (follows.data ?? []).map((r) => String(r.following_id));
      if (ids.length === 0) return EMPTY;
      const { data, error } = await this.posts(userId).in('user_id', ids).order('created_at', newestFirst).limit(PAGE);
      if (error) throw error;
      return toPage(data);
    } catch {
      return EMPTY;
    }
  }

  /** Posts with at least 5 likes, the most liked first, then the newest. */
  async fetchTrendingPosts(viewerId: string | null = null): Promise<FeedPage> {
    try {
      const { data, error } = await this.posts(viewerId)
        .gte('like_count', 5)
        .order('like_count', newestFirst)
        .order('created_at', newestFirst)
        .limit(PAGE);
      if (error) throw error;
      return toPage(data);
    } catch {
      return EMPTY;
    }
  }

  /** The 20 live streams with the most viewers, as row maps with the streamer under "profiles". */
  async fetchLiveStreams(): Promise<Row[]> {
    try {
      const { data, error } = await this.client
        .from('live_streams')
        .select(LIVE_STREAM_SELECT)
        .eq('is_live', true)
        .order('viewer_count', newestFirst)
        .limit(PAGE);
      if (error) throw error;
      return (data ?? []).map((r) => ({ ...(r as Row) }));
    } catch {
      return [];
    }
  }

  /**
   * Unexpired stories grouped by author, the author of the newest story first;
   * each author's stories newest first. Rows without an author are skipped.
   */
  async fetchStories(now: Date = new Date()): Promise<UserWithStories[]> {
    try {
      const { data, error } = await this.client
        .from('stories')
        .select(STORIES_SELECT)
        .gt('expires_at', now.toISOString())
        .order('created_at', newestFirst);
      if (error) throw error;
      const authors = new Map<string, { user: Profile; stories: Story[] }>();
      for (const row of (data ?? []) as Row[]) {
        const story = Story.fromJson(row);
        if (!isRow(row.profiles)) continue;
        const user = Profile.fromMap(row.profiles);
        const entry = authors.get(user.id) ?? { user, stories: [] };
        entry.stories.push(story);
        authors.set(user.id, entry);
      }
      return [...authors.values()].map((a) => new UserWithStories(a));
    } catch {
      return [];
    }
  }

  /**
   * The signed-in user's profile and counts. A failed count gives zeros ("default");
   * a missing profile row gives a profile made from the account itself.
   */
  async fetchUserStats(user: User): Promise<{ profile: Profile; stats: Stat }> {
    let profile: Profile;
    try {
      const { data, error } = await this.client.from('profiles').select('*').eq('id', user.id).single();
      if (error) throw error;
      profile = Profile.fromMap(data);
    } catch {
      return { profile: profileFromAccount(user), stats: zeroStats(user.id) };
    }
    try {
      const count = async (column: 'following_id' | 'follower_id') => {
        const r = await this.client.from('follows').select('id', { count: 'exact', head: true }).eq(column, user.id);
        if (r.error) throw r.error;
        return r.count ?? 0;
      };
      // The like counters are kept by the database, so the author's posts carry their total.
      const posts = await this.client.from('posts').select('like_count').eq('user_id', user.id);
      if (posts.error) throw posts.error;
      const rows = posts.data ?? [];
      const followers = await count('following_id');
      const following = await count('follower_id');
      const likes = rows.reduce((sum, r) => sum + (Number(r.like_count) || 0), 0);
      return {
        profile,
        stats: new Stat({
          ...zeroFields(user.id),
          id: 'calculated',
          postsCount: rows.length,
          followersCount: followers,
          followingCount: following,
          totalLikes: likes,
        }),
      };
    } catch {
      return { profile, stats: zeroStats(user.id) };
    }
  }

  /** Calls back on every change of any like; the channel is the caller's to remove. */
  subscribeToLikes(onChange: () => void): RealtimeChannel {
    return this.client
      .channel(uniqueChannelName('public:post_likes'))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'post_likes' }, () => onChange())
      .subscribe();
  }

  removeChannel(channel: RealtimeChannel): void {
    void this.client.removeChannel(channel);
  }
}

let channelSeq = 0;

/**
 * The client hands back the existing channel for a name already in use, so two
 * screens (or a screen and its successor) each get a name of their own.
 */
export function uniqueChannelName(base: string): string {
  return `${base}#${++channelSeq}`;
}

function zeroFields(userId: string) {
  return {
    id: 'default',
    userId,
    tournamentsPlayed: 0,
    tournamentsWon: 0,
    totalKills: 0,
    kdRatio: 0,
    postsCount: 0,
    followersCount: 0,
    followingCount: 0,
    totalLikes: 0,
  };
}

function zeroStats(userId: string): Stat {
  return new Stat(zeroFields(userId));
}

function profileFromAccount(user: User): Profile {
  const meta = (user.user_metadata ?? {}) as Row;
  const email = user.email ?? '';
  const name = typeof meta.username === 'string' && meta.username ? meta.username : email.split('@')[0] || 'User';
  const avatar = typeof meta.avatar_url === 'string' ? meta.avatar_url : null;
  return new Profile({
    id: user.id,
    username: name,
    email,
    profilePictureUrl: avatar,
    avatarUrl: avatar,
    createdAt: user.created_at ? new Date(user.created_at) : null,
    updatedAt: user.last_sign_in_at ? new Date(user.last_sign_in_at) : new Date(),
  });
}
