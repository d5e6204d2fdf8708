/*
 * Sends made-up timestamps through signed-in clients and checks what comes back: a time close to
 * now, or a refusal. One set of people and parent rows is built before the tests and shared by
 * them, so a test that inserts the same child row twice has to delete it in between. A table of
 * cases drives the main test, with builders that turn the shared set and a forged time into a row.
 * The service-role client looks up and removes those rows, and the last test shows that this role
 * may choose its own times.
 */
import { randomUUID } from 'node:crypto';
import { withTestBackend } from '../../test/support/backend';
import { ownMediaUrl, publicUrl } from '../../test/support/media';
import { newPerson, type Person } from '../../test/support/people';

jest.setTimeout(120_000);

const env = withTestBackend();

/**
 * Shared by usernames and community names and raised before each use, so names built during one
 * run differ by their number.
 */
let seq = 0;
const person = () => newPerson(env.be, (id) => `clock_${++seq}_${id.slice(0, 6)}`);

/**
 * One time lies far ahead and the other far behind, because a guard that merely capped future
 * times would handle the first and still store the second.
 */
const FORGED = '2099-01-01T00:00:00+00:00';
const PAST = '2001-01-01T00:00:00+00:00';

interface World {
  a: Person;
  b: Person;
  postId: string;
  reelId: string;
  communityId: string;
  communityPostId: string;
  tournamentId: string;
  memberRoleId: number;
  streamId: string;
}

/**
 * Builds the parent rows in dependency order: the community must exist before b joins it and a
 * posts in it, and the tournament before its role can be looked up. Person a owns the content,
 * while b is the second user who likes, comments, reports and joins.
 */
async function world(): Promise<World> {
  const [a, b] = [await person(), await person()];
  const post = await a.client.from('posts').insert({ user_id: a.userId, content: 'hello' }).select('id').single();
  const reel = await a.client
    .from('reels')
    .insert({ user_id: a.userId, video_url: ownMediaUrl(env.be, a.userId, 'reels', 'clip.mp4') })
    .select('id')
    .single();
  const community = await a.client
    .from('communities')
    .insert({ name: `Clockwork ${++seq}`, description: '', created_by: a.userId, is_public: true })
    .select('id')
    .single();
  const cid = String(community.data?.id);
  await b.client.from('community_members').insert({ community_id: cid, user_id: b.userId }).throwOnError();
  const cpost = await a.client
    .from('community_posts')
    .insert({ community_id: cid, author_id: a.userId, content: 'first' })
    .select('id')
    .single();
  // The start date is one day ahead, 86,400,000 ms from now. The id is read from the object the
  // call returns.
  const tournament = await a.client.rpc('create_tournament', {
    p_id: randomUUID(),
    p_name: 'Clock Cup',
    p_game: 'Chess',
    p_type: 'solo',
    p_start_date: new Date(Date.now() + 86_400_000).toISOString(),
    p_end_date: null,
    p_rules: '',
    p_prize_pool: '',
    p_max_participants: 16,
    p_entry_fee: 0,
  });
  const tid = String((tournament.data as { id: string } | null)?.id);
  // Picks this tournament's Member role that has no user_id. With single(), zero or several
  // matches become an error, so memberRoleId cannot come from an arbitrary row.
  const role = await env.be
    .admin()
    .from('tournament_roles')
    .select('id')
    .eq('tournament_id', tid)
    .is('user_id', null)
    .eq('name', 'Member')
    .single();
  const stream = await a.client
    .from('live_streams')
    .insert({ streamer_id: a.userId, title: 'live', stream_url: 'https://live.example/a', is_live: true })
    .select('id')
    .single();
  // supabase-js puts errors in the result instead of throwing, so they are checked here, before an
  // id made by String(undefined) or Number(undefined) can reach a test.
  for (const r of [post, reel, community, cpost, tournament, role, stream]) expect(r.error).toBeNull();
  return {
    a,
    b,
    postId: String(post.data?.id),
    reelId: String(reel.data?.id),
    communityId: cid,
    communityPostId: String(cpost.data?.id),
    tournamentId: tid,
    memberRoleId: Number(role.data?.id),
    streamId: String(stream.data?.id),
  };
}

/** Within a minute of now: the moment of the write, not the one sent. */
function expectNow(value: unknown) {
  expect(typeof value).toBe('string');
  // Compares the stored time with the clock of the test process, so the two clocks may disagree by
  // less than 60,000 ms. 2099 and 2001 are decades outside that window, so a stored forgery fails.
  expect(Math.abs(Date.parse(String(value)) - Date.now())).toBeLessThan(60_000);
}

