import React, { createContext, useContext, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { Dimensions, Platform, type View } from 'react-native';

type Listener = () => void;

interface Visibility {
  subscribe(listener: Listener): () => void;
  /** Tell the subscribed views that the scroll position or the layout changed. */
  changed(): void;
}

const VisibilityContext = createContext<Visibility | null>(null);

/** Placed around a scrolling list whose items need to know how much of them is visible (native only). */
export function VisibilityProvider({ children }: { children: ReactNode }) {
  const listeners = useRef(new Set<Listener>());
  const value = useMemo<Visibility>(
    () => ({
      subscribe(listener) {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      changed() {
        listeners.current.forEach((l) => l());
      },
    }),
    [],
  );
  return <VisibilityContext.Provider value={value}>{children}</VisibilityContext.Provider>;
}

export function useVisibilityChanged(): () => void {
  const ctx = useContext(VisibilityContext);
  return ctx ? ctx.changed : () => undefined;
}

const THRESHOLDS = [0, 0.1, 0.25, 0.5, 0.51, 0.75, 0.9, 1];

/**
 * Reports the fraction (0 to 1) of a view that is inside the window: on web
 * through an IntersectionObserver on its element, on native by measuring the
 * view whenever the surrounding list scrolls.
 */
export function useVisibleFraction(ref: RefObject<View | null>, onFraction: (fraction: number) => void): void {
  const ctx = useContext(VisibilityContext);
  const callback = useRef(onFraction);
  useEffect(() => {
    callback.current = onFraction;
  }, [onFraction]);

  useEffect(() => {
    const node = ref.current as unknown;
    if (Platform.OS === 'web') {
      if (typeof IntersectionObserver === 'undefined' || !(node instanceof Element)) return;
      const observer = new IntersectionObserver(
        (entries) => entries.forEach((e) => callback.current(e.intersectionRatio)),
        { threshold: THRESHOLDS },
      );
      observer.observe(node);
      return () => observer.disconnect();
    }
    if (!ctx) return;
    const measure = () =>
      ref.current?.measureInWindow((_x, y, _w, h) => {
        if (!h) return;
        const windowHeight = Dimensions.get('window').height;
        const visible = Math.max(0, Math.min(y + h, windowHeight) - Math.max(y, 0));
        callback.current(visible / h);
      });
    measure();
    return ctx.subscribe(measure);
  }, [ref, ctx]);
}
