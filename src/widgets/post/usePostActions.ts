import { useCallback, useEffect, useRef, useState } from 'react';
import { PostInteractionService, type LikeState } from '../../services/PostInteractionService';
import { errorMessage } from '../../utils/ErrorHandler';
import { showMessageBar } from '../account';
import { LIKE_FAILURE_MESSAGES, likeFailure } from '../home/postCard/likeErrors';

export interface PostActionsStart {
  postId: string;
  userId: string | null;
  likeCount: number;
  liked: boolean;
  saved: boolean;
}

/**
 * Likes, saves and deletion of one post, shared by the post card and the post detail.
 * Counts shown after a like are the stored ones the backend answers with; a save that
 * is already stored counts as saved. Nothing is read until the user acts or `refreshLikes`
 * is called.
 */
export function usePostActions(start: PostActionsStart, service?: PostInteractionService) {
  const [svc] = useState(() => service ?? new PostInteractionService());
  const { postId, userId } = start;
  const [likes, setLikes] = useState<LikeState>({ count: start.likeCount, liked: start.liked });
  const [saved, setSavedState] = useState(start.saved);
  const [likeBusy, setLikeBusy] = useState(false);
  const mounted = useRef(true);
  const likeRunning = useRef(false);
  const likesRef = useRef(likes);
  const savedTouched = useRef(false);
  // Reads may come back out of order; only the newest one counts.
  const reads = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((state: LikeState) => {
    likesRef.current = state;
    if (mounted.current) setLikes(state);
  }, []);

  // A newer list read (the feed coming back) brings newer stored values.
  useEffect(() => {
    if (likeRunning.current) return;
    show({ count: start.likeCount, liked: start.liked });
  }, [start.likeCount, start.liked, show]);
  useEffect(() => {
    if (!savedTouched.current) setSavedState(start.saved);
  }, [start.saved]);

  // A change heard while a tap's write runs is read once the write is done: a read started
  // before the write's commit would show the state from before it.
  const readAfterTap = useRef(false);

  const refreshLikes = useCallback(() => {
    if (likeRunning.current) {
      readAfterTap.current = true;
      return;
    }
    const seq = ++reads.current;
    svc.likes(postId, userId).then(
      (state) => {
        if (seq === reads.current && !likeRunning.current) show(state);
      },
      (e: unknown) => console.log('Error fetching likes: ', e),
    );
  }, [svc, postId, userId, show]);

  const toggleLike = useCallback(async () => {
    if (!userId || likeRunning.current) return;
    likeRunning.current = true;
    setLikeBusy(true);
    const seq = ++reads.current;
    try {
      await svc.requireProfile(userId);
      const state = likesRef.current.liked ? await svc.unlike(userId, postId) : await svc.like(userId, postId);
      if (seq === reads.current) show(state);
    } catch (e) {
      console.log('Error in _toggleLike: ', e);
      const failure = likeFailure(e);
      likeRunning.current = false;
      if (failure === 'duplicate') refreshLikes();
      if (mounted.current) showMessageBar(LIKE_FAILURE_MESSAGES[failure], { isError: true });
    } finally {
      likeRunning.current = false;
      if (mounted.current) setLikeBusy(false);
      if (readAfterTap.current) {
        readAfterTap.current = false;
        refreshLikes();
      }
    }
  }, [svc, userId, postId, show, refreshLikes]);

  /** Saves or unsaves; gives whether it stored. A refused change flips back. */
  const setSaved = useCallback(
    async (next: boolean): Promise<boolean> => {
      if (!userId) return false;
      savedTouched.current = true;
      setSavedState(next);
      try {
        if (next) await svc.save(userId, postId);
        else await svc.unsave(userId, postId);
        return true;
      } catch (e) {
        console.log('Error saving post: ', errorMessage(e));
        if (mounted.current) setSavedState(!next);
        return false;
      }
    },
    [svc, userId, postId],
  );

  /** Reads whether the user saved the post (the detail page, opened without that answer). */
  const readSaved = useCallback(() => {
    if (!userId) return;
    svc.isSaved(userId, postId).then(
      (s) => mounted.current && !savedTouched.current && setSavedState(s),
      () => undefined,
    );
  }, [svc, userId, postId]);

  const deletePost = useCallback(
    (mediaUrls: readonly string[] | null) => svc.deletePost(postId, mediaUrls),
    [svc, postId],
  );

  return {
    likeCount: likes.count,
    liked: likes.liked,
    likeBusy,
    saved,
    toggleLike,
    refreshLikes,
    setSaved,
    readSaved,
    deletePost,
    service: svc,
  };
}
