import type { Row } from '../../models/parse';
import { getSupabase } from '../../services/supabase';
import { AppException } from '../../utils/AppException';

// Every side and the winner of a match is a tournament_participants row, in
// solo and team tournaments alike.
const SIDE = '*, profile:profiles(username)';
const MATCH_SELECT = `
  *,
  participant_a:tournament_participants!tournament_matches_participant_a_id_fkey(${SIDE}),
  participant_b:tournament_participants!tournament_matches_participant_b_id_fkey(${SIDE}),
  winner:tournament_participants!tournament_matches_winner_id_fkey(${SIDE})
`;

const BYE: Row = { is_bye: true, profile: { username: 'BYE' } };

/** The tournament's matches by round and number; the empty side of a BYE match reads as the BYE. */
export async function _fetchMatchRows(tournamentId: string): Promise<Row[]> {
  const { data } = await getSupabase()
    .from('tournament_matches')
    .select(MATCH_SELECT)
    .eq('tournament_id', tournamentId)
    .order('round_number', { ascending: true })
    .order('match_number', { ascending: true })
    .throwOnError();
  return ((data ?? []) as Row[]).map((m) => (m.has_bye === true ? { ...m, participant_b: BYE } : { ...m }));
}

export const _hasBye = (match: Row) =>
  (match.participant_a as Row | null)?.is_bye === true || (match.participant_b as Row | null)?.is_bye === true;

/** Draws the whole bracket from the participants the backend holds now (owners and moderators, once). */
export async function generateBracket(tournamentId: string): Promise<void> {
  const { error } = await getSupabase().rpc('generate_tournament_bracket', { p_tournament_id: tournamentId });
  if (error) throw new AppException(error.message);
}

/** Records the winner, who moves on to the next match at once; the backend refuses what is not allowed. */
export async function recordWinner(matchId: unknown, winnerId: unknown): Promise<void> {
  const { error } = await getSupabase().rpc('record_match_result', { p_match_id: matchId, p_winner_id: winnerId });
  if (error) throw new AppException(error.message);
}

/** The match a winner of `match` moves on to, if any. */
export function nextMatchOf(match: Row, matches: readonly Row[]): Row | null {
  const round = Number(match.round_number);
  const number = Number(match.match_number);
  return (
    matches.find((m) => Number(m.round_number) === round + 1 && Number(m.match_number) === Math.ceil(number / 2)) ??
    null
  );
}

/** A result can be entered while both sides are known, and changed until the next match has one. */
export function canRecord(match: Row, matches: readonly Row[]): boolean {
  if (_hasBye(match) || match.participant_a_id == null || match.participant_b_id == null) return false;
  const next = nextMatchOf(match, matches);
  return next === null || next.winner_id == null;
}

/** The final's winner once it has one. */
export function championOf(matches: readonly Row[]): Row | null {
  if (matches.length === 0) return null;
  const last = Math.max(...matches.map((m) => Number(m.round_number)));
  const final = matches.find((m) => Number(m.round_number) === last);
  return (final?.winner as Row | null | undefined) ?? null;
}

export function _getStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'scheduled':
      return '#2196F3';
    case 'in_progress':
      return '#FF9800';
    case 'completed':
      return '#4CAF50';
    case 'cancelled':
      return '#F44336';
    default:
      return '#9E9E9E';
  }
}
