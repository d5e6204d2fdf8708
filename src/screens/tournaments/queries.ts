import type { Row } from '../../models/parse';
import { getSupabase } from '../../services/supabase';

const LIST_SELECT = `
  *,
  creator:profiles!tournaments_created_by_fkey(username, avatar_url),
  champion:profiles!tournaments_champion_id_fkey(username),
  participants:tournament_participants(count),
  matches:tournament_matches(count)
`;

/** Every tournament with its organiser, champion and counts, newest first. */
export async function fetchTournamentList(): Promise<Row[]> {
  const { data } = await getSupabase()
    .from('tournaments')
    .select(LIST_SELECT)
    .order('created_at', { ascending: false })
    .throwOnError();
  return (data ?? []) as Row[];
}

/** The ids of the tournaments the user takes part in. */
export async function fetchJoinedTournamentIds(userId: string): Promise<Set<string>> {
  const { data } = await getSupabase()
    .from('tournament_participants')
    .select('tournament_id')
    .eq('user_id', userId)
    .throwOnError();
  return new Set(((data ?? []) as Row[]).map((r) => String(r.tournament_id)));
}

/** The champion a completed tournament row names: the winning team, or the winner's user name. */
export function championName(row: Row): string | null {
  if (typeof row.champion_team === 'string' && row.champion_team !== '' && row.type === 'team')
    return row.champion_team;
  const username = (row.champion as Row | null | undefined)?.username;
  return typeof username === 'string' && username !== '' ? username : null;
}
