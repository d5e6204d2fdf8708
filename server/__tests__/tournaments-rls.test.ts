/*
 * Checks the tournament rules of the backend end to end: who may create, join, leave, post,
 * upload, draw a bracket, change roles or delete. Test people act through their own clients, while
 * the admin client mostly reads the resulting rows, so a test sees both the answer a caller gets
 * and what was really stored. Most tests start from staffed(), which builds on createTournament,
 * join and roleId to give a fresh tournament and fresh people. Tests share only the backend in env
 * and the name counter, so counts are filtered by a new user or tournament id and do not depend on
 * test order.
 */
import { randomUUID } from 'node:crypto';
import { withTestBackend } from '../../test/support/backend';
import { publicUrl } from '../../test/support/media';
import { newPerson, type Person } from '../../test/support/people';

jest.setTimeout(90_000);

const env = withTestBackend();

let seq = 0;
/**
 * The counter keeps names distinct even when two ids begin with the same six characters. The third
 * person with an id starting 4f9a1c becomes gamer_3_4f9a1c.
 */
const person = () => newPerson(env.be, (id) => `gamer_${++seq}_${id.slice(0, 6)}`);

const HOUR = 3_600_000;

/**
 * Overrides are spread last, so they replace the defaults, null included. Each call draws a new
 * p_id, so sending the same form twice means reusing one returned object, not calling this again.
 */
function createArgs(over: Record<string, unknown> = {}) {
  return {
    p_id: randomUUID(),
    p_name: 'Night Cup',
    p_game: 'Valorant',
    p_type: 'solo',
    p_start_date: new Date(Date.now() + 24 * HOUR).toISOString(),
    p_end_date: null,
    p_rules: 'Be fair',
    p_prize_pool: '$500',
    p_max_participants: 16,
    p_entry_fee: 12.5,
    ...over,
  };
}

/**
 * Throws on a refusal, so it suits setup only. Tests that expect create_tournament to fail call
 * the rpc themselves and inspect the error.
 */
