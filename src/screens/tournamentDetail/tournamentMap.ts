import type { Row } from '../../models/parse';
import { getSupabase } from '../../services/supabase';

const DETAIL_SELECT = `
  *,
  creator:profiles!tournaments_created_by_fkey(username, avatar_url),
  participants:tournament_participants(*, profile:profiles(*)),
  roles:tournament_roles(*),
  drawn:tournament_matches(count)
`;

/**
 * One tournament with its organiser, participants (with their profiles), role rows and the count of
 * its bracket's matches; null when there is none.
 */
export async function fetchTournamentDetails(id: string): Promise<Row | null> {
  const { data } = await getSupabase()
    .from('tournaments')
    .select(DETAIL_SELECT)
    .eq('id', id)
    .maybeSingle()
    .throwOnError();
  return (data as Row | null) ?? null;
}

export const listOf = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);

/** Whether the bracket has been drawn: registration is closed from then on. */
export const isDrawn = (tournament: Row): boolean => Number(listOf(tournament.drawn)[0]?.count ?? 0) > 0;

/** The signed-in user's role row in the tournament: the first of its role rows that carries their id. */
export function userRoleRow(tournament: Row | null, userId: string | undefined): Row | null {
  if (!tournament || !userId) return null;
  return listOf(tournament.roles).find((r) => r.user_id === userId) ?? null;
}

export const isOwner = (role: Row | null) => role?.role === 'owner';
/** Owners and moderators manage the bracket (an admin does not). */
export const isOwnerOrModerator = (role: Row | null) => role?.role === 'owner' || role?.role === 'moderator';
export const rolesEditable = (role: Row | null) => role?.name === 'Owner';

/** The role row's permission, true only when it is exactly true. */
export function hasPermission(role: Row | null, key: string): boolean {
  const permissions = role?.permissions;
  return typeof permissions === 'object' && permissions !== null && (permissions as Row)[key] === true;
}
