import { atom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import type { Reel } from '../models/Reel';
import { PostService } from '../services/PostService';
import { getSupabase } from '../services/supabase';
import { appStore, refresh, type AsyncValue, type FutureProvider, type Store } from './container';

function loadFeed(): Promise<Reel[]> {
  // Without a backend client there is no service to ask: the provider fails.
  getSupabase();
  return PostService.instance.getReelsFeed();
}

const base = atomWithRefresh(() => loadFeed());
const settled = atom(async (get): Promise<AsyncValue<Reel[]>> => {
  try {
    return { state: 'hasData', data: await get(base) };
  } catch (error) {
    return { state: 'hasError', error };
  }
});

/**
 * The reels feed, fetched the first time it is read and kept for the life of
 * the app. While it is fetched again after an invalidation, readers keep the
 * list they had.
 */
export const reelProvider: FutureProvider<Reel[]> = {
  atom: base,
  value: unwrap(settled, (previous): AsyncValue<Reel[]> => previous ?? { state: 'loading' }),
};

/** Fetches the feed again (after a like, a comment or a deletion). */
export function invalidateReels(store: Store = appStore): void {
  refresh(reelProvider, store);
}

/** The feed list the provider holds now, if any. */
export function currentReels(store: Store = appStore): readonly Reel[] | null {
  const value = store.get(reelProvider.value);
  return value.state === 'hasData' ? value.data : null;
}
