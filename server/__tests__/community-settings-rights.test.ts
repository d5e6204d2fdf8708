/*
 * Checks who may change or delete a community's settings, and which columns stay fixed even for
 * those who may. cast() builds a community with a signed-in client for every role, a test sends
 * one write through one of them, and row() reads the stored result with the admin client. Refused
 * updates and deletes are expected to succeed with zero rows, so the stored row is compared as
 * well.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { withTestBackend } from '../../test/support/backend';

jest.setTimeout(90_000);

const env = withTestBackend();

type Role = 'creator' | 'admin' | 'mod' | 'plain' | 'banned' | 'outsider';

/** A community with one signed-in user of every kind. */
async function cast(): Promise<{ cid: string } & Record<Role, SupabaseClient>> {
  const users = {} as Record<Role, { client: SupabaseClient; userId: string }>;
  for (const role of ['creator', 'admin', 'mod', 'plain', 'banned', 'outsider'] as Role[]) {
    users[role] = await env.be.signedInClient();
  }
  const { data, error } = await users.creator.client
    .from('communities')
    .insert({ name: 'Guild', description: 'old', created_by: users.creator.userId, rules: 'Be kind' })
    .select('id')
    .single();
  if (error) throw error;
  const cid = String(data.id);
  // The banned user is given the role 'admin' on purpose of the matrix below: with that role a ban
  // must outweigh it for the update to be refused. The creator has no entry, and the outsider gets
  // no membership.
  const rows: [Role, string, boolean][] = [
    ['admin', 'admin', false],
    ['mod', 'moderator', false],
    ['plain', 'member', false],
    ['banned', 'admin', true],
  ];
  for (const [who, role, banned] of rows) {
    await env.be
      .admin()
      .from('community_members')
      .insert({ community_id: cid, user_id: users[who].userId, role, is_banned: banned })
      .throwOnError();
  }
  // Drops the user ids and keeps the clients, so that a test can pick its actor with c[who].
  const clients = Object.fromEntries(Object.entries(users).map(([k, v]) => [k, v.client])) as Record<
    Role,
    SupabaseClient
  >;
  return { cid, ...clients };
}

/**
 * Gives null once the community is deleted, which the delete cases rely on.
 */
async function row(cid: string) {
  const { data } = await env.be.admin().from('communities').select('*').eq('id', cid).maybeSingle();
  return data as Record<string, unknown> | null;
}

describe('community settings rights', () => {
  // Who may change the settings; the database decides, a refusal changes nothing.
  it.each<[Role, boolean]>([
    ['creator', true],
    ['admin', true],
    ['mod', false],
    ['plain', false],
    ['banned', false],
    ['outsider', false],
  ])('an update by the %s goes through: %s', async (who, allowed) => {
    const c = await cast();
    const res = await c[who]
      .from('communities')
      .update({ description: 'new', rules: 'No spoilers' })
      .eq('id', c.cid)
      .select('id');
    expect(res.error).toBeNull();
    // Row rules filter the update instead of failing it, so 1 or 0 returned rows tells allowed
    // from refused.
    expect(res.data).toHaveLength(allowed ? 1 : 0);
    expect(await row(c.cid)).toMatchObject(
      allowed ? { description: 'new', rules: 'No spoilers' } : { description: 'old', rules: 'Be kind' },
    );
  });

  it('keeps verification, count and creator when an admin sends them', async () => {
    const c = await cast();
    // Taken before the update, as the count and creator are compared with their earlier values
    // rather than with constants.
    const before = await row(c.cid);
    const { data: outsider } = await c.outsider.auth.getUser();
    await c.admin
      .from('communities')
      .update({ is_verified: true, member_count: 999, created_by: outsider.user!.id, name: 'Renamed' })
      .eq('id', c.cid)
      .throwOnError();
    // The new name shows that the update went through as a whole. The protected columns in the
    // same request are ignored, not refused.
    expect(await row(c.cid)).toMatchObject({
      name: 'Renamed',
      is_verified: false,
      member_count: before!.member_count,
      created_by: before!.created_by,
    });
  });

  it.each<[Role, boolean]>([
    ['admin', false],
    ['mod', false],
    ['outsider', false],
    ['creator', true],
  ])('a delete by the %s goes through: %s', async (who, allowed) => {
    const c = await cast();
    const res = await c[who].from('communities').delete().eq('id', c.cid).select('id');
    expect(res.error).toBeNull();
    expect(res.data).toHaveLength(allowed ? 1 : 0);
    // An admin may edit the settings but not delete the community, so for them the row must still
    // be there.
    expect(await row(c.cid)).toEqual(allowed ? null : expect.objectContaining({ id: c.cid }));
  });
});
