/**
 * The provider container for shared state: state notifiers, future providers
 * and stream providers, alone or as families keyed by a value. Built on jotai;
 * one store serves the whole app (tests make their own).
 */
import React, { useSyncExternalStore, type ReactNode } from 'react';
import { atom, createStore, Provider, useAtomValue, useStore, type Atom, type WritableAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';

export type Store = ReturnType<typeof createStore>;

export type AsyncValue<T> =
  { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };

export let appStore: Store = createStore();

/** Replaces the app-wide store (tests start each case from a clean one). */
export function resetAppStore(): Store {
  appStore = createStore();
  return appStore;
}

export function ProviderContainer({ store, children }: { store?: Store; children: ReactNode }) {
  return <Provider store={store ?? appStore}>{children}</Provider>;
}

// ---- state notifiers ----------------------------------------------------

/** Holds one immutable state value; every assignment notifies listeners. */
export abstract class StateNotifier<T> {
  private listeners = new Set<(state: T) => void>();
  private _state: T;
  protected mounted = true;

  protected constructor(initial: T) {
    this._state = initial;
  }

  get state(): T {
    return this._state;
  }

  protected set state(value: T) {
    this._state = value;
    if (!this.mounted) return;
    for (const l of [...this.listeners]) l(value);
  }

  addListener = (listener: (state: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }
}

type AnyNotifier = StateNotifier<any>;
export type StateOf<N> = N extends StateNotifier<infer T> ? T : never;

export interface NotifierProvider<N extends AnyNotifier> {
  notifier: Atom<N>;
  state: WritableAtom<StateOf<N>, [], () => void>;
}

/** A state notifier made on first read of its store. */
export function stateNotifierProvider<N extends AnyNotifier>(create: () => N): NotifierProvider<N> {
  const notifier = atom(() => create());
  const tick = atom(0);
  const state = atom(
    (get) => {
      get(tick);
      return get(notifier).state as StateOf<N>;
    },
    // Mounting subscribes the atom to the notifier; the returned function unsubscribes.
    (get, set) => get(notifier).addListener(() => set(tick, (t) => t + 1)),
  );
  state.onMount = (subscribe) => subscribe();
  return { notifier, state };
}

/** A value computed from other providers' states. */
export function derivedProvider<T>(read: (get: <V>(a: Atom<V>) => V) => T): Atom<T> {
  return atom((get) => read(get));
}

// ---- future providers ---------------------------------------------------

export interface FutureProvider<T> {
  atom: WritableAtom<Promise<T>, [], void>;
  value: Atom<AsyncValue<T>>;
}

/** A value computed once by an async function, cached until refreshed. */
export function futureProvider<T>(load: () => Promise<T>): FutureProvider<T> {
  const base = atomWithRefresh(() => load());
  const settled = atom(async (get): Promise<AsyncValue<T>> => {
    try {
      return { state: 'hasData', data: await get(base) };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  const value = unwrap(settled, (): AsyncValue<T> => ({ state: 'loading' }));
  return { atom: base, value };
}

export interface Family<K, P> {
  (key: K): P;
  /** Forgets the provider of key; the next read makes a new one. */
  invalidate(key: K): void;
}

/** One provider per key; keys are compared by their JSON text. */
export function family<K, P>(make: (key: K) => P): Family<K, P> {
  const members = new Map<string, P>();
  const get = ((key: K) => {
    const id = JSON.stringify(key);
    let p = members.get(id);
    if (!p) {
      p = make(key);
      members.set(id, p);
    }
    return p;
  }) as Family<K, P>;
  get.invalidate = (key: K) => void members.delete(JSON.stringify(key));
  return get;
}

export const futureFamily = <K, T>(load: (key: K) => Promise<T>) => family((key: K) => futureProvider(() => load(key)));

/** Loads a future provider again; readers see loading, then the new value. */
export function refresh<T>(p: FutureProvider<T>, store: Store = appStore): void {
  store.set(p.atom);
}

// ---- stream providers ---------------------------------------------------

export type Subscribe<T> = (emit: (value: T) => void, fail: (error: unknown) => void) => () => void;

/** The latest value of a subscription that runs while the provider is read. */
export function streamProvider<T>(subscribe: Subscribe<T>): WritableAtom<AsyncValue<T>, [AsyncValue<T>], void> {
  const a = atom<AsyncValue<T>>({ state: 'loading' });
  a.onMount = (set) =>
    subscribe(
      (data) => set({ state: 'hasData', data }),
      (error) => set({ state: 'hasError', error }),
    );
  return a;
}

export const streamFamily = <K, T>(subscribe: (key: K) => Subscribe<T>) =>
  family((key: K) => streamProvider(subscribe(key)));

// ---- hooks ----------------------------------------------------------------

export const useProvider = useAtomValue;

export function useFuture<T>(p: FutureProvider<T>): AsyncValue<T> {
  return useAtomValue(p.value);
}

/** A notifier's state (re-rendering on change) and the notifier itself. */
export function useNotifier<N extends AnyNotifier>(p: NotifierProvider<N>): [StateOf<N>, N] {
  const store = useStore();
  const n = store.get(p.notifier);
  const read = () => n.state as StateOf<N>;
  const state = useSyncExternalStore(n.addListener, read, read);
  return [state, n];
}

/** Reads a notifier outside React (start-up, the application root). */
export function readNotifier<N extends AnyNotifier>(p: NotifierProvider<N>, store: Store = appStore): N {
  return store.get(p.notifier);
}
