import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Results of pushed screens: the opener awaits the screen, which hands back a
 * value (or nothing, when it is closed without one).
 */
const pending = new Map<string, (value: unknown) => void>();
let nextKey = 0;

/** Pushes a screen and resolves with its result once it hands one back or leaves. */
export function pushForResult<R>(
  navigation: NavigationProp<ParamListBase>,
  name: string,
  params: Record<string, unknown>,
): Promise<R | undefined> {
  const resultKey = `result-${++nextKey}`;
  return new Promise<R | undefined>((resolve) => {
    pending.set(resultKey, (value) => resolve(value as R | undefined));
    navigation.navigate(name, { ...params, resultKey });
  });
}

/** Called by the pushed screen with its result; a later call for the same key does nothing. */
export function completeResult(resultKey: string | undefined, value: unknown): void {
  if (!resultKey) return;
  const resolve = pending.get(resultKey);
  pending.delete(resultKey);
  resolve?.(value);
}

/** Whether an opener still awaits this key's result (none does after a reload or a deep link). */
export function isAwaited(resultKey: string | undefined): boolean {
  return resultKey !== undefined && pending.has(resultKey);
}
