import type { RealtimeChannel, SupabaseClient, User } from '@supabase/supabase-js';
import { Post } from '../models/Post';
import { Profile } from '../models/Profile';
import { Stat } from '../models/Stat';
import { Story } from '../models/Story';
import { UserWithStories } from '../models/UserWithStories';
import { isRow, type Row } from '../models/parse';
import { quoteFilterValue } from '../utils/filterValue';
import { afterKeyset } from './keyset';
import { getSupabase } from './supabase';

/** The post rows of the feed tabs, with their authors under "profiles". */
export const FEED_POST_SELECT = '*, profiles!posts_user_id_fkey(id, username, avatar_url, profile_picture_url)';
export const LIVE_STREAM_SELECT =
  '*, profiles!live_streams_streamer_id_fkey(id, username, avatar_url, profile_picture_url)';
export const STORIES_SELECT = '*, profiles!stories_user_id_fkey(*)';

export const FEED_PAGE_SIZE = 20;
const PAGE = FEED_PAGE_SIZE;
const newestFirst = { ascending: false, nullsFirst: false } as const;

export type FeedTab = 0 | 1 | 2 | 3;
export const FEED_TAB_LABELS = ['Feed', 'Following', 'Trending', 'Live'] as const;

/** Where a page ended: the last post's order keys. The next page starts after it. */
export interface FeedCursor {
  createdAt: string;
  id: string;
  likeCount: number;
}

/** A page of a tab's posts, which of them the viewer likes and saved, and where the next page starts. */
export interface FeedPage {
  posts: Post[];
  liked: ReadonlySet<string>;
  saved: ReadonlySet<string>;
  /** Null when this page was the last one. */
  next: FeedCursor | null;
}

const EMPTY: FeedPage = { posts: [], liked: new Set(), saved: new Set(), next: null };

/**
 * The feed's one query per page: the stored counters ride on the posts rows, the viewer's own like
 * and save as embeds filtered to the viewer, so a card needs no read of its own.
 */
function selectFor(viewerId: string | null, following: boolean): string {
  const author = following
    ? 'profiles!posts_user_id_fkey!inner(id, username, avatar_url, profile_picture_url, ' +
      'fans:follows!follows_following_id_fkey!inner(follower_id))'
    : 'profiles!posts_user_id_fkey(id, username, avatar_url, profile_picture_url)';
  const base = `*, ${author}`;
  return viewerId ? `${base}, my_like:post_likes(user_id), my_save:saved_posts(user_id)` : base;
}

function toPage(rows: unknown[] | null, byLikes: boolean): FeedPage {
  const list = (rows ?? []) as Row[];
  const liked = new Set<string>();
  const saved = new Set<string>();
  const posts: Post[] = [];
  let last: Row | null = null;
  for (const r of list) {
    last = r;
    try {
      const post = Post.fromMap(r);
      if (Array.isArray(r.my_like) && r.my_like.length > 0) liked.add(post.id);
      if (Array.isArray(r.my_save) && r.my_save.length > 0) saved.add(post.id);
      posts.push(post);
    } catch (e) {
      console.log('Skipped a post that could not be read: ', e);
    }
  }
  const next =
    list.length < PAGE || last === null
      ? null
      : {
          createdAt: String(last.created_at),
          id: String(last.id),
          likeCount: byLikes ? Number(last.like_count) || 0 : 0,
        };
  return { posts, liked, saved, next };
}

/** The rows after the cursor in (created_at, id) newest-first order; time and id are the database's own. */
function afterCursor(cursor: FeedCursor, byLikes: boolean): string {
  if (!byLikes) return afterKeyset(cursor);
  const t = quoteFilterValue(cursor.createdAt);
  const id = quoteFilterValue(cursor.id);
  const n = cursor.likeCount;
  return `like_count.lt.${n},and(like_count.eq.${n},created_at.lt.${t}),and(like_count.eq.${n},created_at.eq.${t},id.lt.${id})`;
}

/** The home feed's reads; each gives its empty result on any failure, as the feed shows no errors. */
export class FeedService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  private async page(
    viewerId: string | null,
    options: { following?: boolean; byLikes?: boolean; after?: FeedCursor | null },
  ): Promise<FeedPage> {
    const following = options.following === true;
    const byLikes = options.byLikes === true;
    try {
      let query = this.client.from('posts').select(selectFor(viewerId, following));
      if (viewerId) query = query.eq('my_like.user_id', viewerId).eq('my_save.user_id', viewerId);
      if (following && viewerId) query = query.eq('profiles.fans.follower_id', viewerId);
      if (byLikes) query = query.gte('like_count', 5);
      if (options.after) query = query.or(afterCursor(options.after, byLikes));
      if (byLikes) query = query.order('like_count', newestFirst);
      const { data, error } = await query
        .order('created_at', newestFirst)
        .order('id', { ascending: false })
        .limit(PAGE);
      if (error) throw error;
      return toPage(data, byLikes);
    } catch (e) {
      console.log('Error fetching posts: ', e);
      return EMPTY;
    }
  }

  /** A page of the newest posts; the first without a cursor. */
  fetchFeed(viewerId: string | null = null, after: FeedCursor | null = null): Promise<FeedPage> {
    return this.page(viewerId, { after });
  }

  /** A page of the newest posts of the users the given user follows; none without a user. */
  async fetchFollowingPosts(userId: string | null, after: FeedCursor | null = null): Promise<FeedPage> {
    if (!userId) return EMPTY;
    if (!after) {
      // Without follows there is nothing to ask for.
      const follows = await this.client
        .from('follows')
        .select('id', { count: 'exact', head: true })
        .eq('follower_id', userId);
      if (follows.error || !follows.count) return EMPTY;
    }
    return this.page(userId, { following: true, after });
  }

  /** Posts with at least 5 likes, the most liked first, then the newest. */
  fetchTrendingPosts(viewerId: string | null = null, after: FeedCursor | null = null): Promise<FeedPage> {
    return this.page(viewerId, { byLikes: true, after });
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
      // Counted by the database, so they hold at any number of rows.
      const { data, error } = await this.client.rpc('profile_counts', { p_user_id: user.id }).single();
      if (error) throw error;
      const c = (data ?? {}) as Row;
      return {
        profile,
        stats: new Stat({
          ...zeroFields(user.id),
          id: 'calculated',
          postsCount: Number(c.posts_count) || 0,
          followersCount: Number(c.followers_count) || 0,
          followingCount: Number(c.following_count) || 0,
          totalLikes: Number(c.total_likes) || 0,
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

const feedListeners = new Set<() => void>();

/** Calls back whenever this app wrote posts or comments the feed shows; gives the unsubscribe. */
export function onFeedChanged(listener: () => void): () => void {
  feedListeners.add(listener);
  return () => void feedListeners.delete(listener);
}

/** Tells the feed that this app wrote a post or a comment (a new one, an edit), so it reads its page again. */
export function notifyFeedChanged(): void {
  for (const listener of [...feedListeners]) listener();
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
