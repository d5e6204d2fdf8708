/*
 * Checks relationship embeds, spreads, aggregates, ordering, writes and range reads of a
 * PostgREST-style API, mostly through the supabase-js client and in places through raw HTTP
 * requests. One seeded backend serves the whole file: beforeAll starts it and adds the
 * conversation members, and no test resets the data afterwards. Order therefore matters. The
 * aggregate tests need the five seeded scores, and a later write test deletes one of them, so a
 * test placed after the writes sees changed tables.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../test/support/backend';
import { ALICE, BOB, CAROL, DAVE, rest, seededRestBackend } from './fixtures/rest/setup';

/**
 * Filled in by beforeAll, so these may be read only inside test bodies, not while describe blocks
 * are being collected. postId maps a post's title to its id.
 */
let be: TestBackend;
let db: SupabaseClient;
let postId: Record<string, number>;

beforeAll(async () => {
  ({ be, admin: db, posts: postId } = await seededRestBackend());
  // The client reports a failed insert in its result instead of throwing. Without this check a
  // broken setup would only show up later as puzzling embed results.
  const ok = (r: { error: unknown }) => {
    if (r.error) throw new Error(JSON.stringify(r.error));
  };
  // Conversation 1 is 'squad' and 2 is 'empty'. The latter has a member, bob, but no messages,
  // which the aggregate test inside embeds depends on.
  ok(
    await db.from('conversation_members').insert([
      { conversation_id: 1, profile_id: ALICE },
      { conversation_id: 1, profile_id: CAROL },
      { conversation_id: 2, profile_id: BOB },
    ]),
  );
}, 60_000);
afterAll(() => be.stop());

