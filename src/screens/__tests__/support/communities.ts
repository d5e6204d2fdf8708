import type { SupabaseClient } from '@supabase/supabase-js';
import type { Person } from './backendHooks';

/** A community its owner makes through their own client; its id. */
export async function newCommunity(owner: Person, name: string): Promise<string> {
  const { data, error } = await owner.client
    .from('communities')
    .insert({ name, description: 'We play weekly', created_by: owner.userId })
    .select('id')
    .single();
  if (error) throw error;
  return String(data.id);
}

/** Puts a member row in, with the service-role client. */
export async function addMember(admin: SupabaseClient, cid: string, p: Person, values: Record<string, unknown> = {}) {
  const { error } = await admin
    .from('community_members')
    .insert({ community_id: cid, user_id: p.userId, role: 'member', ...values });
  if (error) throw error;
}
