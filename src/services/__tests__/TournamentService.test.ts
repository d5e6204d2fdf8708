/*
 * Exercises TournamentService against a test backend started once for the whole file, so rules
 * kept by the database count as much as those in the service. Tournaments are set up through a
 * signed-in person's own client, while the admin client forces states and reads back results.
 * Tests share the backend and its rows, so each makes its own people and tournaments.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { Tournament } from '../../models/Tournament';
import { TournamentService } from '../TournamentService';

jest.setTimeout(60_000);

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
// If the backend failed to start, be is still undefined here; the optional call keeps a second
// error from covering the first.
afterAll(() => be?.stop());

/**
 * Signs in a new user and adds the matching profile row. The user name uses the first eight
 * characters of the id, which the creator check below rebuilds.
 */
async function person(): Promise<{ client: SupabaseClient; userId: string }> {
  const u = await be.signedInClient();
  await u.client
    .from('profiles')
    .insert({ id: u.userId, username: `p_${u.userId.slice(0, 8)}`, email: u.email })
    .throwOnError();
  return u;
}

const HOUR = 3_600_000;

async function create(client: SupabaseClient, name: string, startInHours: number, max = 16): Promise<string> {
  const { data } = await client
    .rpc('create_tournament', {
      p_id: randomUUID(),
      p_name: name,
      p_game: 'Valorant',
      p_type: 'solo',
      p_start_date: new Date(Date.now() + startInHours * HOUR).toISOString(),
      p_end_date: null,
      p_rules: 'r',
      p_prize_pool: '',
      p_max_participants: max,
    })
    .throwOnError();
  return (data as { id: string }).id;
}

// The cups are created in the order 6, 2, 4, 1, 5, 3, so insertion order cannot pass for start
// order, and ids[3] is Cup 1.
it('gives the five soonest upcoming tournaments that have not started, with their participant counts', async () => {
  const a = await person();
  const ids = [];
  for (const h of [6, 2, 4, 1, 5, 3]) ids.push(await create(a.client, `Cup ${h}`, h));
  // Created with a future start, then moved an hour into the past. Without the start filter it
  // would sort ahead of Cup 1.
  const started = await create(a.client, 'Started', 1);
  await be
    .admin()
    .from('tournaments')
    .update({ start_date: new Date(Date.now() - HOUR).toISOString() })
    .eq('id', started);
  // Its start stays an hour ahead, so just the status can keep it out.
  const closed = await create(a.client, 'Closed', 1);
  await be.admin().from('tournaments').update({ status: 'completed' }).eq('id', closed);
  // A tournament without participants counts 0.
  await be.admin().from('tournament_participants').delete().eq('tournament_id', ids[3]);

  const rows = await new TournamentService(a.client).getUpcomingTournaments();
  // Cup 6 qualifies too but falls outside the limit of five.
  expect(rows.map((r) => r.name)).toEqual(['Cup 1', 'Cup 2', 'Cup 3', 'Cup 4', 'Cup 5']);
  expect(rows.map((r) => r.participant_count)).toEqual([0, 1, 1, 1, 1]);
  expect(rows[0].creator).toMatchObject({ username: `p_${a.userId.slice(0, 8)}` });
  // The creator takes part in all but the emptied one; someone else in none, whatever the counts say.
  expect(rows.map((r) => Tournament.fromMap(r).joinedByViewer)).toEqual([false, true, true, true, true]);
  const b = await person();
  const theirs = await new TournamentService(b.client).getUpcomingTournaments();
  expect(theirs.map((r) => Tournament.fromMap(r).joinedByViewer)).toEqual([false, false, false, false, false]);
  expect(theirs.map((r) => r.participant_count)).toEqual([0, 1, 1, 1, 1]);
});

describe('removeParticipant', () => {
  it('removes a participant for the owner only, and only within that tournament', async () => {
    const owner = await person();
    const member = await person();
    const id = await create(owner.client, 'Cup', 3);
    const other = await create(owner.client, 'Other', 3);
    const { data: role } = await be
      .admin()
      .from('tournament_roles')
      .select('id')
      .eq('tournament_id', id)
      .eq('name', 'Member')
      .is('user_id', null)
      .single();
    // The returned id is that of the participant row, not of the user, and it is what
    // removeParticipant takes.
    const { data: row } = await member.client
      .from('tournament_participants')
      .insert({ tournament_id: id, user_id: member.userId, role_id: role!.id })
      .select('id')
      .single()
      .throwOnError();

    await expect(new TournamentService(member.client).removeParticipant(id, row!.id)).rejects.toThrow(
      'Only the tournament owner can remove participants',
    );
    const service = new TournamentService(owner.client);
    // The same person owns both tournaments, so this refusal comes from the mismatched tournament
    // and not from ownership.
    await expect(service.removeParticipant(other, row!.id)).rejects.toThrow('Participant not found in this tournament');
    await service.removeParticipant(id, row!.id);
    const { data: left } = await be.admin().from('tournament_participants').select('id').eq('id', row!.id);
    expect(left).toEqual([]);
  });

  it('fails without a signed-in user', async () => {
    await expect(new TournamentService(be.client()).removeParticipant(randomUUID(), 1)).rejects.toThrow(
      'User not authenticated',
    );
  });
});

describe('deleteTournament', () => {
  it('passes the backend’s refusal on as the app’s own failure, and deletes once nobody takes part', async () => {
    const owner = await person();
    const id = await create(owner.client, 'Cup', 3);
    const service = new TournamentService(owner.client);
    await expect(service.deleteTournament(id)).rejects.toMatchObject({
      name: 'Exception',
      message: 'Cannot delete a tournament that has participants. Please remove all participants first.',
    });
    // Creating a tournament already makes its creator a participant, so this one row blocks the
    // deletion until it is gone.
    await owner.client.from('tournament_participants').delete().eq('tournament_id', id).eq('user_id', owner.userId);
    await expect(service.deleteTournament(id)).resolves.toBe(true);
    const { data } = await be.admin().from('tournaments').select('id').eq('id', id);
    expect(data).toEqual([]);
  });
});