async function createTournament(owner: Person, over: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await owner.client.rpc('create_tournament', createArgs(over));
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * A tournament holds named role rows with no user and also rows that belong to one user, and both
 * kinds can carry the same name. The null filter on user_id picks the named row. Without it
 * 'Owner' would match two rows after creation, and single() would fail.
 */
async function roleId(tournamentId: string, name: string): Promise<number> {
  const { data } = await env.be
    .admin()
    .from('tournament_roles')
    .select('id')
    .eq('tournament_id', tournamentId)
    .is('user_id', null)
    .eq('name', name)
    .single()
    .throwOnError();
  return (data as { id: number }).id;
}

/**
 * Inserts through the person's own client, so the rules for joining apply. The error is rethrown
 * unchanged, which lets callers match its code or message on the rejected promise. The returned id
 * is that of the participant row, which set_tournament_participant_role takes, not the user id.
 */
async function join(p: Person, tournamentId: string) {
  const memberRole = await roleId(tournamentId, 'Member');
  const { data, error } = await p.client
    .from('tournament_participants')
    .insert({ tournament_id: tournamentId, user_id: p.userId, role_id: memberRole, in_game_name: 'x', in_game_id: '1' })
    .select()
    .single();
  if (error) throw error;
  return data as { id: number };
}

/**
 * Asks for an exact count without fetching rows. It goes through the admin client, so a zero is
 * not just the result of what a test person is allowed to see.
 */
async function count(table: string, column: string, value: string): Promise<number> {
  const { count: n } = await env.be
    .admin()
    .from(table)
    .select('*', { count: 'exact', head: true })
    .eq(column, value)
    .throwOnError();
  return n ?? 0;
}

/** A tournament with its owner A, moderator B, member C and an outsider D. */
async function staffed() {
  // The four are created one after another. D never joins, so the tournament ends up with three
  // participants: A through creation, B and C through join.
  const [a, b, c, d] = [await person(), await person(), await person(), await person()];
  const id = await createTournament(a);
  const pb = await join(b, id);
  const pc = await join(c, id);
  // Everyone joins as Member, so B becomes moderator only through this second step, made by the
  // owner. It needs B's participant row to exist already.
  const { error } = await a.client.rpc('set_tournament_participant_role', {
    p_participant_id: pb.id,
    p_role_id: await roleId(id, 'Moderator'),
  });
  if (error) throw error;
  // The one-letter keys matter: table-driven tests pick the acting person with t[key].
  return { id, a, b, c, d, pb, pc };
}

describe('creating a tournament', () => {
  it('writes the tournament, its named roles, the owner row and the creator as participant at once', async () => {
    const a = await person();
    const args = createArgs();
    const { data, error } = await a.client.rpc('create_tournament', args);
    expect(error).toBeNull();
    const row = data as Record<string, unknown>;
    expect(row).toMatchObject({ id: args.p_id, created_by: a.userId, status: 'upcoming', entry_fee: 12.5 });

    const { data: roles } = await env.be.admin().from('tournament_roles').select('*').eq('tournament_id', args.p_id);
    // Rows without a user are the roles on offer. The owner's personal row is left out here and
    // checked separately below.
    const named = (roles ?? []).filter((r) => r.user_id === null).map((r) => r.name);
    expect(named.sort()).toEqual(['Admin', 'Member', 'Moderator', 'Owner']);
    const own = (roles ?? []).find((r) => r.user_id === a.userId);
    expect(own).toMatchObject({ role: 'owner', name: 'Owner' });
    // toEqual compares the whole object, so a permission added to or dropped from the owner row
    // fails here until this list is changed too.
    expect(own.permissions).toEqual({
      can_manage_roles: true,
      can_post_announcements: true,
      can_moderate_chat: true,
      can_manage_media: true,
      can_update_bracket: true,
    });
    const { data: parts } = await env.be
      .admin()
      .from('tournament_participants')
      .select('*')
      .eq('tournament_id', args.p_id);
    expect(parts).toHaveLength(1);
    expect(parts![0].user_id).toBe(a.userId);
  });

  it('makes one tournament however often the same form is sent, even at once', async () => {
    const a = await person();
    const args = createArgs();
    // All three calls share one args object and therefore one p_id, which is how a resend is
    // recognised. Each must succeed, so a double click looks like a normal creation to the user.
    const answers = await Promise.all([1, 2, 3].map(() => a.client.rpc('create_tournament', args)));
    for (const r of answers) expect(r.error).toBeNull();
    expect(await count('tournaments', 'created_by', a.userId)).toBe(1);
    expect(await count('tournament_participants', 'tournament_id', args.p_id)).toBe(1);
    // Five rows are the four named roles plus the owner's own. A creation that ran twice would
    // show up here as extra rows.
    expect(await count('tournament_roles', 'tournament_id', args.p_id)).toBe(5);

    // Another user cannot take over that id.
    const b = await person();
    const other = await b.client.rpc('create_tournament', args);
    expect(other.error?.message).toBe('Tournament id already taken');
  });

  // The first column only fills the test title. In the second case the end lies one hour ahead and
  // the start five, so the end comes four hours too early.
  it.each([
    ['no start date', { p_start_date: null }, 'Please select a start date'],
    [
      'an end before the start',
      {
        p_end_date: new Date(Date.now() + HOUR).toISOString(),
        p_start_date: new Date(Date.now() + 5 * HOUR).toISOString(),
      },
      'The end date cannot be before the start date',
    ],
  ])('refuses %s', async (_what, over, message) => {
    const a = await person();
    const { error } = await a.client.rpc('create_tournament', createArgs(over));
    expect(error?.message).toBe(message);
    // The person is new to this test, so counting by creator is enough to show that nothing was
    // written.
    expect(await count('tournaments', 'created_by', a.userId)).toBe(0);
  });

  it('refuses a maximum below 2 and writes nothing', async () => {
    const a = await person();
    const { error } = await a.client.rpc('create_tournament', createArgs({ p_max_participants: 1 }));
    expect(error).not.toBeNull();
    expect(await count('tournaments', 'created_by', a.userId)).toBe(0);
  });

  it('gives API callers no direct writes to tournaments or role rows', async () => {
    const { id, a, c } = await staffed();
    const ins = await a.client.from('tournaments').insert({ name: 'x', game: 'g', created_by: a.userId });
    expect(ins.error?.code).toBe('42501');
    const upd = await a.client.from('tournaments').update({ status: 'ongoing' }).eq('id', id).select();
    // 42501 is the Postgres code for insufficient privilege. An update whose rows are merely
    // filtered out by a policy would return an empty list without an error, so this shows the
    // statement itself being refused.
    expect(upd.error?.code).toBe('42501');
    // Nobody hands themselves a role row with every permission.
    const forged = await c.client
      .from('tournament_roles')
      .insert({ tournament_id: id, user_id: c.userId, role: 'owner', permissions: { can_manage_media: true } });
    expect(forged.error?.code).toBe('42501');
    // An upsert can end as an insert or as an update of an existing row, so this covers a second
    // way to the same goal.
    const up = await c.client
      .from('tournament_roles')
      .upsert({ tournament_id: id, user_id: c.userId, role: 'owner' }, { onConflict: 'tournament_id,user_id' });
    expect(up.error?.code).toBe('42501');
  });
});

describe('joining and leaving', () => {
  it('lets a user join only as themselves, only with the Member role, once', async () => {
    const a = await person();
    const b = await person();
    const id = await createTournament(a);
    // A already takes part as creator, yet the expected code is 42501 and not the duplicate code
    // 23505. The refusal is thus about B using another user's id.
    const asOther = await b.client.from('tournament_participants').insert({ tournament_id: id, user_id: a.userId });
    expect(asOther.error?.code).toBe('42501');
    const asOwner = await b.client
      .from('tournament_participants')
      .insert({ tournament_id: id, user_id: b.userId, role_id: await roleId(id, 'Owner') });
    expect(asOwner.error?.code).toBe('42501');
    await join(b, id);
    // 23505 is the Postgres unique violation: a second participant row for the same user and
    // tournament is rejected.
    await expect(join(b, id)).rejects.toMatchObject({ code: '23505' });
  });

  it('takes nobody into a full tournament, also when two join at once', async () => {
    const a = await person();
    // The creator counts towards the maximum, so of the two places only one is left for B and C to
    // compete for.
    const id = await createTournament(a, { p_max_participants: 2 });
    const [b, c] = [await person(), await person()];
    // allSettled is needed because one join must fail, and Promise.all would reject on it. Which
    // of the two wins is left open, so the checks look for one of each outcome rather than for a
    // person.
    const results = await Promise.allSettled([join(b, id), join(c, id)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason.message).toBe('Tournament is full');
    expect(await count('tournament_participants', 'tournament_id', id)).toBe(2);
  });

  it('joins a team tournament with a new team in one transaction', async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    // Again A holds one of the two places, so B's team fills the tournament and C's later attempt
    // meets a full one.
    const id = await createTournament(a, { p_type: 'team', p_max_participants: 2 });
    const ok = await b.client.rpc('join_tournament_with_team', {
      p_tournament_id: id,
      p_team_name: 'Blue Fox',
      p_image_url: '',
    });
    expect(ok.error).toBeNull();
    expect(ok.data).toMatchObject({ user_id: b.userId, team_name: 'Blue Fox' });
    const { data: team } = await env.be
      .admin()
      .from('teams')
      .select('*, team_members(*)')
      .eq('created_by', b.userId)
      .single();
    expect(team).toMatchObject({ name: 'Blue Fox', image_url: null });
    // For arrays toMatchObject also compares the length, so this says that B is the team's sole
    // member as well as its leader.
    expect(team.team_members).toMatchObject([{ user_id: b.userId, role: 'leader' }]);

    // Full now: the refusal leaves no team behind.
    const full = await c.client.rpc('join_tournament_with_team', {
      p_tournament_id: id,
      p_team_name: 'Red Owl',
      p_image_url: null,
    });
    expect(full.error?.message).toBe('Tournament is full');
    expect(await count('teams', 'created_by', c.userId)).toBe(0);
    expect(await count('team_members', 'user_id', c.userId)).toBe(0);
  });

  it('lets a participant leave, not remove others; the owner removes', async () => {
    const { id, a, b, c, pb, pc } = await staffed();
    // A delete that a policy filters out raises no error and just touches no rows. The select()
    // makes the removed rows come back, so an empty list is the sign of a refusal.
    const byMember = await c.client.from('tournament_participants').delete().eq('id', pb.id).select();
    expect(byMember.data).toEqual([]);
    const left = await b.client
      .from('tournament_participants')
      .delete()
      .eq('tournament_id', id)
      .eq('user_id', b.userId)
      .select();
    // One removed row also proves that C's attempt above left B's row in place.
    expect(left.data).toHaveLength(1);
    // Leaving gives up the moderator role.
    const { data: bRole } = await env.be
      .admin()
      .from('tournament_roles')
      .select('id')
      .eq('tournament_id', id)
      .eq('user_id', b.userId);
    expect(bRole).toEqual([]);
    const removed = await a.client
      .from('tournament_participants')
      .delete()
      .eq('id', pc.id)
      .eq('tournament_id', id)
      .select();
    expect(removed.data).toHaveLength(1);
  });
});

describe('roles', () => {
  it('keeps one member row per user however often the owner changes it', async () => {
    // B is already a moderator after staffed(), so making B an admin here is a second change. It
    // has to replace B's personal role row instead of adding another.
    const { id, a, pb, b } = await staffed();
    const admin = await roleId(id, 'Admin');
    const r = await a.client.rpc('set_tournament_participant_role', { p_participant_id: pb.id, p_role_id: admin });
    expect(r.error).toBeNull();
    // The participant points at the named Admin row that was passed in, while B's own row, read
    // next, takes over its role and name.
    expect(r.data).toMatchObject({ role_id: admin });
    const { data } = await env.be
      .admin()
      .from('tournament_roles')
      .select('*')
      .eq('tournament_id', id)
      .eq('user_id', b.userId);
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({ role: 'admin', name: 'Admin' });
  });

  // The key selects the caller, and the target is C in every case. The second case is therefore a
  // member trying to promote themselves, and the third is the owner trying to hand Owner to C.
  it.each([
    ['a moderator', 'b', 'Member', 'Only the tournament owner can change roles'],
    ['a member', 'c', 'Moderator', 'Only the tournament owner can change roles'],
    ['the owner giving away Owner', 'a', 'Owner', 'The owner role stays with the tournament owner'],
  ] as const)('refuses %s changing a role', async (_who, key, role, message) => {
    const t = await staffed();
    const { error } = await t[key].client.rpc('set_tournament_participant_role', {
      p_participant_id: t.pc.id,
      p_role_id: await roleId(t.id, role),
    });
    expect(error?.message).toBe(message);
  });

  it('refuses a role row of another tournament', async () => {
    const t = await staffed();
    // Both tournaments belong to A, so ownership cannot be the reason for the refusal. What
    // remains is that the role row comes from a different tournament than the participant.
    const other = await createTournament(t.a);
    const { error } = await t.a.client.rpc('set_tournament_participant_role', {
      p_participant_id: t.pc.id,
      p_role_id: await roleId(other, 'Moderator'),
    });
    expect(error?.message).toBe('Role not found');
  });
});

describe('bracket', () => {
  it('is drawn by owners and moderators only, once, and results are theirs to record', async () => {
    const { id, a, b, c, pb } = await staffed();
    const byMember = await c.client.rpc('generate_tournament_bracket', { p_tournament_id: id });
    expect(byMember.error?.code).toBe('42501');
    // Even the owner cannot insert matches directly; the bracket comes into being through
    // generate_tournament_bracket.
    const direct = await a.client
      .from('tournament_matches')
      .insert({ tournament_id: id, round_number: 1, match_number: 1, participant_a_id: pb.id });
    expect(direct.error?.code).toBe('42501');

    // Two managers at once: one bracket.
    const both = await Promise.all(
      [a, b].map((m) => m.client.rpc('generate_tournament_bracket', { p_tournament_id: id })),
    );
    expect(both.filter((r) => r.error === null)).toHaveLength(1);
    // Three participants give two first-round matches, one of them with a bye, and a final: three
    // rows. Two brackets would give more.
    expect(await count('tournament_matches', 'tournament_id', id)).toBe(3);

    // With three participants just one first-round match has two real sides, which is why single()
    // can be used.
    const { data: first } = await env.be
      .admin()
      .from('tournament_matches')
      .select('*')
      .eq('tournament_id', id)
      .eq('round_number', 1)
      .eq('has_bye', false)
      .single();
    const cUpd = await c.client.rpc('record_match_result', {
      p_match_id: first!.id,
      p_winner_id: first!.participant_a_id,
    });
    expect(cUpd.error?.code).toBe('42501');
    // C's refused attempt named side A and this call names side B, so the winner checked below can
    // only come from the moderator's call.
    const ok = await b.client.rpc('record_match_result', {
      p_match_id: first!.id,
      p_winner_id: first!.participant_b_id,
    });
    expect(ok.error).toBeNull();
    expect(ok.data).toMatchObject({ winner_id: first!.participant_b_id, status: 'completed' });
  });

  it('draws only the tournament’s own participants', async () => {
    const t = await staffed();
    const u = await staffed();
    await t.a.client.rpc('generate_tournament_bracket', { p_tournament_id: t.id }).throwOnError();
    const { data: sides } = await env.be
      .admin()
      .from('tournament_matches')
      .select('participant_a_id, participant_b_id')
      .eq('tournament_id', t.id)
      .eq('round_number', 1);
    const drawn = (sides ?? []).flatMap((m) => [m.participant_a_id, m.participant_b_id]);
    expect(drawn).not.toContain(u.pb.id);
    expect(drawn).not.toContain(u.pc.id);
    // arrayContaining tolerates further entries, which is needed because A is a participant too
    // and staffed() does not return A's participant id.
    expect(drawn).toEqual(expect.arrayContaining([t.pb.id, t.pc.id]));
  });
});

describe('chat', () => {
  // Each row gives title word, message type, expected outcome and the key of the poster. Taking
  // part is enough for a general message; an announcement takes a moderator or the owner.
  it.each([
    ['an outsider', 'general', false, 'd'],
    ['a member', 'general', true, 'c'],
    ['a member', 'announcement', false, 'c'],
    ['a moderator', 'announcement', true, 'b'],
    ['the owner', 'announcement', true, 'a'],
  ] as const)('%s posting a %s message: allowed %s', async (_who, type, allowed, key) => {
    const t = await staffed();
    const p = t[key];
    const { error } = await p.client
      .from('tournament_messages')
      .insert({ tournament_id: t.id, user_id: p.userId, message: 'gg', message_type: type });
    if (allowed) expect(error).toBeNull();
    else expect(error?.code).toBe('42501');
  });

  it('never writes in another user’s name', async () => {
    const t = await staffed();
    // C may post general messages, as the table above shows, so the foreign user_id is the only
    // thing left to refuse.
    const { error } = await t.c.client
      .from('tournament_messages')
      .insert({ tournament_id: t.id, user_id: t.a.userId, message: 'I resign', message_type: 'general' });
    expect(error?.code).toBe('42501');
  });
});

describe('notifications', () => {
  it('tells every other participant about an announcement, and nobody about a plain message', async () => {
    const t = await staffed();
    // A plain message goes first. Had it notified anyone, the single query at the end would find
    // extra rows and the list of recipients would not match.
    await t.c.client
      .from('tournament_messages')
      .insert({ tournament_id: t.id, user_id: t.c.userId, message: 'hi' })
      .throwOnError();
    await t.a.client
      .from('tournament_messages')
      .insert({ tournament_id: t.id, user_id: t.a.userId, message: 'Finals at nine', message_type: 'announcement' })
      .throwOnError();
    const { data } = await env.be.admin().from('notifications').select('*').eq('related_id', t.id);
    // Both lists are sorted because row order is not fixed. B and C must appear once each; the
    // sender A and the outsider D must be absent.
    expect(data!.map((n) => n.user_id).sort()).toEqual([t.b.userId, t.c.userId].sort());
    // The title is the tournament's name, the default from createArgs, and the text is the
    // announcement behind a fixed prefix.
    expect(data![0]).toMatchObject({
      type: 'tournament_update',
      title: 'Night Cup',
      message: 'Announcement: Finals at nine',
      sender_id: t.a.userId,
    });
  });
});

describe('media', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it.each([
    ['a member', false, 'c'],
    ['an outsider', false, 'd'],
    ['a moderator', true, 'b'],
    ['the owner', true, 'a'],
  ] as const)('%s uploading to the tournament folder and adding the row: allowed %s', async (_who, allowed, key) => {
    const t = await staffed();
    const p = t[key];
    // The first folder is the tournament id and the second is media. Access depends on this shape,
    // as the next test shows by breaking it.
    const path = `${t.id}/media/${randomUUID()}.png`;
    const up = await p.client.storage.from('tournament-media').upload(path, png, { contentType: 'image/png' });
    // The row is attempted even when the upload was refused, so storage and table are each tested
    // on their own and must give the same verdict.
    const row = await p.client.from('tournament_media').insert({
      tournament_id: t.id,
      user_id: p.userId,
      media_url: publicUrl(env.be, 'tournament-media', path),
      storage_path: path,
      media_type: 'image',
      type: 'image',
    });
    expect(up.error === null).toBe(allowed);
    expect(row.error === null).toBe(allowed);
  });

  it('keeps a holder of the right inside their own tournament’s folder', async () => {
    const t = await staffed();
    const other = await staffed();
    // B may upload to t's media folder, so only the path can be at fault: another tournament's
    // folder, a wrong subfolder, a climb out with two dots, and no folder at all.
    for (const path of [`${other.id}/media/a.png`, `${t.id}/elsewhere/a.png`, `${t.id}/media/../x/a.png`, 'a.png']) {
      const up = await t.b.client.storage.from('tournament-media').upload(path, png, { contentType: 'image/png' });
      expect(up.error).not.toBeNull();
    }
    // Here media_url points into B's own tournament and storage_path into the other one. The
    // refusal shows that a fitting URL does not make up for a foreign storage path.
    const row = await t.b.client.from('tournament_media').insert({
      tournament_id: t.id,
      user_id: t.b.userId,
      media_url: publicUrl(env.be, 'tournament-media', `${t.id}/media/a.png`),
      storage_path: `${other.id}/media/a.png`,
      media_type: 'image',
      type: 'image',
    });
    expect(row.error?.code).toBe('42501');
  });
});

