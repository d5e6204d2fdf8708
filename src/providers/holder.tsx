import React, { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * A change-notifying holder provided above the screens. The instance is made
 * when it is first read, then kept for the life of the provider.
 */
export function createHolder<T extends ChangeNotifier>(name: string) {
  const Ctx = createContext<(() => T) | null>(null);

  function HolderProvider({ create, children }: { create: () => T; children: ReactNode }) {
    const instance = useRef<T | null>(null);
    const get = useRef(() => (instance.current ??= create())).current;
    return <Ctx.Provider value={get}>{children}</Ctx.Provider>;
  }
  HolderProvider.displayName = `${name}Provider`;

  /** The holder, without re-rendering on its changes. */
  function useHolderInstance(): T {
    const get = useContext(Ctx);
    if (!get) throw new Error(`${name} is not provided above this component`);
    return get();
  }

  /** The holder; the component re-renders whenever the holder notifies. */
  function useHolder(): T {
    const holder = useHolderInstance();
    useSyncExternalStore(holder.addListener, holder.getVersion, holder.getVersion);
    return holder;
  }

  return { Provider: HolderProvider, useHolder, useHolderInstance, Context: Ctx };
}
