import type { CommunityPost } from '../models/CommunityPost';
import type { CommunityPostComment } from '../models/CommunityPostComment';
import { currentUser } from '../services/authState';
import { CommunityPostService, type CommunityPostCursor } from '../services/CommunityPostService';
import { errorText } from '../utils/ErrorHandler';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolder } from './holder';

/** Pinned posts first, then newest first. */
export function comparePosts(a: CommunityPost, b: CommunityPost): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/** One community's posts, their like counts, the signed-in user's likes and each post's comments. */
export class CommunityPostProvider extends ChangeNotifier {
  posts: CommunityPost[] = [];
  isLoading = false;
  /** A failed load: the tab shows it in place of the list. */
  error: string | null = null;
  /** A failed create, edit or delete: the list stays and the tab tells it as a message. */
  actionError: string | null = null;
  likeCounts: Record<string, number> = {};
  likedByMe: Record<string, boolean> = {};
  private comments: Record<string, CommunityPostComment[]> = {};
  private commentsLoading: Record<string, boolean> = {};
  private commentsError: Record<string, string | null> = {};
  /** An older page on its way (the list's end was neared). */
  isLoadingMore = false;
  /** Like counts of the last fetch, handed to loadLikesForPosts. */
  private fetchedCounts: Record<string, number> = {};
  /** Where the next page starts; null once the last page is in. */
  private next: CommunityPostCursor | null = null;
  /** Bumped by every first-page load, so an older page read before it is dropped. */
  private loadSeq = 0;

  constructor(readonly service: CommunityPostService = new CommunityPostService()) {
    super();
  }

  /** Loads the first page; older pages come with `loadMorePosts`. */
  async loadPosts(communityId: string): Promise<void> {
    this.loadSeq++;
    this.isLoading = true;
    this.isLoadingMore = false;
    this.error = null;
    this.notifyListeners();
    try {
      const { posts, likeCounts, next } = await this.service.fetchPostsWithLikes(communityId);
      this.posts = [...posts].sort(comparePosts);
      this.fetchedCounts = likeCounts;
      this.next = next;
      await this.loadLikesForPosts();
    } catch (e) {
      this.error = errorText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The page after the last one shown, when there is one and none is on its way.
   * A failure is not shown: the list stays, and the next call tries again.
   */
  async loadMorePosts(communityId: string): Promise<void> {
    const after = this.next;
    if (!after || this.isLoadingMore || this.isLoading) return;
    const seq = this.loadSeq;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.service.fetchPostsWithLikes(communityId, after);
      const user = currentUser();
      const liked = user
        ? await this.service.likedPostIds(
            page.posts.map((p) => p.id),
            user.id,
          )
        : new Set<string>();
      if (seq !== this.loadSeq) return;
      const have = new Set(this.posts.map((p) => p.id));
      const fresh = page.posts.filter((p) => !have.has(p.id));
      this.posts = [...this.posts, ...fresh];
      for (const p of fresh) {
        this.likeCounts[p.id] = page.likeCounts[p.id] ?? 0;
        if (user) this.likedByMe[p.id] = liked.has(p.id);
      }
      this.next = page.next;
    } catch {
      // Kept for the next try.
    } finally {
      if (seq === this.loadSeq) {
        this.isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * With a signed-in user: the like count of every post (counted with the
   * posts) and which of them the user likes, in one request for all posts.
   */
  async loadLikesForPosts(): Promise<void> {
    const user = currentUser();
    if (!user) return;
    const ids = this.posts.map((p) => p.id);
    const liked = await this.service.likedPostIds(ids, user.id);
    for (const id of ids) {
      this.likeCounts[id] = this.fetchedCounts[id] ?? this.likeCounts[id] ?? 0;
      this.likedByMe[id] = liked.has(id);
    }
    this.notifyListeners();
  }

  /** Stores the post and puts it at the top; a failure is kept in `actionError` and reaches the caller. */
  async createPost(post: CommunityPost): Promise<CommunityPost> {
    this.isLoading = true;
    this.actionError = null;
    this.notifyListeners();
    try {
      const created = await this.service.createPost(post);
      this.posts = [created, ...this.posts];
      this.isLoading = false;
      this.notifyListeners();
      return created;
    } catch (e) {
      this.isLoading = false;
      this.actionError = errorText(e);
      this.notifyListeners();
      throw e;
    }
  }

  async likePost(postId: string): Promise<void> {
    const user = currentUser();
    if (!user) return;
    await this.service.likePost(postId, user.id);
    // The stored count: a like that was already there (another device) changes nothing.
    this.likeCounts[postId] = await this.service.getLikeCount(postId);
    this.likedByMe[postId] = true;
    this.notifyListeners();
  }

  async unlikePost(postId: string): Promise<void> {
    const user = currentUser();
    if (!user) return;
    await this.service.unlikePost(postId, user.id);
    this.likeCounts[postId] = await this.service.getLikeCount(postId);
    this.likedByMe[postId] = false;
    this.notifyListeners();
  }

  /** True when the row was deleted; a failure is kept in `actionError`. */
  async deletePost(postId: string): Promise<boolean> {
    let deleted = false;
    this.actionError = null;
    try {
      await this.service.deletePost(postId);
      this.posts = this.posts.filter((p) => p.id !== postId);
      deleted = true;
    } catch (e) {
      this.actionError = errorText(e);
    }
    this.notifyListeners();
    return deleted;
  }

  /** Writes the edit, then reloads the community's posts; true when the row was written. */
  async updatePost(post: CommunityPost, communityId: string): Promise<boolean> {
    this.actionError = null;
    try {
      await this.service.updatePost(post);
    } catch (e) {
      this.actionError = errorText(e);
      this.notifyListeners();
      return false;
    }
    await this.loadPosts(communityId);
    return true;
  }

  async fetchComments(postId: string): Promise<void> {
    this.commentsLoading[postId] = true;
    this.commentsError[postId] = null;
    this.notifyListeners();
    try {
      this.comments[postId] = await this.service.fetchComments(postId);
    } catch (e) {
      this.commentsError[postId] = errorText(e);
    }
    this.commentsLoading[postId] = false;
    this.notifyListeners();
  }

  getComments(postId: string): CommunityPostComment[] {
    return this.comments[postId] ?? [];
  }

  getCommentsError(postId: string): string | null {
    return this.commentsError[postId] ?? null;
  }

  isCommentsLoading(postId: string): boolean {
    return this.commentsLoading[postId] ?? false;
  }

  /**
   * Writes the comment as the signed-in user and appends it to the post's list.
   * A failure (also: nobody signed in) leaves the list as it was and reaches the
   * caller, which keeps the typed text.
   */
  async addComment(postId: string, content: string): Promise<CommunityPostComment> {
    const user = currentUser();
    if (!user) throw new Error('You must be signed in to comment.');
    const comment = await this.service.addComment(content, postId, user.id);
    this.comments[postId] = [...(this.comments[postId] ?? []), comment];
    this.notifyListeners();
    return comment;
  }
}

export const CommunityPostHolder = createHolder<CommunityPostProvider>('CommunityPostProvider');
