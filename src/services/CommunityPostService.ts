import type { SupabaseClient } from '@supabase/supabase-js';
import { CommunityPost } from '../models/CommunityPost';
import { CommunityPostComment } from '../models/CommunityPostComment';
import { asRow, countJoin } from '../models/parse';
import { afterKeyset, type KeysetCursor } from './keyset';
import { getSupabase } from './supabase';
import { assertOwnMedia } from './mediaAddress';

const POSTS = 'community_posts';
const LIKES = 'community_post_likes';
const COMMENTS = 'community_post_comments';

const POST_SELECT = '*, profiles!community_posts_author_id_fkey(*), communities(*)';

/** Posts per page of a community's list. */
export const COMMUNITY_POSTS_PAGE = 20;

/** Where a page of a community's posts ended: pinned ones come first, then by time and id. */
export interface CommunityPostCursor extends KeysetCursor {
  pinned: boolean;
}

/** A page of a community's posts with the number of likes of each, by post id. */
export interface PostsWithLikes {
  posts: CommunityPost[];
  likeCounts: Record<string, number>;
  /** Null when this page was the last one. */
  next: CommunityPostCursor | null;
}

/** The `or` filter of the posts after the cursor in (pinned, created_at, id) descending order. */
function afterPost(cursor: CommunityPostCursor): string {
  const byTime = afterKeyset(cursor);
  return cursor.pinned ? `pinned.eq.false,and(pinned.eq.true,or(${byTime}))` : `and(pinned.eq.false,or(${byTime}))`;
}

const communityMedia = (post: CommunityPost) => ({
  writerId: post.authorId,
  buckets: ['communities'],
  communityId: post.communityId,
});

/** Every query of community posts, their likes and their comments. */
export class CommunityPostService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private from(table: string) {
    return (this.client ?? getSupabase()).from(table);
  }

  /** A page of the community's posts, pinned first, then newest first, with their authors and community. */
  async fetchPosts(communityId: string, after: CommunityPostCursor | null = null): Promise<CommunityPost[]> {
    return (await this.fetchPostsWithLikes(communityId, after)).posts;
  }

  /** A page as `fetchPosts` gives it, with each post's like rows counted in the same request. */
  async fetchPostsWithLikes(communityId: string, after: CommunityPostCursor | null = null): Promise<PostsWithLikes> {
    let query = this.from(POSTS)
      .select(`${POST_SELECT}, likes:community_post_likes(count)`)
      .eq('community_id', communityId);
    if (after) query = query.or(afterPost(after));
    const { data } = await query
      .order('pinned', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(COMMUNITY_POSTS_PAGE)
      .throwOnError();
    const rows = (data ?? []).map((r) => asRow(r));
    const likeCounts: Record<string, number> = {};
    const posts = rows.map((row) => {
      const post = CommunityPost.fromJson(row);
      likeCounts[post.id] = countJoin(row, 'likes', 0) ?? 0;
      return post;
    });
    const last = rows.at(-1);
    const next =
      rows.length < COMMUNITY_POSTS_PAGE || !last
        ? null
        : { pinned: last.pinned === true, createdAt: String(last.created_at), id: String(last.id) };
    return { posts, likeCounts, next };
  }

  /** Stores a new post (the backend makes its id, time and counters) and gives it back. */
  async createPost(post: CommunityPost): Promise<CommunityPost> {
    try {
      assertOwnMedia(post.imageUrls, communityMedia(post), this.client);
      const { id: _id, ...row } = post.toJson();
      const { data } = await this.from(POSTS).insert(row).select(POST_SELECT).single().throwOnError();
      return CommunityPost.fromJson(data);
    } catch (e) {
      throw new Error(`Failed to create community post: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Writes the edited text, images and captions; fails when the post was not changed (missing or not yours). */
  async updatePost(post: CommunityPost): Promise<void> {
    const { data } = await this.from(POSTS)
      .update({ content: post.content, image_urls: [...post.imageUrls], image_captions: [...post.imageCaptions] })
      .eq('id', post.id)
      .select('id')
      .throwOnError();
    if (!data || data.length === 0) throw new Error('Post not found or not yours to edit');
  }

  /** Deletes the post; fails when nothing was deleted (missing or not yours). */
  async deletePost(postId: string): Promise<void> {
    const { data } = await this.from(POSTS).delete().eq('id', postId).select('id').throwOnError();
    if (!data || data.length === 0) throw new Error('Post not found or not yours to delete');
  }

  /** Likes the post; a like that already exists stays the only one. */
  async likePost(postId: string, userId: string): Promise<void> {
    await this.from(LIKES)
      .upsert(
        { post_id: postId, user_id: userId, created_at: new Date().toISOString() },
        { onConflict: 'post_id,user_id', ignoreDuplicates: true },
      )
      .throwOnError();
  }

  async unlikePost(postId: string, userId: string): Promise<void> {
    await this.from(LIKES).delete().match({ post_id: postId, user_id: userId }).throwOnError();
  }

  async isPostLikedByUser(postId: string, userId: string): Promise<boolean> {
    const { data } = await this.from(LIKES)
      .select('id')
      .match({ post_id: postId, user_id: userId })
      .limit(1)
      .throwOnError();
    return (data ?? []).length > 0;
  }

  /** Which of these posts the user likes, in one request; none for no posts. */
  async likedPostIds(postIds: readonly string[], userId: string): Promise<Set<string>> {
    if (postIds.length === 0) return new Set();
    const { data } = await this.from(LIKES)
      .select('post_id')
      .eq('user_id', userId)
      .in('post_id', [...postIds])
      .throwOnError();
    return new Set((data ?? []).map((row) => String((row as { post_id: unknown }).post_id)));
  }

  async getLikeCount(postId: string): Promise<number> {
    const { count } = await this.from(LIKES)
      .select('id', { count: 'exact', head: true })
      .eq('post_id', postId)
      .throwOnError();
    return count ?? 0;
  }

  /** The post's comments, oldest first. */
  async fetchComments(postId: string): Promise<CommunityPostComment[]> {
    const { data } = await this.from(COMMENTS)
      .select('*')
      .eq('post_id', postId)
      .order('created_at', { ascending: true })
      .throwOnError();
    return (data ?? []).map((row) => CommunityPostComment.fromJson(row));
  }

  async addComment(content: string, postId: string, userId: string): Promise<CommunityPostComment> {
    const { data } = await this.from(COMMENTS)
      .insert({ post_id: postId, user_id: userId, content, created_at: new Date().toISOString() })
      .select('*')
      .single()
      .throwOnError();
    return CommunityPostComment.fromJson(data);
  }
}
