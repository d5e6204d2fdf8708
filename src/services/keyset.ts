import { quoteFilterValue } from '../utils/filterValue';

/**
 * Where a newest-first page ended: the last row's time and id, as the database
 * wrote them (the text keeps every digit of the time, so no row shares the key).
 */
export interface KeysetCursor {
  createdAt: string;
  id: string;
}

/** A page of rows and where the next one starts; `next` is null once this page was the last. */
export interface KeysetPage<T> {
  items: T[];
  next: KeysetCursor | null;
}

/** The `or` filter of the rows after the cursor in (time, id) newest-first order. */
export function afterKeyset(cursor: KeysetCursor, timeColumn = 'created_at'): string {
  const t = quoteFilterValue(cursor.createdAt);
  const id = quoteFilterValue(cursor.id);
  return `${timeColumn}.lt.${t},and(${timeColumn}.eq.${t},id.lt.${id})`;
}

/** The cursor after a page's raw rows: none when the page came back short. */
export function keysetAfter(
  rows: readonly Record<string, unknown>[],
  pageSize: number,
  timeColumn = 'created_at',
): KeysetCursor | null {
  const last = rows.at(-1);
  if (rows.length < pageSize || !last) return null;
  return { createdAt: String(last[timeColumn]), id: String(last.id) };
}
