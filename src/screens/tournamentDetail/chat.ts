import type { Row } from '../../models/parse';
import { byColumn, openRowStream, type RowStream } from '../../services/rowStream';
import { getSupabase } from '../../services/supabase';
import { AppException } from '../../utils/AppException';

export type Profiles = Map<string, Row>;

/**
 * The tournament's messages, oldest first, live: onRows gets the whole list
 * after the first read and after every new row. Senders' names and avatars are
 * gathered into `profiles` (from the first read, then looked up for senders
 * first seen in the stream).
 */
export function openMessageStream(
  tournamentId: string,
  profiles: Profiles,
  onRows: (rows: Row[]) => void,
  onError: (error: unknown) => void,
): RowStream {
  const db = getSupabase();
  const lookUp = async (rows: Row[]) => {
    const missing = [...new Set(rows.map((r) => String(r.user_id)))].filter((id) => !profiles.has(id));
    if (missing.length === 0) return false;
    const { data } = await db.from('profiles').select('id, username, avatar_url').in('id', missing);
    for (const p of (data ?? []) as Row[]) profiles.set(String(p.id), p);
    return true;
  };
  const _fetchMessages = async () => {
    const { data, error } = await db
      .from('tournament_messages')
      .select('*, profile:profiles(username, avatar_url)')
      .eq('tournament_id', tournamentId)
      .order('created_at', { ascending: true });
    const rows = ((data ?? []) as Row[]).map(({ profile, ...row }) => {
      if (profile) profiles.set(String(row.user_id), profile as Row);
      return row;
    });
    return { data: error ? null : rows, error };
  };
  return openRowStream<Row>(
    {
      client: db,
      table: 'tournament_messages',
      filter: `tournament_id=eq.${tournamentId}`,
      fetch: _fetchMessages,
      compare: byColumn('created_at'),
      name: `tournament-chat:${tournamentId}`,
    },
    (rows) => {
      onRows(rows);
      void lookUp(rows).then(
        (found) => found && onRows([...rows]),
        () => undefined,
      );
    },
    onError,
  );
}

/** Posts as the signed-in user; announcements are refused by the backend to those without the right. */
export async function sendTournamentMessage(tournamentId: string, message: string, type: 'general' | 'announcement') {
  const db = getSupabase();
  const { data: auth } = await db.auth.getSession();
  const userId = auth.session?.user.id;
  if (!userId) throw new AppException('User not authenticated');
  const { error } = await db.from('tournament_messages').insert({
    tournament_id: tournamentId,
    user_id: userId,
    message,
    message_type: type,
    created_at: new Date().toISOString(),
  });
  if (!error) return;
  if (error.code !== '42501') throw new AppException(error.message);
  throw new AppException(
    type === 'announcement' ? 'You are not allowed to post announcements' : 'Only participants can post in this chat',
  );
}
