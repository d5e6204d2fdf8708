import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../models/parse';
import { AppException } from '../utils/AppException';
import { getSupabase } from './supabase';

const UPCOMING_SELECT = `
  *,
  creator:profiles!tournaments_created_by_fkey(username, avatar_url),
  participants:tournament_participants(count)
`;

/** The count of an embedded "(count)" list, 0 when absent. */
export function embeddedCount(value: unknown): number {
  if (!Array.isArray(value) || value.length === 0) return 0;
  const n = (value[0] as Row | null)?.count;
  return typeof n === 'number' ? n : 0;
}

// Refusals of the backend's tournament functions read like the app's own failures.
function refusal(error: { message: string }): AppException {
  return new AppException(error.message);
}

/** The tournament operations several screens share; every other query belongs to its screen. */
const changeListeners = new Set<() => void>();

/** Hears every tournament this app deleted, so open lists read again wherever they are. */
export function onTournamentsChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

export class TournamentService {
  private static shared: TournamentService | null = null;

  /** The process-wide instance, made on first use. */
  static get instance(): TournamentService {
    return (TournamentService.shared ??= new TournamentService());
  }

  /** Without a client it uses the app's, looked up at each call. */
  constructor(private readonly client?: SupabaseClient) {}

  private get db(): SupabaseClient {
    return this.client ?? getSupabase();
  }

  /**
   * Up to five tournaments marked upcoming whose start is now or later, soonest
   * first, each with `participant_count` added.
   */
  async getUpcomingTournaments(): Promise<Row[]> {
    const now = new Date().toISOString();
    const { data: auth } = await this.db.auth.getSession();
    const viewerId = auth.session?.user.id;
    // The viewer's own participant row, if any, comes along under "viewer" (the card then offers no join).
    let query = this.db
      .from('tournaments')
      .select(viewerId ? `${UPCOMING_SELECT}, viewer:tournament_participants(id)` : UPCOMING_SELECT)
      .eq('status', 'upcoming')
      .gte('start_date', now);
    if (viewerId) query = query.eq('viewer.user_id', viewerId);
    const { data } = await query.order('start_date', { ascending: true }).limit(5).throwOnError();
    return ((data ?? []) as unknown as Row[]).map((row) => ({
      ...row,
      participant_count: embeddedCount(row.participants),
    }));
  }

  /**
   * Deletes the tournament with everything that belongs to it, in one
   * transaction on the backend, which also decides who may: its owner, before
   * it started, once nobody takes part.
   */
  async deleteTournament(tournamentId: string): Promise<boolean> {
    const { data, error } = await this.db.rpc('delete_tournament', { p_id: tournamentId });
    if (error) throw refusal(error);
    if (data === true) for (const listener of changeListeners) listener();
    return data === true;
  }

  /** Removes one participant row of the tournament; only its owner may (the backend's policy decides). */
  async removeParticipant(tournamentId: string, participantId: number): Promise<void> {
    const db = this.db;
    const { data: auth } = await db.auth.getSession();
    const userId = auth.session?.user.id;
    if (!userId) throw new AppException('User not authenticated');
    const { data: tournament } = await db
      .from('tournaments')
      .select('created_by')
      .eq('id', tournamentId)
      .single()
      .throwOnError();
    if ((tournament as Row).created_by !== userId) {
      throw new AppException('Only the tournament owner can remove participants');
    }
    const { data: removed } = await db
      .from('tournament_participants')
      .delete()
      .eq('id', participantId)
      .eq('tournament_id', tournamentId)
      .select('id')
      .throwOnError();
    if (!removed || removed.length === 0) throw new AppException('Participant not found in this tournament');
  }
}
