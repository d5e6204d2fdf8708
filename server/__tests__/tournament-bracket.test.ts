/*
 * Tests the database functions that draw a knockout bracket and record its results, calling them
 * as real signed-in people. Helpers create a tournament, let others join through their own
 * sessions, and then read the stored matches with the admin client, so checks do not depend on
 * what a caller may see. Matches come back sorted by round and match number; many tests pick them
 * by position and rely on that order. A test registers its participants, generates the bracket,
 * then records winners, and the refusals cover calls made out of that order or by the wrong
 * person.
 */
import { randomUUID } from 'node:crypto';
import { withTestBackend } from '../../test/support/backend';
import { newPerson, type Person } from '../../test/support/people';

jest.setTimeout(180_000);

const env = withTestBackend();

let seq = 0;
/**
 * The counter keeps names distinct, as in player_1_ and player_2_, even when people are created in
 * parallel. env.be is read inside the function, once a test is running, not while the file loads.
 */
const person = () => newPerson(env.be, (id) => `player_${++seq}_${id.slice(0, 6)}`);

interface Match {
  id: string;
  round_number: number;
  match_number: number;
  /**
   * Null means that the side is not known yet or, on side B of a first-round BYE, that nobody will
   * fill it.
   */
  participant_a_id: number | null;
  participant_b_id: number | null;
  winner_id: number | null;
  has_bye: boolean;
  status: string;
  created_at: string;
  completed_at: string | null;
}

/**
 * Starts a day from now (86,400,000 ms).
 */
async function createTournament(owner: Person, max = 32): Promise<string> {
  const { data, error } = await owner.client.rpc('create_tournament', {
    p_id: randomUUID(),
    p_name: 'Bracket Cup',
    p_game: 'Valorant',
    p_type: 'solo',
    p_start_date: new Date(Date.now() + 86_400_000).toISOString(),
    p_end_date: null,
    p_rules: '',
    p_prize_pool: '',
    p_max_participants: max,
  });
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Inserts through the person's own session, so the rules for registration apply; its result is the
 * participant id, which is what matches refer to, not the user id.
 */
async function join(p: Person, tournamentId: string): Promise<number> {
  const { data, error } = await p.client
    .from('tournament_participants')
    .insert({ tournament_id: tournamentId, user_id: p.userId })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: number }).id;
}

/** A tournament of n participants (the owner is the first). */
async function tournamentOf(n: number) {
  const owner = await person();
  const id = await createTournament(owner);
  // Accounts are made in parallel, while the joins below run one after another.
  const others = await Promise.all(Array.from({ length: n - 1 }, () => person()));
  for (const p of others) await join(p, id);
  // Read back from the table so that the owner, who never calls join() here, is included. No order
  // is asked for, so callers must not take a position in participantIds for a particular person.
  const { data } = await env.be
    .admin()
    .from('tournament_participants')
    .select('id, user_id')
    .eq('tournament_id', id)
    .throwOnError();
  return { id, owner, others, participantIds: (data as { id: number }[]).map((r) => r.id) };
}

/**
 * The final has the highest round number and so comes last; the first-round matches come first, by
 * match number.
 */
async function matches(tournamentId: string): Promise<Match[]> {
  const { data } = await env.be
    .admin()
    .from('tournament_matches')
    .select('*')
    .eq('tournament_id', tournamentId)
    .order('round_number')
    .order('match_number')
    .throwOnError();
  return data as Match[];
}

async function tournamentRow(id: string) {
  const { data } = await env.be.admin().from('tournaments').select('*').eq('id', id).single().throwOnError();
  return data as { status: string; champion_id: string | null; champion_team: string | null };
}

