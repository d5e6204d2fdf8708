/*
 * Checks how the REST API answers reads: embeds, filters, ordering, paging, counts, single-row
 * modes, value types and error codes. One seeded backend is started for the whole file and the
 * tests only read from it, so fixed expectations such as four profiles and four posts hold in any
 * order. Most queries go through the admin client, which sees all four posts. A client from
 * be.client() shows what row-level security hides, and raw requests cover query strings and
 * headers that the client does not produce.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../test/support/backend';
import { ALICE, BOB, CAROL, rest, seededRestBackend } from './fixtures/rest/setup';

/**
 * Set in beforeAll, so usable only inside test bodies. postId is keyed by post title.
 */
let be: TestBackend;
let db: SupabaseClient;
let postId: Record<string, number>;

beforeAll(async () => {
  ({ be, admin: db, posts: postId } = await seededRestBackend());
}, 60_000);
afterAll(() => be.stop());

/**
 * Sorts the names, so tests using it check which rows match and not their order. Expected lists
 * must therefore be written in sorted order. Null data counts as no rows.
 */
const usernames = (rows: { username: string }[] | null) => (rows ?? []).map((r) => r.username).sort();

describe('embedding', () => {
  test('many-to-one by constraint hint, with alias, is an object', async () => {
    // The part after the exclamation mark names the foreign key constraint, and the alias before
    // the colon becomes the key in the result.
    const { data, error } = await db
      .from('posts')
      .select('title, author:profiles!posts_user_id_fkey(username, level)')
      .eq('id', postId['Bob post'])
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'Bob post', author: { username: 'bob', level: 1 } });
  });

  test('one-to-many is an array, ordered and limited per parent', async () => {
    // With referencedTable, both order and limit work inside each post's comments, not on the
    // posts. Newest first puts 'great' before 'nice', and the limit keeps just that one.
    const { data, error } = await db
      .from('posts')
      .select('title, comments(content)')
      .eq('id', postId['First post'])
      .order('created_at', { referencedTable: 'comments', ascending: false })
      .limit(1, { referencedTable: 'comments' })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'First post', comments: [{ content: 'great' }] });
  });

  test('count embeds', async () => {
    // The same relationship is embedded twice, once under its own name and once under an alias,
    // and neither may overwrite the other. Posts without likes still get one row with count 0.
    const { data, error } = await db
      .from('posts')
      .select('title, post_likes(count), likes:post_likes(count)')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'First post', post_likes: [{ count: 2 }], likes: [{ count: 2 }] },
      { title: 'Second', post_likes: [{ count: 0 }], likes: [{ count: 0 }] },
      { title: 'Bob post', post_likes: [{ count: 1 }], likes: [{ count: 1 }] },
      { title: 'Unpublished', post_likes: [{ count: 0 }], likes: [{ count: 0 }] },
    ]);
  });

  test('two foreign keys to one table need a hint', async () => {
    // follows points to profiles twice, as follower and as followed, so the server cannot choose.
    // It answers 300, Multiple Choices, and its hint spells out a usable embed.
    const ambiguous = await db.from('follows').select('*, profiles(*)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
    expect(ambiguous.error?.hint).toContain('profiles!follows_follower_id_fkey');

    // One embed is picked by its column and the other by its constraint name; both kinds of hint
    // must work in the same query.
    const { data, error } = await db
      .from('follows')
      .select('follower:profiles!follower_id(username), following:profiles!follows_following_id_fkey(username)')
      .eq('follower_id', BOB);
    expect(error).toBeNull();
    expect(data).toEqual([{ follower: { username: 'bob' }, following: { username: 'alice' } }]);
  });

  test('embedding through the foreign key column', async () => {
    // The space before the second parenthesis is deliberate input: the select parser has to accept
    // it.
    const { data, error } = await db
      .from('follows')
      .select('profiles:follower_id(id, username), user:following_id (username)')
      .eq('follower_id', CAROL);
    expect(error).toBeNull();
    expect(data).toEqual([{ profiles: { id: CAROL, username: 'carol' }, user: { username: 'alice' } }]);
  });

  test('nested embeds and aliases on both levels', async () => {
    // The participants come through their own table here, so each array item wraps a profile.
    // Compare a direct many-to-many embed, which would list the profiles without that layer.
    const { data, error } = await db
      .from('tournaments')
      .select(
        'name, creator:profiles!tournaments_created_by_fkey(username), participants:tournament_participants(profile:profiles(username))',
      )
      .single();
    expect(error).toBeNull();
    expect(data!.name).toBe('Cup');
    expect(data!.creator).toEqual({ username: 'alice' });
    // The query sets no order for the participants, so the names are compared through the sorting
    // helper.
    const participants = data!.participants as unknown as { profile: { username: string } }[];
    expect(usernames(participants.map((p) => p.profile))).toEqual(['alice', 'bob']);
  });

  test('one-to-one through a unique foreign key is an object, or null', async () => {
    // A unique key allows at most one stats row per profile, so the embed is an object. For bob,
    // who has none, it is null and not an empty array.
    const { data, error } = await db
      .from('profiles')
      .select('username, profile_stats(wins)')
      .in('id', [ALICE, BOB])
      .order('username');
    expect(error).toBeNull();
    expect(data).toEqual([
      { username: 'alice', profile_stats: { wins: 7 } },
      { username: 'bob', profile_stats: null },
    ]);
  });

  test('spread of a to-one embed lifts its columns', async () => {
    const { data, error } = await db
      .from('posts')
      .select('title, ...profiles(username)')
      .eq('id', postId['Second'])
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'Second', username: 'alice' });
  });

  test('embedded filters trim the embed; with !inner they filter parents', async () => {
    // All four posts stay. Where the author is not bob, the filter only empties the embed, which
    // for a to-one relationship means null.
    const loose = await db.from('posts').select('title, profiles(username)').eq('profiles.username', 'bob').order('id');
    expect(loose.error).toBeNull();
    expect(loose.data!.map((p) => p.profiles)).toEqual([null, null, { username: 'bob' }, null]);

    const inner = await db.from('posts').select('title, profiles!inner(username)').eq('profiles.username', 'bob');
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([{ title: 'Bob post', profiles: { username: 'bob' } }]);

    // The or applies to the comments. 'First post' also has the comment 'great', which matches
    // neither branch and is trimmed, while posts left without a comment are dropped by !inner.
    const byComment = await db
      .from('posts')
      .select('title, comments!inner(content)')
      .or('content.eq.nice,content.eq.hi bob', { referencedTable: 'comments' })
      .order('id');
    expect(byComment.error).toBeNull();
    expect(byComment.data).toEqual([
      { title: 'First post', comments: [{ content: 'nice' }] },
      { title: 'Bob post', comments: [{ content: 'hi bob' }] },
    ]);
  });

  test("views embed through their base tables' foreign keys", async () => {
    // A view has no foreign keys of its own, so the relationship must be derived from the tables
    // beneath it. It has to work from the view to profiles and back.
    const { data, error } = await db
      .from('post_feed')
      .select('title, author_name, profiles(level)')
      .eq('id', postId['Bob post'])
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'Bob post', author_name: 'bob', profiles: { level: 1 } });

    const back = await db.from('profiles').select('username, post_feed(title)').eq('id', BOB).single();
    expect(back.error).toBeNull();
    expect(back.data).toEqual({ username: 'bob', post_feed: [{ title: 'Bob post' }] });
  });

  test('top-level count()', async () => {
    // count() as a select item returns the number as a row in the body, unlike the count option,
    // which leaves the rows alone and reports the total separately.
    const { data, error } = await db.from('posts').select('count()').eq('user_id', ALICE);
    expect(error).toBeNull();
    expect(data).toEqual([{ count: 2 }]);
  });

  test('an empty !inner embed only filters', async () => {
    // With nothing between the parentheses, the embed adds no key to the result, but its filter
    // still decides which posts remain.
    const { data, error } = await db.from('posts').select('title, comments!inner()').eq('comments.content', 'nice');
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'First post' }]);
  });

  test('filtering on an embed that is not selected is PGRST108', async () => {
    // The same filter as in the test before, but without the embed in the select list there is
    // nothing for it to apply to.
    const { error, status } = await db.from('posts').select('title').eq('comments.content', 'nice');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST108');
  });

  test('unknown relationships are PGRST200', async () => {
    const { error, status } = await db.from('posts').select('*, tournaments(*)');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST200');
  });

  test('row-level security applies inside embeds', async () => {
    // The anonymous client can read carol's profile, yet the posts policy must also hold for the
    // nested rows. Hidden rows simply go missing; they cause no error.
    const anon = be.client();
    const { data, error } = await anon.from('profiles').select('username, posts(title)').eq('id', CAROL).single();
    expect(error).toBeNull();
    expect(data).toEqual({ username: 'carol', posts: [] });
  });
});

