import { DateTime } from 'luxon';
import type { Row } from '../../models/parse';

export const FILTERS = ['all', 'solo', 'team', 'ongoing', 'upcoming', 'completed'] as const;
export type TournamentFilter = (typeof FILTERS)[number];

const DAY_MS = 86_400_000;

/** An ISO 8601 text as an instant (without an offset: device-local time); anything else gives null. */
function parsed(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const dt = DateTime.fromISO(value);
  return dt.isValid ? dt.toMillis() : null;
}

export function _isTournamentUpcoming(row: Row, now = Date.now()): boolean {
  const start = parsed(row.start_date);
  return start !== null && now < start;
}

/** Started and not yet ended; without a readable end, a tournament lasts one day. */
export function _isTournamentOngoing(row: Row, now = Date.now()): boolean {
  const start = parsed(row.start_date);
  if (start === null) return false;
  const end = parsed(row.end_date) ?? start + DAY_MS;
  return now > start && now < end;
}

export function _isTournamentCompleted(row: Row, now = Date.now()): boolean {
  const end = parsed(row.end_date);
  return end !== null && now > end;
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** The rows that match the search text (name, game or organiser) and the chosen filter, in their order. */
export function _applyFilters(rows: readonly Row[], search: string, filter: TournamentFilter, now = Date.now()): Row[] {
  const query = search.toLowerCase();
  return rows.filter((row) => {
    if (query !== '') {
      const creator = row.creator as Row | null | undefined;
      const hit =
        lower(row.name).includes(query) || lower(row.game).includes(query) || lower(creator?.username).includes(query);
      if (!hit) return false;
    }
    switch (filter) {
      case 'solo':
        return row.type === 'solo';
      case 'team':
        return row.type === 'team';
      case 'upcoming':
        return _isTournamentUpcoming(row, now);
      case 'ongoing':
        return _isTournamentOngoing(row, now);
      case 'completed':
        return _isTournamentCompleted(row, now);
      default:
        return true;
    }
  });
}