/**
 * The row is a function because Jest reads the table while collecting tests, before beforeAll has
 * built the world. The last element picks the client that inserts, and it must be the person named
 * in the row's user column.
 */
type Case = [table: string, column: string, row: (w: World, forged: string) => Record<string, unknown>, by: 'a' | 'b'];

const cases: Case[] = [
  [
    'community_post_likes',
    'created_at',
    (w, t) => ({ post_id: w.communityPostId, user_id: w.b.userId, created_at: t }),
    'b',
  ],
  [
    'community_post_comments',
    'created_at',
    (w, t) => ({ post_id: w.communityPostId, user_id: w.b.userId, content: 'late', created_at: t }),
    'b',
  ],
  ['reel_likes', 'created_at', (w, t) => ({ reel_id: w.reelId, user_id: w.b.userId, created_at: t }), 'b'],
  [
    'reel_comments',
    'created_at',
    (w, t) => ({ reel_id: w.reelId, user_id: w.b.userId, content: 'x', created_at: t }),
    'b',
  ],
  [
    'reel_reports',
    'created_at',
    (w, t) => ({ reel_id: w.reelId, reported_by: w.b.userId, reason: 'spam', created_at: t }),
    'b',
  ],
  [
    'post_reports',
    'created_at',
    (w, t) => ({ post_id: w.postId, reported_by: w.b.userId, reason: 'spam', created_at: t }),
    'b',
  ],
  [
    'tournament_messages',
    'created_at',
    (w, t) => ({ tournament_id: w.tournamentId, user_id: w.a.userId, message: 'gg', created_at: t }),
    'a',
  ],
  [
    'tournament_media',
    'created_at',
    (w, t) => {
      // The random name makes a new path on each call, and media_url and storage_path must share
      // it. A caller that needs the same row again has to keep the object, not call the builder
      // twice.
      const path = `${w.tournamentId}/media/${randomUUID()}.png`;
      return {
        tournament_id: w.tournamentId,
        user_id: w.a.userId,
        media_url: publicUrl(env.be, 'tournament-media', path),
        storage_path: path,
        media_type: 'image',
        type: 'image',
        created_at: t,
      };
    },
    'a',
  ],
  [
    'tournament_participants',
    'joined_at',
    (w, t) => ({
      tournament_id: w.tournamentId,
      user_id: w.b.userId,
      role_id: w.memberRoleId,
      in_game_name: 'b',
      in_game_id: '2',
      joined_at: t,
    }),
    'b',
  ],
  ['stream_viewers', 'joined_at', (w, t) => ({ stream_id: w.streamId, viewer_id: w.b.userId, joined_at: t }), 'b'],
];