describe('relationships', () => {
  test('a view over the referenced table leaves embeds through the key column unambiguous', async () => {
    // The embed target here is the key column user_id, not a table. It has to resolve to the table
    // even though the view profile_cards offers a relationship over the same key.
    const byColumn = await db.from('posts').select('title, author:user_id(username)').eq('id', postId['Bob post']);
    expect(byColumn.error).toBeNull();
    expect(byColumn.data).toEqual([{ title: 'Bob post', author: { username: 'bob' } }]);

    // The name before the colon is only the output key; the column after it picks the
    // relationship. So 'profiles' holds the follower, carol, and 'user' the one she follows,
    // alice.
    const follows = await db
      .from('follows')
      .select('profiles:follower_id(username), user:following_id(username)')
      .eq('follower_id', CAROL);
    expect(follows.error).toBeNull();
    expect(follows.data).toEqual([{ profiles: { username: 'carol' }, user: { username: 'alice' } }]);

    // the view has the relationship its table has, both ways
    const toView = await db.from('posts').select('title, profile_cards(username)').eq('id', postId['Bob post']);
    expect(toView.data).toEqual([{ title: 'Bob post', profile_cards: { username: 'bob' } }]);
    // Seen from the post the view is to-one and gives an object; seen from the view, posts are
    // to-many and give an array.
    const fromView = await db.from('profile_cards').select('username, posts(title)').eq('id', BOB);
    expect(fromView.data).toEqual([{ username: 'bob', posts: [{ title: 'Bob post' }] }]);
  });

  test('a self-reference embeds the children by table name or key column, the parent by the column', async () => {
    // Both rows have parent_id 1. 'mods' has no children and must give an empty array, not null.
    const children = [
      { name: 'maps', collections: [{ name: 'arena' }] },
      { name: 'mods', collections: [] },
    ];
    const byName = await db.from('collections').select('name, collections(name)').eq('parent_id', 1).order('id');
    expect(byName.error).toBeNull();
    expect(byName.data).toEqual(children);
    // The hint only names the key, so with the table as target the embed still reads downwards to
    // the children. With the column itself as target, as in the query for row 4 below, it reads
    // upwards and gives a single object.
    const byHint = await db
      .from('collections')
      .select('name, collections!parent_id(name)')
      .eq('parent_id', 1)
      .order('id');
    expect(byHint.error).toBeNull();
    expect(byHint.data).toEqual(children);

    const parent = await db.from('collections').select('name, parent:parent_id(name)').eq('id', 4).single();
    expect(parent.error).toBeNull();
    expect(parent.data).toEqual({ name: 'arena', parent: { name: 'maps' } });
  });

  test('many-to-many through a junction table', async () => {
    // The first order sorts the conversations, the second sorts the profiles inside each one.
    // Without the second, alice and carol could come in either order.
    const { data, error } = await db
      .from('conversations')
      .select('title, profiles(username)')
      .order('id')
      .order('username', { referencedTable: 'profiles' });
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'squad', profiles: [{ username: 'alice' }, { username: 'carol' }] },
      { title: 'empty', profiles: [{ username: 'bob' }] },
    ]);

    // a direct key and a junction to the same table: the junction is chosen by name
    const participants = await db
      .from('tournaments')
      .select('name, creator:profiles!created_by(username), players:profiles!tournament_participants(username)')
      .single();
    expect(participants.error).toBeNull();
    // No order is requested for the players, so the match ignores it. It would also accept
    // additional players.
    expect(participants.data).toEqual({
      name: 'Cup',
      creator: { username: 'alice' },
      players: expect.arrayContaining([{ username: 'alice' }, { username: 'bob' }]),
    });

    // the junction's rows filter the parents with !inner
    const withBob = await db.from('conversations').select('title, profiles!inner(username)').eq('profiles.id', BOB);
    // 'squad' has only alice and carol, so no profile there matches and the parent drops out.
    // Without !inner it would stay, with an empty array.
    expect(withBob.data).toEqual([{ title: 'empty', profiles: [{ username: 'bob' }] }]);
  });

  test('two embeds under one key are an error, aliased they work', async () => {
    // The hints tell the two relationships apart but not their output names: both would be
    // 'profiles'. 42712 is the Postgres code for a duplicate alias.
    const clash = await db.from('follows').select('profiles!follower_id(username), profiles!following_id(username)');
    expect(clash.status).toBe(400);
    expect(clash.error?.code).toBe('42712');
    expect(clash.data).toBeNull();

    const aliased = await db
      .from('follows')
      .select('a:profiles!follower_id(username), b:profiles!following_id(username)')
      .eq('follower_id', ALICE);
    expect(aliased.data).toEqual([{ a: { username: 'alice' }, b: { username: 'bob' } }]);
  });
});

describe('spreads', () => {
  test('a to-one spread lifts the columns, a to-many spread lifts them as arrays', async () => {
    // An alias inside the spread becomes the key on the post itself, so username arrives as
    // author. The order on comments fixes the sequence inside the lifted content array.
    const { data, error } = await db
      .from('posts')
      .select('title, ...profiles(author:username), ...comments(content)')
      .eq('id', postId['First post'])
      .order('created_at', { referencedTable: 'comments' })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'First post', author: 'alice', content: ['nice', 'great'] });
  });
});