describe('an admin', () => {
  it('announces and shares media, but neither draws the bracket nor changes roles nor removes anyone', async () => {
    const t = await staffed();
    const e = await person();
    // staffed() has no admin, so E joins as Member and is then promoted by the owner, just as B
    // was made moderator.
    const pe = await join(e, t.id);
    await t.a.client
      .rpc('set_tournament_participant_role', { p_participant_id: pe.id, p_role_id: await roleId(t.id, 'Admin') })
      .throwOnError();
    const said = await e.client
      .from('tournament_messages')
      .insert({ tournament_id: t.id, user_id: e.userId, message: 'Check in', message_type: 'announcement' });
    expect(said.error).toBeNull();
    const path = `${t.id}/media/${randomUUID()}.png`;
    const up = await e.client.storage
      .from('tournament-media')
      .upload(path, new Uint8Array([1]), { contentType: 'image/png' });
    expect(up.error).toBeNull();
    const draw = await e.client
      .from('tournament_matches')
      .insert({ tournament_id: t.id, match_number: 1, participant_a_id: t.pb.id, participant_b_id: t.pc.id });
    expect(draw.error?.code).toBe('42501');
    const role = await e.client.rpc('set_tournament_participant_role', {
      p_participant_id: t.pc.id,
      p_role_id: await roleId(t.id, 'Moderator'),
    });
    expect(role.error?.message).toBe('Only the tournament owner can change roles');
    // As with a plain member, the refusal shows up as an empty list and not as an error.
    const removed = await e.client.from('tournament_participants').delete().eq('id', t.pc.id).select();
    expect(removed.data).toEqual([]);
  });
});

