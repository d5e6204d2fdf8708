/*
 * Exercises the shared-state building blocks through real components: notifier, future and stream
 * providers living in jotai stores, and holders made by a provider above the reader. The rendering
 * cases change the source inside act, then check the text on screen. Counters in the factories,
 * loaders and subscriptions show how often each ran, which is how caching and clean-up are proven.
 * Cases that need a store create their own, so no cached value carries over from one to the next.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import {
  ProviderContainer,
  StateNotifier,
  derivedProvider,
  family,
  futureProvider,
  readNotifier,
  refresh,
  stateNotifierProvider,
  streamProvider,
  useFuture,
  useNotifier,
  useProvider,
} from '../container';
import { ChangeNotifier } from '../ChangeNotifier';
import { createHolder } from '../holder';

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    // Assigning goes through the inherited setter, which stores the number and then calls the
    // listeners; that call is what re-renders readers.
    this.state = this.state + 1;
  }
}

describe('state notifier providers', () => {
  it('makes one notifier per store, on first read, and re-renders readers on change', async () => {
    let made = 0;
    const counter = stateNotifierProvider(() => {
      made++;
      return new Counter();
    });
    const doubled = derivedProvider((get) => get(counter.state) * 2);
    const store = createStore();
    function View() {
      const [n] = useNotifier(counter);
      return <Text>{`n=${n} doubled=${useProvider(doubled)}`}</Text>;
    }
    render(
      <ProviderContainer store={store}>
        <View />
      </ProviderContainer>,
    );
    // The view reaches the notifier twice, directly and through doubled, yet the store caches the
    // one instance.
    expect(made).toBe(1);
    await act(async () => readNotifier(counter, store).increment());
    expect(screen.getByText('n=1 doubled=2')).toBeTruthy();
    // A second store has a cache of its own, so the same provider builds a second Counter.
    readNotifier(counter, createStore());
    expect(made).toBe(2);
  });
});

describe('future providers', () => {
  it('loads once, serves the cached value, and loads again on refresh', async () => {
    let calls = 0;
    // Returning the call number makes the text on screen tell which load produced it.
    const p = futureProvider(async () => ++calls);
    const store = createStore();
    function View() {
      const v = useFuture(p);
      return <Text>{v.state === 'hasData' ? `value ${v.data}` : v.state}</Text>;
    }
    render(
      <ProviderContainer store={store}>
        <View />
      </ProviderContainer>,
    );
    expect(await screen.findByText('value 1')).toBeTruthy();
    // refresh returns without waiting for the new load, so the next line polls for the text.
    await act(async () => refresh(p, store));
    expect(await screen.findByText('value 2')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('reports a failed load as an error value', async () => {
    const p = futureProvider<number>(async () => {
      throw new Error('offline');
    });
    function View() {
      const v = useFuture(p);
      // The rejection arrives as a value, so the component renders it and needs no error boundary.
      return <Text>{v.state === 'hasError' ? `error ${(v.error as Error).message}` : v.state}</Text>;
    }
    render(
      <ProviderContainer store={createStore()}>
        <View />
      </ProviderContainer>,
    );
    expect(await screen.findByText('error offline')).toBeTruthy();
  });

  it('keeps one provider per key in a family until invalidated', () => {
    const f = family((id: string) => ({ id }));
    // The factory returns a new object on each call, so identity can only hold if the family kept
    // the first one.
    expect(f('a')).toBe(f('a'));
    expect(f('a')).not.toBe(f('b'));
    const first = f('a');
    f.invalidate('a');
    expect(f('a')).not.toBe(first);
  });
});

describe('stream providers', () => {
  it('subscribes while read and unsubscribes when no longer read', async () => {
    let emit: (v: string) => void = () => undefined;
    let active = 0;
    const p = streamProvider<string>((e) => {
      active++;
      emit = e;
      return () => active--;
    });
    function View() {
      const v = useProvider(p);
      return <Text>{v.state === 'hasData' ? v.data : v.state}</Text>;
    }
    const { unmount } = render(
      <ProviderContainer store={createStore()}>
        <View />
      </ProviderContainer>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // The subscription starts when the atom mounts, not when the provider is defined.
    expect(active).toBe(1);
    await act(async () => emit('first row'));
    expect(screen.getByText('first row')).toBeTruthy();
    // Unmounting removes the last reader, and jotai then runs the returned clean-up, taking active
    // from 1 to 0.
    unmount();
    expect(active).toBe(0);
  });
});

describe('change-notifying holders', () => {
  class Basket extends ChangeNotifier {
    items: string[] = [];
    add(item: string) {
      this.items = [...this.items, item];
      this.notifyListeners();
    }
  }
  const BasketHolder = createHolder<Basket>('Basket');

  it('is made on first read and re-renders its readers', async () => {
    let made = 0;
    let holder: Basket | undefined;
    function Reader() {
      holder = BasketHolder.useHolder();
      return <Text>{`items: ${holder.items.join(',')}`}</Text>;
    }
    function Quiet() {
      return <Text>no reader</Text>;
    }
    const create = () => {
      made++;
      return new Basket();
    };
    const { rerender } = render(
      <BasketHolder.Provider create={create}>
        <Quiet />
      </BasketHolder.Provider>,
    );
    // The provider is mounted, but Quiet never asks for the holder, so create has not run.
    expect(made).toBe(0);
    rerender(
      <BasketHolder.Provider create={create}>
        <Reader />
      </BasketHolder.Provider>,
    );
    await act(async () => holder!.add('potion'));
    expect(screen.getByText('items: potion')).toBeTruthy();
    expect(made).toBe(1);
  });

  it('fails clearly when read outside its provider', () => {
    function Reader() {
      BasketHolder.useHolder();
      return null;
    }
    // React also reports errors thrown in render through console.error; the mock keeps this
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('Basket is not provided above this component');
  });
});
