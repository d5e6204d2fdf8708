import type { Row } from '../../models/parse';
import { getSupabase } from '../../services/supabase';
import { AppException } from '../../utils/AppException';
import { listOf } from './tournamentMap';

/** Count, maximum and whether it is full (a tournament without a maximum counts as full). */
export function capacity(tournament: Row): { count: number; max: number; full: boolean } {
  const count = listOf(tournament.participants).length;
  const max = typeof tournament.max_participants === 'number' ? tournament.max_participants : 0;
  return { count, max, full: count >= max };
}

export const isRegistered = (tournament: Row, userId: string | undefined) =>
  userId !== undefined && listOf(tournament.participants).some((p) => p.user_id === userId);

function memberRoleId(tournament: Row): unknown {
  const member = listOf(tournament.roles).find((r) => r.name === 'Member' && (r.user_id ?? null) === null);
  if (!member) throw new AppException('Member role not found');
  return member.id;
}

async function signedInId(): Promise<string> {
  const { data } = await getSupabase().auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new AppException('User not authenticated');
  return id;
}

/** Registers the signed-in user alone, with the Member role and a team name (made up when left empty). */
export async function _processSoloJoin(tournament: Row, inGameName: string, inGameId: string, teamName: string) {
  const userId = await signedInId();
  const roleId = memberRoleId(tournament);
  await getSupabase()
    .from('tournament_participants')
    .insert({
      tournament_id: tournament.id,
      user_id: userId,
      role_id: roleId,
      in_game_name: inGameName,
      in_game_id: inGameId,
      team_name: teamName !== '' ? teamName : `Team_${userId.slice(0, 8)}`,
      joined_at: new Date().toISOString(),
    })
    .throwOnError();
}

/** Creates a team led by the signed-in user and registers it, all in one backend transaction. */
export async function _createTeamAndJoin(tournament: Row, teamName: string, imageUrl: string) {
  await signedInId();
  memberRoleId(tournament);
  const { error } = await getSupabase().rpc('join_tournament_with_team', {
    p_tournament_id: tournament.id,
    p_team_name: teamName,
    p_image_url: imageUrl === '' ? null : imageUrl,
  });
  if (error) throw new AppException(error.message);
}

/** Takes the signed-in user's registration back; fails when there was none to take back. */
export async function _leaveTournament(tournament: Row) {
  const userId = await signedInId();
  const { data } = await getSupabase()
    .from('tournament_participants')
    .delete()
    .eq('tournament_id', tournament.id)
    .eq('user_id', userId)
    .select('id')
    .throwOnError();
  if (!data || data.length === 0) throw new AppException('You are not registered in this tournament');
}

/** Badge colour of a role name. */
export function _getRoleColor(name: string): string {
  switch (name.toLowerCase()) {
    case 'owner':
      return '#F44336';
    case 'moderator':
      return '#FF9800';
    case 'member':
      return '#2196F3';
    default:
      return '#9E9E9E';
  }
}
