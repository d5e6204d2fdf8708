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

/** A uniformly shuffled copy (Fisher-Yates). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * Round 1 of a random draw: consecutive pairs of the shuffled participants.
 * With an odd count the last one meets the BYE, and that walkover is recorded
 * at once (they win the match).
 */
export function _generateMatches(
  tournament: Row,
  participants: readonly Row[],
  random: () => number = Math.random,
): Row[] {
  const draw: (Row | null)[] = shuffled(participants, random);
  if (draw.length % 2 === 1) draw.push(null);
  const now = new Date().toISOString();
  const rows: Row[] = [];
  for (let j = 0; j < draw.length / 2; j++) {
    const a = draw[2 * j]!;
    const b = draw[2 * j + 1];
    const bye = b === null;
    rows.push({
      tournament_id: tournament.id,
      round_number: 1,
      match_number: j + 1,
      participant_a_id: a.id,
      participant_b_id: bye ? null : b.id,
      has_bye: bye,
      winner_id: bye ? a.id : null,
      status: bye ? 'completed' : 'scheduled',
      created_at: now,
      completed_at: bye ? now : null,
    });
  }
  return rows;
}

/** Writes the whole draw in one request, so it is stored entirely or not at all (and only once per tournament). */
export async function insertDraw(rows: Row[]): Promise<void> {
  const { error } = await getSupabase().from('tournament_matches').insert(rows);
  if (!error) return;
  if (error.code === '23505') throw new AppException('The bracket has already been generated');
  throw new AppException(error.message);
}

/** Records the winner; fails when the backend changed no row (not a manager, or the match is gone). */
export async function recordWinner(matchId: unknown, winnerId: unknown): Promise<void> {
  const { data } = await getSupabase()
    .from('tournament_matches')
    .update({ winner_id: winnerId, status: 'completed', completed_at: new Date().toISOString() })
    .eq('id', matchId)
    .select('id')
    .throwOnError();
  if (!data || data.length === 0) throw new AppException('Only tournament owners and moderators can update matches');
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