describe('filters', () => {
  // the builder's generic row types are beside the point here

  type Case = [string, (q: any) => PromiseLike<unknown>, string[]];
  // Each case holds a title, a function that adds the filter, and the sorted usernames expected.
  // Levels are alice 3, bob 1, carol 2, and at least 5 for 'd(a)ve,x', whose name contains the
  // parentheses and comma that lists and logic trees reserve. Only alice has a score. So in the
  // nested case, level.gt.2 matches alice and 'd(a)ve,x', and score.is.null then removes alice,
  // leaving 'd(a)ve,x' beside bob.
  const cases: Case[] = [
    ['eq', (q) => q.eq('username', 'bob'), ['bob']],
    ['neq', (q) => q.neq('username', 'bob'), ['alice', 'carol', 'd(a)ve,x']],
    ['gt', (q) => q.gt('level', 2), ['alice', 'd(a)ve,x']],
    ['gte', (q) => q.gte('level', 2), ['alice', 'carol', 'd(a)ve,x']],
    ['lt', (q) => q.lt('level', 2), ['bob']],
    ['lte', (q) => q.lte('level', 2), ['bob', 'carol']],
    ['timestamptz gte', (q) => q.gte('created_at', '2024-01-03T00:00:00+00:00'), ['carol', 'd(a)ve,x']],
    ['like with *', (q) => q.like('username', '*o*'), ['bob', 'carol']],
    ['ilike', (q) => q.ilike('username', 'AL%'), ['alice']],
    ['match', (q) => q.match({ level: 1 }), ['bob']],
    ['regex match', (q) => q.filter('username', 'match', '^[ab]'), ['alice', 'bob']],
    ['imatch', (q) => q.filter('username', 'imatch', '^CA'), ['carol']],
    ['is null', (q) => q.is('bio', null), ['bob']],
    ['not is null', (q) => q.not('score', 'is', null), ['alice']],
    ['in', (q) => q.in('username', ['bob', 'carol', 'nobody']), ['bob', 'carol']],
    ['in with reserved characters', (q) => q.in('username', ['d(a)ve,x', 'alice']), ['alice', 'd(a)ve,x']],
    ['not in', (q) => q.not('username', 'in', '(alice,bob)'), ['carol', 'd(a)ve,x']],
    ['empty in', (q) => q.in('username', []), []],
    ['eq with a comma needs no quoting outside trees', (q) => q.eq('bio', 'hello, world'), ['alice']],
    ['eq with quotes and backslashes', (q) => q.eq('bio', 'quote " and \\ back'), ['carol']],
    ['array contains', (q) => q.contains('tags', ['pro']), ['alice', 'd(a)ve,x']],
    ['array contained by', (q) => q.containedBy('tags', ['pro', 'casual']), ['bob', 'carol', 'd(a)ve,x']],
    ['array overlaps', (q) => q.overlaps('tags', ['fps', 'casual']), ['alice', 'bob']],
    ['jsonb contains', (q) => q.contains('settings', { theme: 'dark' }), ['alice']],
    ['json path', (q) => q.eq('settings->>theme', 'dark'), ['alice']],
    ['or', (q) => q.or('username.eq.bob,level.gte.5'), ['bob', 'd(a)ve,x']],
    ['or with nested and', (q) => q.or('username.eq.bob,and(level.gt.2,score.is.null)'), ['bob', 'd(a)ve,x']],
    [
      'or with quoted reserved characters',
      (q) => q.or('username.eq."d(a)ve,x",bio.eq."hello, world"'),
      ['alice', 'd(a)ve,x'],
    ],
    ['or with escaped quote and backslash', (q) => q.or('bio.eq."quote \\" and \\\\ back"'), ['carol']],
    ['or with in list', (q) => q.or('username.in.(alice,"d(a)ve,x")'), ['alice', 'd(a)ve,x']],
    ['or with array literal', (q) => q.or('tags.cs.{pro,fps},username.eq.bob'), ['alice', 'bob']],
  ];
  // The filter function receives a fresh query each time, so cases cannot affect one another.
  // Awaiting what it returns sends the request.
  test.each(cases)('%s', async (_name, apply, expected) => {
    const q = db.from('profiles').select('username');
    const { data, error } = (await apply(q)) as { data: { username: string }[]; error: unknown };
    expect(error).toBeNull();
    expect(usernames(data)).toEqual(expected);
  });

  // Two parameters on the same column are combined with and: not level 1 and below 3 leaves only
  // level 2, carol.
  test.each([
    ['not.or=(username.eq.alice,username.eq.bob)', ['carol', 'd(a)ve,x']],
    ['and=(level.gte.2,not.and(username.eq.alice))', ['carol', 'd(a)ve,x']],
    ['or=(username.like.*li*,bio.ilike.*PAREN*)', ['alice', 'd(a)ve,x']],
    ['level=not.eq.1&level=lt.3', ['carol']],
  ])('raw %s (no client builder for these)', async (qs, expected) => {
    // The asterisks are percent-encoded in the URL, and the server must decode them before
    // treating them as wildcards.
    const res = await rest(be, `/profiles?select=username&${qs.replace(/\*/g, '%2A')}`);
    expect(res.status).toBe(200);
    expect(usernames(await res.json())).toEqual(expected);
  });

  // Most inputs break the parser at a different point: operator, tree, quoting, list, order, limit
  // or select. The uuid case is well-formed as a filter and fails only because the value does not
  // fit the column type.
  test.each([
    ['unknown operator', 'username=eqq.bob'],
    ['missing operator', 'username=bob'],
    ['unbalanced logic tree', 'or=(username.eq.bob'],
    ['unterminated quote', 'or=(username.eq."bob)'],
    ['bad in list', 'username=in.(a,b'],
    ['bad is value', 'bio=is.maybe'],
    ['injection attempt in column', 'username"%3Bdrop=eq.1'],
    ['bad order', 'order=username.sideways'],
    ['bad limit', 'limit=-1'],
    ['bad select', 'select=username,(('],
    ['uuid garbage', 'id=eq.not-a-uuid'],
  ])('%s is a 4xx, never a 500', async (_name, qs) => {
    const res = await rest(be, `/profiles?${qs}`);
    // The exact status may differ by case, so only the 4xx range is fixed. The body must still be
    // a JSON error with a code and a message.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const body = await res.json();
    expect(body).toEqual(expect.objectContaining({ code: expect.any(String), message: expect.any(String) }));
    // Reading the count again shows that the table is intact and the backend still answers after
    // the bad request.
    const still = await db.from('profiles').select('id', { count: 'exact', head: true });
    expect(still.count).toBe(4);
  });

  test('hostile values are only values', async () => {
    // Encoding lets the quote, semicolon and spaces arrive as part of the filter value. The whole
    // text is compared with usernames, matches none, and gives an ordinary empty result.
    const res = await rest(be, `/profiles?username=eq.${encodeURIComponent("x'); drop table profiles; --")}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
    const { count } = await db.from('profiles').select('id', { count: 'exact', head: true });
    expect(count).toBe(4);
  });

  test('parse errors are PGRST100', async () => {
    // filter() passes the operator on as given, so the unknown 'eqq' reaches the server's parser.
    const { error, status } = await db.from('profiles').select().filter('username', 'eqq', 'x');
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST100');
  });
});

describe('order, range and count', () => {
  test('order with nulls last and a second key', async () => {
    // Postgres puts nulls first in a descending sort, so nullsFirst: false is needed to move them
    // to the end. By id alone 'Second' would come second; here it comes last, which shows that
    // rating leads and id only breaks ties.
    const { data, error } = await db
      .from('posts')
      .select('title')
      .order('rating', { ascending: false, nullsFirst: false })
      .order('id');
    expect(error).toBeNull();
    expect(data!.map((p) => p.title)).toEqual(['First post', 'Bob post', 'Unpublished', 'Second']);
  });

  test('range with exact count is partial content', async () => {
    // Both bounds are inclusive and start at 0, so 1 to 2 takes the second and third of four
    // names. The known total is larger than the page, hence 206.
    const res = await db.from('profiles').select('username', { count: 'exact' }).order('username').range(1, 2);
    expect(res.error).toBeNull();
    expect(res.status).toBe(206);
    expect(res.count).toBe(4);
    expect(res.data!.map((r) => r.username)).toEqual(['bob', 'carol']);
  });

  test('Content-Range header follows PostgREST', async () => {
    // No count was requested, so the total is given as an asterisk. The server then cannot call
    // the page partial and answers 200, although more rows exist.
    const plain = await rest(be, '/profiles?select=id&order=username', { headers: { Range: '0-1' } });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-range')).toBe('0-1/*');
    expect(await plain.json()).toHaveLength(2);

    // Skipping three of four rows leaves just index 3, written as 3-3/4.
    const counted = await rest(be, '/profiles?select=id&offset=3', { headers: { Prefer: 'count=exact' } });
    expect(counted.status).toBe(206);
    expect(counted.headers.get('content-range')).toBe('3-3/4');

    // An offset past the known total cannot be satisfied and is an error, whereas a filter that
    // matches nothing, tested next, is a normal 200 with an empty range.
    const beyond = await rest(be, '/profiles?select=id&offset=10', { headers: { Prefer: 'count=exact' } });
    expect(beyond.status).toBe(416);
    expect((await beyond.json()).code).toBe('PGRST103');

    const none = await rest(be, '/profiles?username=eq.nobody', { headers: { Prefer: 'count=exact' } });
    expect(none.status).toBe(200);
    expect(none.headers.get('content-range')).toBe('*/0');
  });

  test('head requests count without a body', async () => {
    // A HEAD response carries no body, so data is null and the number comes from the Content-Range
    // header.
    const res = await db.from('posts').select('*', { count: 'exact', head: true }).eq('user_id', ALICE);
    expect(res.error).toBeNull();
    expect(res.data).toBeNull();
    expect(res.count).toBe(2);
    // In PostgREST a planned count is the planner's estimate, but this test requires it to equal
    // the real four.
    const planned = await db.from('posts').select('*', { count: 'planned', head: true });
    expect(planned.count).toBe(4);
  });

  test('RLS hides rows from anon, and counts follow', async () => {
    // The admin client counts four posts. The anonymous count must be three, since a total of four
    // would reveal that a hidden row exists.
    const { count, data } = await be.client().from('posts').select('title', { count: 'exact' });
    expect(count).toBe(3);
    expect(data!.map((p) => p.title)).not.toContain('Unpublished');
  });
});

describe('single and maybeSingle', () => {
  // The expected object holds either data or an error code, never both. The const assertion keeps
  // the method names as literals and lets the check for 'code' below tell the two shapes apart.
  test.each([
    ['single with one row', 'single', 'bob', { data: { username: 'bob' }, status: 200 }],
    [
      'single with no row',
      'single',
      'nobody',
      { code: 'PGRST116', status: 406, details: 'The result contains 0 rows' },
    ],
    ['maybeSingle with no row', 'maybeSingle', 'nobody', { data: null, status: 200 }],
    ['maybeSingle with one row', 'maybeSingle', 'bob', { data: { username: 'bob' }, status: 200 }],
  ] as const)('%s', async (_name, how, username, expected) => {
    const q = db.from('profiles').select('username').eq('username', username);
    // The two methods differ only for an empty result: single() turns it into a 406 error,
    // maybeSingle() into null data with status 200.
    const res = how === 'single' ? await q.single() : await q.maybeSingle();
    expect(res.status).toBe(expected.status);
    if ('code' in expected) {
      expect(res.error).toEqual(expect.objectContaining({ code: expected.code, details: expected.details }));
    } else {
      expect(res.error).toBeNull();
      expect(res.data).toEqual(expected.data);
    }
  });

  test('single with many rows, and maybeSingle with many rows', async () => {
    const single = await db.from('profiles').select('username').single();
    expect(single.status).toBe(406);
    expect(single.error).toEqual(
      expect.objectContaining({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: 'The result contains 4 rows',
      }),
    );
    // maybeSingle() tolerates zero rows but not several; four rows fail with the same code as
    // single().
    const maybe = await db.from('profiles').select('username').maybeSingle();
    expect(maybe.status).toBe(406);
    expect(maybe.error?.code).toBe('PGRST116');
  });
});

describe('select shapes and values', () => {
  test('values keep their JSON types', async () => {
    // Numbers, arrays and objects must arrive as such and not as text: score is 10.5, tags a list,
    // settings a nested object. The timestamp is a string with an explicit UTC offset.
    const { data } = await db.from('profiles').select('*').eq('id', ALICE).single();
    expect(data).toEqual({
      id: ALICE,
      username: 'alice',
      avatar_url: null,
      bio: 'hello, world',
      level: 3,
      score: 10.5,
      tags: ['pro', 'fps'],
      settings: { theme: 'dark', n: 1 },
      created_at: '2024-01-01T10:00:00+00:00',
    });
    // Ids must be JSON numbers, because postId is typed that way and the tests pass its values
    // into filters.
    const post = await db.from('posts').select('id').eq('title', 'Second').single();
    expect(typeof post.data!.id).toBe('number');
  });

  test('aliases, casts and json paths', async () => {
    // Without an alias a JSON path is named after its last key, here theme. The double arrow and
    // the text cast both yield strings, so n is '1' although the stored value is the number 1.
    const { data, error } = await db
      .from('profiles')
      .select('name:username, level::text, settings->theme, n:settings->>n')
      .eq('id', ALICE)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'alice', level: '3', theme: 'dark', n: '1' });
  });

  test('stripNulls drops null fields', async () => {
    // Bob's bio is null, so the key itself disappears from the result.
    const { data, error } = await db.from('profiles').select('username, bio').eq('id', BOB).stripNulls().single();
    expect(error).toBeNull();
    expect(data).toEqual({ username: 'bob' });
  });

  test('unknown table and column', async () => {
    const table = await db.from('nope').select();
    // A missing table is caught by the schema lookup and gives 404 with a PostgREST code. A
    // missing column gives 400 with 42703, the Postgres code for an undefined column, whether it
    // stands in the select list or in a filter.
    expect(table.status).toBe(404);
    expect(table.error).toEqual(
      expect.objectContaining({
        code: 'PGRST205',
        message: "Could not find the table 'public.nope' in the schema cache",
      }),
    );

    const column = await db.from('profiles').select('username, nope');
    expect(column.status).toBe(400);
    expect(column.error?.code).toBe('42703');

    const filter = await db.from('profiles').select().eq('nope', 1);
    expect(filter.status).toBe(400);
    expect(filter.error?.code).toBe('42703');
  });

  test('only schema public is served', async () => {
    // Accept-Profile is the header that selects the schema for a read. A schema that is not
    // exposed is refused with 406 before any table matters.
    const res = await rest(be, '/profiles', { headers: { 'Accept-Profile': 'auth' } });
    expect(res.status).toBe(406);
    expect((await res.json()).code).toBe('PGRST106');
  });

  test('a request without a key is refused', async () => {
    // Uses plain fetch because this request must carry neither an API key nor an Authorization
    // header.
    const res = await fetch(`${be.url}/rest/v1/profiles`);
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe('PGRST302');
  });
});