/** Plays every open match, side A winning, round by round, until the final is decided. */
async function playOut(owner: Person, tournamentId: string): Promise<number> {
  // Each pass reads the matches afresh, because recording a result fills a side of the next round
  // and may open that match. With 5 participants the first pass plays the one full first-round
  // match and the semi-final already filled by two BYEs, the second the other semi-final, the
  // third the final. It ends because every open match is decided in its pass.
  for (;;) {
    const open = (await matches(tournamentId)).filter(
      (m) => m.winner_id === null && m.participant_a_id !== null && m.participant_b_id !== null,
    );
    if (open.length === 0) break;
    for (const m of open) {
      const { error } = await owner.client.rpc('record_match_result', {
        p_match_id: m.id,
        p_winner_id: m.participant_a_id,
      });
      if (error) throw error;
    }
  }
  // By now the final has been played, so the last match in order holds the champion's participant
  // id.
  const all = await matches(tournamentId);
  return all[all.length - 1].winner_id!;
}

describe('generating a bracket', () => {
  // The rounds are the smallest r for which 2^r reaches the number of participants, and the BYEs
  // fill the gap: 5 participants need 8 places, so 3 rounds and 3 BYEs; 13 need 16, so 4 rounds
  // and again 3 BYEs.
  it.each([
    // participants, rounds, round 1 matches, BYEs
    [2, 1, 1, 0],
    [3, 2, 2, 1],
    [5, 3, 4, 3],
    [8, 3, 4, 0],
    [13, 4, 8, 3],
  ])(
    'of %i participants writes %i rounds, %i first matches, %i BYEs, and plays to one champion',
    async (n, rounds, first, byes) => {
      const t = await tournamentOf(n);
      const { data, error } = await t.owner.client.rpc('generate_tournament_bracket', { p_tournament_id: t.id });
      expect(error).toBeNull();
      const drawn = data as Match[];
      // The whole tree is written at once, later rounds included: 3 rounds give 4 + 2 + 1 = 7
      // matches.
      expect(drawn).toHaveLength(2 ** rounds - 1);

      const all = await matches(t.id);
      const byRound = (r: number) => all.filter((m) => m.round_number === r);
      expect(Math.max(...all.map((m) => m.round_number))).toBe(rounds);
      // Each round has half the matches of the one before, down to a single final.
      for (let r = 1; r <= rounds; r++) expect(byRound(r)).toHaveLength(2 ** (rounds - r));
      expect(byRound(1)).toHaveLength(first);

      // Everyone is drawn exactly once; every first match has someone in it.
      const sides = byRound(1)
        .flatMap((m) => [m.participant_a_id, m.participant_b_id])
        .filter((x) => x !== null);
      // Both lists are sorted the same way, so this compares who is in the draw whatever their
      // places. A participant drawn twice or left out would show.
      expect([...sides].sort()).toEqual([...t.participantIds].sort());
      const byeMatches = byRound(1).filter((m) => m.has_bye);
      expect(byeMatches).toHaveLength(byes);
      for (const m of byeMatches) {
        // A BYE puts its participant on side A and is already won, with no result to record.
        expect(m).toMatchObject({ participant_b_id: null, winner_id: m.participant_a_id, status: 'completed' });
        // The BYE's participant already waits in round 2.
        const next = byRound(2).find((x) => x.match_number === Math.ceil(m.match_number / 2))!;
        expect(m.match_number % 2 === 1 ? next.participant_a_id : next.participant_b_id).toBe(m.participant_a_id);
      }
      // Even a second-round match with both sides filled by BYEs has to be played.
      for (let r = 2; r <= rounds; r++) for (const m of byRound(r)) expect(m.winner_id).toBeNull();
      expect((await tournamentRow(t.id)).status).toBe('ongoing');

      const champion = await playOut(t.owner, t.id);
      expect(t.participantIds).toContain(champion);
      const after = await matches(t.id);
      expect(after.every((m) => m.status === 'completed' && m.winner_id !== null)).toBe(true);
      const { data: winner } = await env.be
        .admin()
        .from('tournament_participants')
        .select('user_id')
        .eq('id', champion)
        .single();
      // The tournament names its champion by user id, while a match names its winner by
      // participant id, hence the lookup just above.
      expect(await tournamentRow(t.id)).toMatchObject({ status: 'completed', champion_id: winner!.user_id });
    },
  );

  it('reads the participants of the moment, once, for managers only', async () => {
    const t = await tournamentOf(3);
    const outsider = await person();
    const member = t.others[0];

    // A participant without a role in running the tournament is refused, and this happens before
    // the draw, so the bracket's existence is not the reason.
    const byMember = await member.client.rpc('generate_tournament_bracket', { p_tournament_id: t.id });
    expect(byMember.error?.message).toBe('Only tournament owners can generate brackets');
    const unknown = await t.owner.client.rpc('generate_tournament_bracket', { p_tournament_id: randomUUID() });
    expect(unknown.error?.message).toBe('Tournament not found');
    expect(unknown.status).toBe(400);

    // Someone leaves and someone joins after the page would have loaded.
    await t.others[1].client.from('tournament_participants').delete().eq('user_id', t.others[1].userId).throwOnError();
    const late = await join(outsider, t.id);
    // Sent together to make the calls race. Exactly one may draw; the other must find the bracket
    // there and say so.
    const both = await Promise.all(
      [1, 2].map(() => t.owner.client.rpc('generate_tournament_bracket', { p_tournament_id: t.id })),
    );
    expect(both.filter((r) => r.error === null)).toHaveLength(1);
    expect(both.find((r) => r.error)?.error?.message).toBe('The bracket has already been generated');
    const sides = (await matches(t.id)).flatMap((m) => [m.participant_a_id, m.participant_b_id]);
    expect(sides).toContain(late);
    // 2 + 1 matches; a second draw slipping through would have doubled them.
    expect((await matches(t.id)).length).toBe(3);

    // The owner may draw through the function but not write matches directly. 42501 is
    // PostgreSQL's code for insufficient privilege.
    const direct = await t.owner.client
      .from('tournament_matches')
      .insert({ tournament_id: t.id, round_number: 9, match_number: 1 });
    expect(direct.error?.code).toBe('42501');

    // This newcomer never joined, so the refusal is due to the draw and not to a duplicate
    // registration.
    const afterDraw = await person();
    const { error: closed } = await afterDraw.client
      .from('tournament_participants')
      .insert({ tournament_id: t.id, user_id: afterDraw.userId });
    expect(closed?.message).toBe('Registration is closed: the bracket has been generated');
  });

  it('names the winning team as champion of a team tournament', async () => {
    // a creates the tournament and b wins it, so a champion wrongly taken from the owner would be
    // noticed.
    const [a, b] = [await person(), await person()];
    const { data: t, error } = await a.client.rpc('create_tournament', {
      p_id: randomUUID(),
      p_name: 'Team Cup',
      p_game: 'Valorant',
      p_type: 'team',
      p_start_date: new Date(Date.now() + 86_400_000).toISOString(),
      p_end_date: null,
      p_rules: '',
      p_prize_pool: '',
      p_max_participants: 4,
    });
    if (error) throw error;
    const id = (t as { id: string }).id;
    await b.client
      .rpc('join_tournament_with_team', { p_tournament_id: id, p_team_name: 'Blue Fox', p_image_url: null })
      .throwOnError();
    await a.client.rpc('generate_tournament_bracket', { p_tournament_id: id }).throwOnError();
    // Two participants make a single match, which is first round and final in one.
    const [final] = await matches(id);
    // The draw may put b on either side, so the winner is looked up by user instead of assumed to
    // be A or B.
    const { data: fox } = await env.be
      .admin()
      .from('tournament_participants')
      .select('id')
      .eq('tournament_id', id)
      .eq('user_id', b.userId)
      .single();
    await a.client.rpc('record_match_result', { p_match_id: final.id, p_winner_id: fox!.id }).throwOnError();
    expect(await tournamentRow(id)).toMatchObject({
      status: 'completed',
      champion_id: b.userId,
      champion_team: 'Blue Fox',
    });
  });

  it('refuses a draw of fewer than two', async () => {
    const owner = await person();
    // The owner counts as a participant, so this tournament has one and still falls short.
    const id = await createTournament(owner);
    const { error } = await owner.client.rpc('generate_tournament_bracket', { p_tournament_id: id });
    expect(error?.message).toBe('Need at least 2 participants to generate bracket');
    expect(await matches(id)).toEqual([]);
  });
});

