import { DateTime } from 'luxon';
import type { Row } from '../../models/parse';

/** Place and amount pairs of "first:500,second:250"; a place given twice keeps its first position and its last amount. */
export function prizeLines(details: unknown): [place: string, amount: string][] {
  if (typeof details !== 'string' || details === '') return [];
  const lines = new Map<string, string>();
  for (const piece of details.split(',')) {
    const parts = piece.split(':');
    if (parts.length !== 2) continue;
    lines.set(parts[0].trim(), parts[1].trim());
  }
  return [...lines.entries()];
}

/** The rules one per line: a text's non-blank lines as written, or each element of a list. */
export function ruleLines(rules: unknown): string[] {
  if (Array.isArray(rules)) return rules.map((r) => String(r));
  if (typeof rules !== 'string') return [];
  return rules.split(/\r\n|\n|\r/).filter((line) => line.trim() !== '');
}

export const capitalised = (text: string) => (text === '' ? text : text[0].toUpperCase() + text.slice(1));

/** A stored time as the device shows it ("Tue, Dec 22, 2026"), with the 24-hour time when asked; "-" when absent. */
export function shownDate(value: unknown, withTime: boolean): string {
  if (typeof value !== 'string' || value === '') return '-';
  const dt = DateTime.fromISO(value);
  if (!dt.isValid) return '-';
  return dt.toFormat(withTime ? 'EEE, MMM d, yyyy HH:mm' : 'EEE, MMM d, yyyy', { locale: 'en-US' });
}

/** A plain amount ("500", "1,250.50") gets the currency sign once; any other text is shown as written. */
export function withDollar(amount: string): string {
  const text = amount.trim();
  return /^\d[\d,]*(\.\d+)?$/.test(text) ? `$${text}` : text;
}

/** Count over maximum, 0 without a maximum; more participants than places fill the bar. */
export function fill(tournament: Row): { count: number; max: number; value: number } {
  const count = Array.isArray(tournament.participants) ? tournament.participants.length : 0;
  const max = typeof tournament.max_participants === 'number' ? tournament.max_participants : 0;
  return { count, max, value: max > 0 ? Math.min(count / max, 1) : 0 };
}
