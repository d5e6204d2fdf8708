/*
 * Keeps the outcome of one load in state and picks the page from it; a rejected load and an empty
 * answer both end as missing.
 */
import React, { useEffect, useState } from 'react';
import type { RouteMap } from '../navigation/routes';
import { loadReelForRoute } from '../services/reelQueries';
import { MessagePage, SpinnerPage } from './PlaceholderScreen';
import { ReelDetailScreen } from './ReelDetailScreen';

type Load = { state: 'loading' } | { state: 'found'; reel: RouteMap } | { state: 'missing' };

/** "/reel-detail" given only a reel id (a shared link, a reload): loads the reel, then shows its page. */
export function ReelDetailLoader({
  reelId,
  load = loadReelForRoute,
}: {
  reelId: string;
  load?: typeof loadReelForRoute;
}) {
  const [result, setResult] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    // Each effect run has its own flag. When reelId changes from a to b, the cleanup clears the
    // flag of a, so a late answer for a cannot replace the result for b.
    let active = true;
    load(reelId).then(
      (reel) => active && setResult(reel ? { state: 'found', reel } : { state: 'missing' }),
      () => active && setResult({ state: 'missing' }),
    );
    return () => {
      active = false;
    };
  }, [reelId, load]);

  if (result.state === 'loading') return <SpinnerPage title="Reel Detail" />;
  if (result.state === 'missing') return <MessagePage title="Reel Detail" message="Reel not found" />;
  return <ReelDetailScreen reel={result.reel} />;
}