describe('aggregates', () => {
  test('grouped by the other columns, with aliases and casts', async () => {
    // The plain column game becomes the grouping key. For chess the points are 10, 20 and 7: the
    // sum is 37 and the average 12.33, which the cast after the aggregate turns into 12.
    const { data, error } = await db
      .from('scores')
      .select('game, points.sum(), avg:points.avg()::int, best:points.max(), worst:points.min(), count()')
      .order('game');
    expect(error).toBeNull();
    expect(data).toEqual([
      { game: 'chess', sum: 37, avg: 12, best: 20, worst: 7, count: 3 },
      { game: 'go', sum: 14, avg: 7, best: 9, worst: 5, count: 2 },
    ]);

    // Here the cast stands before the aggregate and applies to its input. With no plain column
    // there is one group, 37 + 14 = 51 over five rows, so single() succeeds.
    const total = await db.from('scores').select('points::numeric.sum(), rounds:count()').single();
    expect(total.data).toEqual({ sum: 51, rounds: 5 });
  });

  test('inside embeds, with aliases kept', async () => {
    // A count without grouping gives one row even over nothing, so 'empty' gets a count of 0 and
    // not an empty array.
    const counted = await db.from('conversations').select('title, messages(message_count:count())').order('id');
    expect(counted.error).toBeNull();
    expect(counted.data).toEqual([
      { title: 'squad', messages: [{ message_count: 2 }] },
      { title: 'empty', messages: [{ message_count: 0 }] },
    ]);

    // Grouping stays within the parent. The best go score overall is 9, but ann's own is 5.
    const grouped = await db
      .from('players')
      .select('name, scores(game, best:points.max())')
      .eq('id', 1)
      .order('game', { referencedTable: 'scores' })
      .single();
    expect(grouped.error).toBeNull();
    expect(grouped.data).toEqual({
      name: 'ann',
      scores: [
        { game: 'chess', best: 20 },
        { game: 'go', best: 5 },
      ],
    });
  });

  test('next to an embed at the same level is refused, not answered wrongly', async () => {
    const { status, error } = await db.from('scores').select('points.sum(), players(name)');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST100');
  });
});

describe('ordering and filtering by embeds', () => {
  test('parents ordered by a to-one embed column; a to-many one is refused', async () => {
    // 'Second' is left out of the list because it is alice's, like 'First post', and the two would
    // tie on username.
    const { data, error } = await db
      .from('posts')
      .select('title, profiles(username)')
      .in('id', [postId['First post'], postId['Bob post'], postId['Unpublished']])
      .order('profiles(username)', { ascending: false });
    expect(error).toBeNull();
    expect(data!.map((p) => p.title)).toEqual(['Unpublished', 'Bob post', 'First post']);

    // A post can have several comments, so there is no single value to sort it by.
    const many = await db.from('posts').select('title, comments(content)').order('comments(content)');
    expect(many.status).toBe(400);
    expect(many.error?.code).toBe('PGRST118');
  });

  test('embedded columns inside or=', async () => {
    // One branch tests the post and the other its embedded author, so a post qualifies through
    // either. This needs the embed in the select list; the second query omits it and gets
    // PGRST108.
    const { data, error } = await db
      .from('posts')
      .select('title, profiles(username)')
      .or('title.eq.Second,profiles.username.eq.bob')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'Second', profiles: { username: 'alice' } },
      { title: 'Bob post', profiles: { username: 'bob' } },
    ]);

    const unknown = await db.from('posts').select('title').or('title.eq.x,profiles.username.eq.bob');
    expect(unknown.error?.code).toBe('PGRST108');
  });
});

