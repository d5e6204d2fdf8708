/*
 * Turns a post id into a post and shows a spinner, a "Post not found" page or the post's detail,
 * depending on how the load ends.
 */
import React, { useEffect, useState } from 'react';
import { loadPostForRoute } from '../navigation/loadPostForRoute';
import type { RouteMap } from '../navigation/routes';
import { MessagePage, SpinnerPage } from './PlaceholderScreen';
import { PostDetailScreen } from './PostDetailScreen';

type Load = { state: 'loading' } | { state: 'found'; post: RouteMap } | { state: 'missing' };

/** "/post-detail" given only a post id: loads the post, then shows its detail. */
export function PostDetailLoader({
  postId,
  load = loadPostForRoute,
}: {
  postId: string;
  load?: typeof loadPostForRoute;
}) {
  const [result, setResult] = useState<Load>({ state: 'loading' });

  // An empty result and a failed load both end as missing. After unmounting or a changed id, the
  // old load's answer is dropped through active, so it cannot overwrite a newer one.
  useEffect(() => {
    let active = true;
    load(postId).then(
      (post) => active && setResult(post ? { state: 'found', post } : { state: 'missing' }),
      () => active && setResult({ state: 'missing' }),
    );
    return () => {
      active = false;
    };
  }, [postId, load]);

  if (result.state === 'loading') return <SpinnerPage title="Post Detail" />;
  if (result.state === 'missing') return <MessagePage title="Post Detail" message="Post not found" />;
  return <PostDetailScreen post={result.post} />;
}