describe('deleting a tournament', () => {
  it('is refused to others, and to the owner while anyone takes part', async () => {
    const { id, a, b } = await staffed();
    const byMod = await b.client.rpc('delete_tournament', { p_id: id });
    expect(byMod.error?.message).toBe('Only the tournament owner can delete this tournament');
    // A, B and C all still take part. The creator's own participant row has to go as well before
    // deletion can succeed.
    const byOwner = await a.client.rpc('delete_tournament', { p_id: id });
    expect(byOwner.error?.message).toBe(
      'Cannot delete a tournament that has participants. Please remove all participants first.',
    );
    expect(await count('tournaments', 'id', id)).toBe(1);
  });

  it('refuses a tournament whose status says it started', async () => {
    const a = await person();
    const id = await createTournament(a);
    // Clearing the participants first, A's included, makes sure the refusal below comes from the
    // status and not from the check on participants.
    await env.be.admin().from('tournament_participants').delete().eq('tournament_id', id).throwOnError();
    // The status is set with the admin client because users have no direct update on tournaments,
    // not even the owner.
    await env.be.admin().from('tournaments').update({ status: 'ongoing' }).eq('id', id).throwOnError();
    const { error } = await a.client.rpc('delete_tournament', { p_id: id });
    expect(error?.message).toBe('Cannot delete a tournament that has already started or completed');
  });

  it('removes the tournament with all its rows and stored files at once', async () => {
    const { id, a, b, c, pb, pc } = await staffed();
    // Matches are closed to direct inserts by users, so the admin client plants this one. The
    // message and the media row come from people entitled to write them.
    await env.be
      .admin()
      .from('tournament_matches')
      .insert({ tournament_id: id, round_number: 1, match_number: 1, participant_a_id: pb.id, participant_b_id: pc.id })
      .throwOnError();
    await c.client
      .from('tournament_messages')
      .insert({ tournament_id: id, user_id: c.userId, message: 'hi' })
      .throwOnError();
    const path = `${id}/media/${randomUUID()}.png`;
    await b.client.storage.from('tournament-media').upload(path, new Uint8Array([1]), { contentType: 'image/png' });
    await b.client
      .from('tournament_media')
      .insert({
        tournament_id: id,
        user_id: b.userId,
        media_url: publicUrl(env.be, 'tournament-media', path),
        storage_path: path,
        media_type: 'image',
        type: 'image',
      })
      .throwOnError();
    // Participants go last in the setup, since C's message and B's upload depend on their taking
    // part, and before the delete call, which refuses while any remain.
    await env.be.admin().from('tournament_participants').delete().eq('tournament_id', id).throwOnError();

    const { data, error } = await a.client.rpc('delete_tournament', { p_id: id });
    expect(error).toBeNull();
    expect(data).toBe(true);
    for (const table of [
      'tournaments',
      'tournament_roles',
      'tournament_matches',
      'tournament_messages',
      'tournament_media',
    ]) {
      // The tournaments table is looked up by its own id, the other tables by their reference to
      // it.
      expect(await count(table, table === 'tournaments' ? 'id' : 'tournament_id', id)).toBe(0);
    }
    // Stored files are not table rows, so the folder is listed separately to show that it is empty
    // too.
    const { data: files } = await env.be.admin().storage.from('tournament-media').list(`${id}/media`);
    expect(files ?? []).toEqual([]);
  });
});
