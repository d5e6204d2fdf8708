import type { Row } from '../../models/parse';
import { getSupabase } from '../../services/supabase';
import { AppException } from '../../utils/AppException';

/** The tournament's participants with their profiles, and its role rows. */
export async function fetchRolesData(tournamentId: string): Promise<{ participants: Row[]; roles: Row[] }> {
  const db = getSupabase();
  const { data: participants } = await db
    .from('tournament_participants')
    .select('*, profile:profiles!tournament_participants_user_id_fkey(*)')
    .eq('tournament_id', tournamentId)
    .order('id', { ascending: true })
    .throwOnError();
  const { data: roles } = await db
    .from('tournament_roles')
    .select('*')
    .eq('tournament_id', tournamentId)
    .throwOnError();
  return { participants: (participants ?? []) as Row[], roles: (roles ?? []) as Row[] };
}

/** The roles a participant can be given: the tournament's named roles other than its owner's. */
export const assignableRoles = (roles: Row[]) =>
  roles.filter((r) => (r.user_id ?? null) === null && r.role !== 'owner');

/** Gives the participant the named role; only the tournament's owner may (the backend checks). */
export async function setParticipantRole(participantId: number, roleId: number): Promise<void> {
  const { error } = await getSupabase().rpc('set_tournament_participant_role', {
    p_participant_id: participantId,
    p_role_id: roleId,
  });
  if (error) throw new AppException(error.message);
}
