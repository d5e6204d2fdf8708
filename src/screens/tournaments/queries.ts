import type { Row } from '../../models/parse';
import { getSupabase } from '../../services/supabase';

const LIST_SELECT = `
  *,
  creator:profiles!tournaments_created_by_fkey(username, avatar_url),
  participants:tournament_participants(count),
  matches:tournament_matches(count)
`;

/** Every tournament with its organiser and counts, newest first. */
export async function fetchTournamentList(): Promise<Row[]> {
  const { data } = await getSupabase()
    .from('tournaments')
    .select(LIST_SELECT)
    .order('created_at', { ascending: false })
    .throwOnError();
  return (data ?? []) as Row[];
}