describe('writes', () => {
  test('upsert with merge-duplicates: 201 when a row is new, 200 when it only updated', async () => {
    // The three calls build on each other: the first creates DAVE's row, the next two find it. The
    // last asks for no rows back, and the status must still tell update from insert.
    const fresh = await db.from('profile_stats').upsert({ profile_id: DAVE, wins: 1 }).select();
    expect(fresh.status).toBe(201);
    const again = await db.from('profile_stats').upsert({ profile_id: DAVE, wins: 2 }).select();
    expect(again.status).toBe(200);
    expect(again.data).toEqual([{ profile_id: DAVE, wins: 2 }]);
    const minimal = await db.from('profile_stats').upsert({ profile_id: DAVE, wins: 3 });
    expect(minimal.status).toBe(200);
  });

  test('a bulk upsert with missing=default fills the defaults of missing columns, in order', async () => {
    // defaultToNull: false makes keys missing from a row take the column default instead of null.
    // An explicit null is kept: 'tank' omits slots and gets 4, but sends tier as null and keeps
    // null.
    const { data, error } = await db
      .from('loadouts')
      .upsert([{ name: 'sniper', slots: 2 }, { name: 'rush' }, { name: 'tank', tier: null }], {
        onConflict: 'name',
        defaultToNull: false,
      })
      .select('name, slots, tier');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'sniper', slots: 2, tier: 'bronze' },
      { name: 'rush', slots: 4, tier: 'bronze' },
      { name: 'tank', slots: 4, tier: null },
    ]);
    // No row sent an id, so the default must be evaluated once per row; a shared value would
    // shrink the set below three.
    const ids = await db.from('loadouts').select('id').order('id');
    expect(new Set(ids.data!.map((r) => r.id)).size).toBe(3);
  });

  test('max-affected with handling=strict fails a wider change and keeps nothing', async () => {
    // Describes just the method and the result fields used here. The cast through unknown means
    // the compiler does not compare it with the real builder.
    type Limited = { maxAffected(n: number): PromiseLike<{ status: number; error: { code: string } | null }> };
    // Three chess rows match and the limit is two, so the whole update must fail. The points read
    // back below show that no row was left at 0.
    const wide = await (db.from('scores').update({ points: 0 }).eq('game', 'chess') as unknown as Limited).maxAffected(
      2,
    );
    expect(wide.status).toBe(400);
    expect(wide.error?.code).toBe('PGRST124');
    const kept = await db.from('scores').select('points').eq('game', 'chess').order('id');
    expect(kept.data).toEqual([{ points: 10 }, { points: 20 }, { points: 7 }]);

    // Exactly one row matches, which is within the limit. This removes a go score for good, so
    // tests that expect five scores have to run earlier.
    const narrow = await (
      db.from('scores').delete().eq('game', 'go').eq('player_id', 2) as unknown as Limited
    ).maxAffected(1);
    expect(narrow.error).toBeNull();
    expect(narrow.status).toBe(204);
    const left = await db.from('scores').select('id', { count: 'exact', head: true }).eq('game', 'go');
    expect(left.count).toBe(1);
  });

  test('tx=rollback answers as if done and keeps nothing', async () => {
    // The response must look like a real insert, with 201 and the row echoed, and the header must
    // confirm the preference. Only the lookup of id 9 afterwards shows that nothing was stored.
    const res = await rest(be, '/bookings?select=label', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'return=representation, tx=rollback' },
      body: JSON.stringify({ id: 9, label: 'ghost', during: '[30,31)' }),
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual([{ label: 'ghost' }]);
    expect(res.headers.get('preference-applied')).toContain('tx=rollback');
    const after = await db.from('bookings').select('id').eq('id', 9);
    expect(after.data).toEqual([]);
  });
});

describe('reads', () => {
  test('rpc with count=exact gives its Content-Range', async () => {
    const { data, count, error } = await db.rpc('posts_by', { name: 'alice' }, { count: 'exact' }).select('title');
    expect(error).toBeNull();
    expect(data).toHaveLength(2);
    expect(count).toBe(2);
    // With limit=1 the page covers index 0 to 0 of two rows, hence 0-0/2, and an incomplete page
    // answers 206.
    const res = await rest(be, '/rpc/posts_by?select=title&limit=1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'count=exact' },
      body: JSON.stringify({ name: 'alice' }),
    });
    expect(res.headers.get('content-range')).toBe('0-0/2');
    expect(res.status).toBe(206);
  });

  test('nxl and nxr: not extending to the left, not extending to the right', async () => {
    // rangeGte keeps ranges that do not start before 5, rangeLte those that do not end after 10.
    // 'mid' passes the first and fails the second, so it reaches past 10 and tells the two
    // operators apart.
    const noLeft = await db.from('bookings').select('label').rangeGte('during', '[5,10)').order('id');
    expect(noLeft.data).toEqual([{ label: 'mid' }, { label: 'late' }]);
    const noRight = await db.from('bookings').select('label').rangeLte('during', '[5,10)').order('id');
    expect(noRight.data).toEqual([{ label: 'early' }]);
  });
});