describe('times written by users', () => {
  let w: World;
  beforeAll(async () => {
    w = await world();
  });

  it.each(cases)('%s.%s is the moment of the insert, whatever the writer sends', async (table, column, row, by) => {
    for (const forged of [FORGED, PAST]) {
      // Built once per round, since the same values serve for the insert and for finding the row
      // afterwards.
      const sent = row(w, forged);
      // Reports are not readable by their writers: the insert returns nothing.
      const { error } = await w[by].client.from(table).insert(sent);
      expect(error).toBeNull();
      // Drops the forged column from the lookup. For reel_likes this leaves reel_id and user_id;
      // with created_at still in it, the match would ask for 2099 and miss the row that holds the
      // real time.
      const key = Object.fromEntries(Object.entries(sent).filter(([k]) => k !== column));
      // The id is selected too, because the delete at the end of the round needs it. single() also
      // proves that exactly one row was stored.
      const stored = await env.be.admin().from(table).select(`id, ${column}`).match(key).single();
      expect(stored.error).toBeNull();
      expectNow((stored.data as Record<string, unknown> | null)?.[column]);
      // The second round inserts the same row again: take the first one away.
      await env.be
        .admin()
        .from(table)
        .delete()
        .eq('id', (stored.data as unknown as { id: unknown }).id)
        .throwOnError();
    }
  });

  it('lets a rejoin renew a viewer’s join time up to now, never into the future or back before it', async () => {
    const viewer = await person();
    // Both key columns stay the same between calls, so the first call inserts the row and later
    // ones hit the conflict and update it.
    const upsert = (joined: string) =>
      viewer.client
        .from('stream_viewers')
        .upsert(
          { stream_id: w.streamId, viewer_id: viewer.userId, joined_at: joined },
          { onConflict: 'stream_id,viewer_id' },
        )
        .select('joined_at')
        .single();
    // The first join is a plain insert, so even a time in the past becomes now.
    const first = await upsert(PAST);
    expect(first.error).toBeNull();
    expectNow(first.data?.joined_at);
    const joined = Date.parse(String(first.data?.joined_at));
    // A heartbeat sending an older time keeps the stored one.
    expect(Date.parse(String((await upsert(PAST)).data?.joined_at))).toBe(joined);
    // Date.parse works in whole milliseconds. The pause makes sure the renewed time is measurably
    // later, or the strict comparison below could see two equal values.
    await new Promise((r) => setTimeout(r, 20));
    const forged = await upsert(FORGED);
    expect(forged.error).toBeNull();
    const renewed = Date.parse(String(forged.data?.joined_at));
    expect(renewed).toBeGreaterThan(joined);
    // The forged 2099 may move the time forward, but no further than the present; the extra second
    // allows for a small difference between the clocks.
    expect(renewed).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('starts a live stream at the moment its row is written', async () => {
    const { data, error } = await w.a.client
      .from('live_streams')
      .insert({
        streamer_id: w.a.userId,
        title: 't',
        stream_url: 'https://live.example/b',
        is_live: true,
        start_time: PAST,
      })
      .select('start_time')
      .single();
    expect(error).toBeNull();
    expectNow(data?.start_time);
  });

  it('shows others the last activity the database saw, and keeps one left unchanged', async () => {
    const p = await person();
    const write = (last_active: string | null) =>
      p.client.from('profiles').update({ last_active }).eq('id', p.userId).select('last_active').single();
    // A time sent by the user counts as a sign of activity, but the value stored is the moment of
    // the update.
    const forged = await write(FORGED);
    expect(forged.error).toBeNull();
    expectNow(forged.data?.last_active);
    const seen = String(forged.data?.last_active);
    const unchanged = await p.client
      .from('profiles')
      .update({ bio: 'hi' })
      .eq('id', p.userId)
      .select('last_active')
      .single();
    // Compares the returned text itself, so even a change smaller than a millisecond would show.
    // An update that leaves last_active out must not touch it.
    expect(unchanged.data?.last_active).toBe(seen);
    // Null is the one sent value here that is stored as it is, so a user can clear their last
    // activity.
    expect((await write(null)).data?.last_active).toBeNull();
  });

  // Tables whose times were already the database's: a forged time is refused or replaced.
  it.each<[string, (w: World) => Record<string, unknown>, 'refused' | 'now']>([
    ['posts', (w) => ({ user_id: w.b.userId, content: 'x', created_at: FORGED }), 'refused'],
    ['comments', (w) => ({ post_id: w.postId, user_id: w.b.userId, text: 'x', created_at: FORGED }), 'refused'],
    ['follows', (w) => ({ follower_id: w.b.userId, following_id: w.a.userId, created_at: FORGED }), 'refused'],
    ['stories', (w) => ({ user_id: w.b.userId, content: 'x', created_at: FORGED }), 'refused'],
    [
      'reels',
      (w) => ({ user_id: w.b.userId, video_url: ownMediaUrl(env.be, w.b.userId, 'reels'), created_at: FORGED }),
      'refused',
    ],
    [
      'communities',
      (w) => ({
        name: `Forged ${++seq}`,
        description: '',
        created_by: w.b.userId,
        created_at: FORGED,
        updated_at: FORGED,
      }),
      'now',
    ],
    [
      'community_posts',
      (w) => ({ community_id: w.communityId, author_id: w.b.userId, content: 'x', created_at: FORGED }),
      'now',
    ],
  ])('%s keeps its own creation time', async (table, row, expected) => {
    // Without single() the result is an array, which is why the accepted case reads its first
    // element. Each case inserts once, so nothing has to be removed afterwards.
    const { data, error } = await w.b.client.from(table).insert(row(w)).select('created_at');
    if (expected === 'refused') {
      // 42501 is Postgres's insufficient_privilege, so the write is turned down for lack of
      // permission and not because a value is malformed.
      expect(error?.code).toBe('42501');
    } else {
      expect(error).toBeNull();
      expectNow((data as { created_at: string }[])[0].created_at);
    }
  });

  it('lets the service role seed the times it sends', async () => {
    const { data } = await env.be
      .admin()
      .from('reel_comments')
      .insert({ reel_id: w.reelId, user_id: w.b.userId, content: 'seeded', created_at: PAST })
      .select('created_at')
      .single()
      .throwOnError();
    // Compares instants instead of text, since the database may format the same time differently
    // from the constant.
    expect(Date.parse(String(data?.created_at))).toBe(Date.parse(PAST));
  });
});