describe('recording results', () => {
  it('takes only a side of the match as winner, BYE matches included', async () => {
    const t = await tournamentOf(3);
    // A separate tournament supplies a participant id that really exists but belongs to no side
    // here, so it cannot be refused merely as unknown.
    const other = await tournamentOf(2);
    await t.owner.client.rpc('generate_tournament_bracket', { p_tournament_id: t.id }).throwOnError();
    // Three participants give two first-round matches and a final, in that order. The next line
    // confirms that the BYE is the second one.
    const [full, bye, final] = await matches(t.id);
    expect(bye.has_bye).toBe(true);

    // The final's B side is already known, since the BYE in match 2 leads there, while side A
    // waits for the full match. So even a winner who truly is in the final is refused until the
    // other side is filled. The BYE is refused for its own participant as well as for a stranger.
    const cases: [string, number | null, string][] = [
      [full.id, other.participantIds[0], 'The winner must be one of the two sides of this match'],
      [full.id, null, 'The winner must be one of the two sides of this match'],
      [bye.id, other.participantIds[0], 'A BYE match has no result to record'],
      [bye.id, bye.participant_a_id, 'A BYE match has no result to record'],
      [final.id, final.participant_b_id, 'Both sides of this match are not known yet'],
      [randomUUID(), full.participant_a_id, 'Match not found'],
    ];
    for (const [match, winner, message] of cases) {
      const { error, status } = await t.owner.client.rpc('record_match_result', {
        p_match_id: match,
        p_winner_id: winner,
      });
      // Message and status are compared together, so a failure shows which of the cases it was.
      expect([error?.message, status]).toEqual([message, 400]);
    }
    const byMember = await t.others[0].client.rpc('record_match_result', {
      p_match_id: full.id,
      p_winner_id: full.participant_a_id,
    });
    expect(byMember.error?.message).toBe('Only tournament owners and moderators can update matches');
    // None of the refused calls may have left a winner behind.
    expect((await matches(t.id))[0].winner_id).toBeNull();

    // As with drawing, the owner has no direct write access to the table and must go through the
    // function.
    const direct = await t.owner.client
      .from('tournament_matches')
      .update({ winner_id: full.participant_a_id })
      .eq('id', full.id);
    expect(direct.error?.code).toBe('42501');
  });

  it('can change a result until the next match has one', async () => {
    const t = await tournamentOf(4);
    await t.owner.client.rpc('generate_tournament_bracket', { p_tournament_id: t.id }).throwOnError();
    const [m1, m2] = await matches(t.id);
    const record = (id: string, winner: number | null) =>
      t.owner.client.rpc('record_match_result', { p_match_id: id, p_winner_id: winner });

    // Correcting the first match must replace its earlier winner in the final, not add a second
    // one. Match 1 feeds side A of the final and match 2 side B.
    await record(m1.id, m1.participant_a_id).throwOnError();
    await record(m1.id, m1.participant_b_id).throwOnError();
    await record(m2.id, m2.participant_a_id).throwOnError();
    let final = (await matches(t.id))[2];
    expect([final.participant_a_id, final.participant_b_id]).toEqual([m1.participant_b_id, m2.participant_a_id]);

    // Once the final has a result, its sides are fixed; changing match 1 now would leave a
    // champion who never reached the final.
    await record(final.id, final.participant_a_id).throwOnError();
    const late = await record(m1.id, m1.participant_a_id);
    expect(late.error?.message).toBe('This result can no longer be changed: the next match already has a result');
    final = (await matches(t.id))[2];
    expect(final.participant_a_id).toBe(m1.participant_b_id);
    expect((await tournamentRow(t.id)).status).toBe('completed');
  });

  // Both results write to the same final, one on each side. If either call wrote back a stale copy
  // of that row, one winner would be lost and a side left null.
  it('moves both winners on when two results are entered at once', async () => {
    const t = await tournamentOf(4);
    const moderator = t.others[0];
    const { data: role } = await env.be
      .admin()
      .from('tournament_roles')
      .select('id')
      .eq('tournament_id', t.id)
      .is('user_id', null)
      .eq('name', 'Moderator')
      .single();
    const { data: part } = await env.be
      .admin()
      .from('tournament_participants')
      .select('id')
      .eq('tournament_id', t.id)
      .eq('user_id', moderator.userId)
      .single();
    // The second caller needs the moderator role, as a plain participant may not record results.
    await t.owner.client
      .rpc('set_tournament_participant_role', { p_participant_id: part!.id, p_role_id: role!.id })
      .throwOnError();
    await t.owner.client.rpc('generate_tournament_bracket', { p_tournament_id: t.id }).throwOnError();
    const [m1, m2] = await matches(t.id);
    // Side B wins both matches, the opposite of what playOut() records.
    const answers = await Promise.all([
      t.owner.client.rpc('record_match_result', { p_match_id: m1.id, p_winner_id: m1.participant_b_id }),
      moderator.client.rpc('record_match_result', { p_match_id: m2.id, p_winner_id: m2.participant_b_id }),
    ]);
    for (const a of answers) expect(a.error).toBeNull();
    const final = (await matches(t.id))[2];
    expect([final.participant_a_id, final.participant_b_id]).toEqual([m1.participant_b_id, m2.participant_b_id]);
  });

  it('keeps its times the database’s and its sides once drawn', async () => {
    const t = await tournamentOf(2);
    // The database's clock is compared with this machine's, so a minute of difference is allowed.
    const before = Date.now();
    await t.owner.client.rpc('generate_tournament_bracket', { p_tournament_id: t.id }).throwOnError();
    const [m] = await matches(t.id);
    expect(Math.abs(new Date(m.created_at).getTime() - before)).toBeLessThan(60_000);
    expect(m.completed_at).toBeNull();
    await t.owner.client
      .rpc('record_match_result', { p_match_id: m.id, p_winner_id: m.participant_a_id })
      .throwOnError();
    const [done] = await matches(t.id);
    // Recording a result sets the completion time and must not touch the creation time.
    expect(done.created_at).toBe(m.created_at);
    expect(Math.abs(new Date(done.completed_at!).getTime() - Date.now())).toBeLessThan(60_000);

    // Nobody leaves or is removed once drawn.
    const leave = await t.others[0].client
      .from('tournament_participants')
      .delete()
      .eq('user_id', t.others[0].userId)
      .select();
    expect(leave.error?.message).toBe('Participants cannot leave or be removed once the bracket has been generated');
    const remove = await t.owner.client
      .from('tournament_participants')
      .delete()
      .eq('user_id', t.others[0].userId)
      .select();
    expect(remove.error?.message).toBe('Participants cannot leave or be removed once the bracket has been generated');
    expect((await matches(t.id))[0].winner_id).toBe(m.participant_a_id);
  });
});

// A missing row has to be caught inside the functions and reported as a plain 400. The direct
// insert at the end checks the same for joining without a function.
describe('unknown ids', () => {
  it('are refusals with the same messages, not internal errors', async () => {
    const a = await person();
    const cases = [
      [
        'join_tournament_with_team',
        { p_tournament_id: randomUUID(), p_team_name: 'Foxes', p_image_url: null },
        'Member role not found',
      ],
      ['delete_tournament', { p_id: randomUUID() }, 'Tournament not found'],
      ['set_tournament_participant_role', { p_participant_id: 999999, p_role_id: 1 }, 'Participant not found'],
    ] as const;
    for (const [fn, args, message] of cases) {
      const { error, status } = await a.client.rpc(fn, args);
      // The function name is part of the comparison so that a failure tells which call it came
      // from.
      expect([fn, error?.message, status]).toEqual([fn, message, 400]);
    }
    const joined = await a.client
      .from('tournament_participants')
      .insert({ tournament_id: randomUUID(), user_id: a.userId });
    expect([joined.error?.message, joined.status]).toEqual(['Tournament not found', 400]);
  });
});
