import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** A page of a newest-first list and where the page after it starts (null: it was the last). */
export interface Paged<T, C> {
  items: readonly T[];
  next: C | null;
}

interface Older<T, C> {
  /** The first page these pages follow; a new first page starts over. */
  of: Paged<T, C> | null;
  items: T[];
  next: C | null;
}

/** A scroll event's position: true within `screens` screen heights of the end. */
export function isNearEnd(nativeEvent: unknown, screens = 1.5): boolean {
  const n = nativeEvent as {
    contentOffset?: { y: number };
    contentSize?: { height: number };
    layoutMeasurement?: { height: number };
  };
  if (!n.contentOffset || !n.contentSize || !n.layoutMeasurement) return false;
  const left = n.contentSize.height - n.contentOffset.y - n.layoutMeasurement.height;
  return left < n.layoutMeasurement.height * screens;
}

/**
 * The pages after a first page that someone else loads (and reloads): `loadMore`
 * reads the page after the last one shown, one at a time, and the rows of every
 * page are kept once by id. A new first page drops the older pages; an answer
 * for a first page no longer shown is dropped. A failed read changes nothing,
 * so the next call tries the same page again.
 */
export function useOlderPages<T, C>(
  first: Paged<T, C> | null,
  loadAfter: (cursor: C) => Promise<Paged<T, C>>,
  idOf: (item: T) => string,
): { items: T[] | null; loadingMore: boolean; loadMore: () => void } {
  const [older, setOlder] = useState<Older<T, C>>({ of: null, items: [], next: null });
  const [loadingFor, setLoadingFor] = useState<Paged<T, C> | null>(null);
  const current = older.of === first && first !== null ? older : null;
  const next = current ? current.next : (first?.next ?? null);
  const firstRef = useRef(first);
  const busy = useRef<Paged<T, C> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    firstRef.current = first;
  }, [first]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const items = useMemo(() => {
    if (!first) return null;
    const seen = new Set<string>();
    const keep = (item: T) => {
      const id = idOf(item);
      return !seen.has(id) && (seen.add(id), true);
    };
    return [...first.items.filter(keep), ...(current?.items ?? []).filter(keep)];
  }, [first, current, idOf]);

  const loadMore = useCallback(() => {
    const of = first;
    const cursor = next;
    if (!of || cursor === null || busy.current === of) return;
    busy.current = of;
    setLoadingFor(of);
    const done = () => {
      if (busy.current === of) busy.current = null;
      if (mounted.current) setLoadingFor((l) => (l === of ? null : l));
    };
    loadAfter(cursor).then(
      (page) => {
        done();
        if (!mounted.current || firstRef.current !== of) return;
        setOlder((o) => {
          const base = o.of === of ? o : { of, items: [], next: of.next };
          // A page read twice (the cursor moved on meanwhile) adds nothing.
          if (base.next !== cursor) return base;
          return { of, items: [...base.items, ...page.items], next: page.next };
        });
      },
      () => done(),
    );
  }, [first, next, loadAfter]);

  return { items, loadingMore: loadingFor !== null && loadingFor === first, loadMore };
}
