import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

// What was typed into a composer and not sent, per composer and field, while the app is open.
const drafts = new Map<string, Map<string, unknown>>();

function fieldsOf(scope: string): Map<string, unknown> {
  let fields = drafts.get(scope);
  if (!fields) drafts.set(scope, (fields = new Map()));
  return fields;
}

/**
 * State of a composer's field that outlives the page: leaving it (back, a browser Back, a tap
 * elsewhere) and coming back shows what was typed. `clearDraft` forgets it once it is sent.
 */
export function useDraftState<T>(
  scope: string,
  field: string,
  initial: T | (() => T),
): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(() => {
    const kept = drafts.get(scope);
    if (kept?.has(field)) return kept.get(field) as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  const set = useCallback<Dispatch<SetStateAction<T>>>(
    (next) =>
      setValue((prev) => {
        const value = typeof next === 'function' ? (next as (p: T) => T)(prev) : next;
        fieldsOf(scope).set(field, value);
        return value;
      }),
    [scope, field],
  );
  return [value, set];
}

/** Forgets a composer's draft (it was sent). */
export function clearDraft(scope: string): void {
  drafts.delete(scope);
}

/** Whether a composer has a kept draft. */
export function hasDraft(scope: string): boolean {
  return (drafts.get(scope)?.size ?? 0) > 0;
}

/** Forgets every draft (a fresh start of the app). */
export function clearAllDrafts(): void {
  drafts.clear();
}
