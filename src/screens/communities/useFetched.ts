import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../utils/ErrorHandler';

export type Fetched<T> = { status: 'loading' } | { status: 'done'; data: T } | { status: 'failed'; error: string };

/**
 * The result of `load`, read again only when `key` or `reload` changes (never
 * per render). A new key shows "loading" until its answer comes; a reload with
 * the same key keeps the shown result until then. An answer that arrives after
 * a newer request started is dropped, so a slow old answer never replaces a
 * newer one. With `enabled` false nothing is read.
 */
export function useFetched<T>(key: string, load: () => Promise<T>, reload = 0, enabled = true): Fetched<T> {
  const [state, setState] = useState<{ key: string | null; value: Fetched<T> }>({
    key: null,
    value: { status: 'loading' },
  });
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    loadRef.current().then(
      (data) => live && setState({ key, value: { status: 'done', data } }),
      (e: unknown) => live && setState({ key, value: { status: 'failed', error: errorText(e) } }),
    );
    return () => {
      live = false;
    };
  }, [key, reload, enabled]);

  return state.key === key ? state.value : { status: 'loading' };
}
