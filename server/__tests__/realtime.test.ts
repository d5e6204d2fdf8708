/*
 * Runs realtime subscriptions end to end: one SQL backend serves all tests, supabase-js clients
 * join channels over websockets, rows are written through be.sql, and callbacks push what arrives
 * into plain arrays. Tests join first, then write, then poll those arrays with until, since
 * delivery is asynchronous. That something does not arrive cannot be polled for, so it is shown by
 * a later event that does arrive or by a short sleep. The database is shared, so tests that write
 * rows delete them again before they end. The last group speaks to the socket without the client
 * library to pin the frames themselves.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../core/jwt';
import { startSqlBackend, type SqlBackend } from './fixtures/rt/harness';

// The tests write rows straight into the backend's database.
const SECRET = 'realtime-test-secret';
const USER1 = '11111111-1111-4111-8111-111111111111';
const USER2 = '22222222-2222-4222-8222-222222222222';

// Far longer than the five seconds until allows, so a stalled wait fails with its own message and
// not with Jest's general timeout.
jest.setTimeout(60_000);

let be: SqlBackend;
/**
 * Filled by client() so that teardown can close every connection, including those of tests that
 * failed halfway.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  be = await startSqlBackend(SECRET);
});
afterAll(async () => {
  // Clients go before the backend: a realtime client that loses its server tries to reconnect, and
  // its timers and socket would keep the test process busy.
  for (const c of clients) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
  // be is still undefined when startup failed, and the optional call keeps that first error from
  // being followed by a second one here.
  await be?.stop();
});

/**
 * exp counts seconds while Date.now() counts milliseconds, hence the division. A negative expIn
 * gives a token that is already over: -60 means it expired a minute ago. The signature uses the
 * same SECRET the backend was started with, which is what makes these tokens acceptable to it.
 */
const token = (sub: string, expIn = 3600) =>
  signJwt({ role: 'authenticated', sub, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + expIn }, SECRET);

/**
 * Without a token the client has only the anon key and so acts as an anonymous visitor. Sessions
 * are neither stored nor refreshed, so several clients with different users can live in one
 * process without touching each other's login.
 */
function client(accessToken?: string): SupabaseClient {
  const c = createClient(be.url, be.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
  });
  // The Authorization header above serves HTTP requests; the realtime socket keeps its own token
  // and has to be given it separately. The promise is dropped on purpose because this helper is
  // synchronous.
  if (accessToken) void c.realtime.setAuth(accessToken);
  clients.push(c);
  return c;
}

/**
 * Turns the status callback into a promise. Timeouts and channel errors reject, with the status as
 * message when no error object comes along. CLOSED is passed over because an ordinary unsubscribe
 * reports it too. The callback goes on firing after the join, but a settled promise ignores
 * further calls.
 */
function subscribed(ch: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve(ch);
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

/** Resolves once fn holds, polling; fails after a few seconds. */
async function until(fn: () => boolean, what = 'condition'): Promise<void> {
  const end = Date.now() + 5000;
  // The condition is tested before the deadline, so one that already holds returns without any
  // pause. Callers that compare a length with === also time out when too many events have come in,
  // because the exact count is then never seen again.
  while (!fn()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * new and old are loosely typed since their columns depend on the table. The side that does not
 * apply is an empty object, not null: old for an insert, new for a delete.
 */
type Change = {
  eventType: string;
  new: any;
  old: any;
  commit_timestamp: string;
  schema: string;
  table: string;
  errors: unknown;
};

/**
 * Only registers the handler and does not join. Callers may chain further handlers onto the
 * result, but must do so before subscribed(), because the list of wanted changes travels in the
 * join message. Leaving out event means inserts, updates and deletes alike.
 */
function listen(
  c: SupabaseClient,
  name: string,
  spec: { event?: string; table: string; filter?: string },
  sink: Change[],
) {
  return c
    .channel(name)
    .on(
      'postgres_changes' as any,
      { event: spec.event ?? '*', schema: 'public', table: spec.table, filter: spec.filter },
      (p: Change) => sink.push(p),
    );
}

describe('postgres changes', () => {
  test('an insert arrives with typed values and the hosted payload shape', async () => {
    const c = client(token(USER1));
    const got: Change[] = [];
    const system: { status: string; message: string }[] = [];
    const ch = listen(c, 'types', { table: 'rt_notes' }, got);
    ch.on('system', {}, (p: { status: string; message: string }) => system.push(p));
    await subscribed(ch);
    // SUBSCRIBED only says that the join was accepted. Word that the database side is listening
    // comes as a separate system message, so it needs its own wait.
    await until(() => system.length > 0, 'system message');
    expect(system[0]).toMatchObject({ status: 'ok', message: 'Subscribed to PostgreSQL' });

    const before = Date.now();
    // The literals cover what a plain text payload would get wrong: a number, a boolean, an array
    // with a quoted element containing a space, nested JSON, and a timestamp with a fraction.
    await be.sql(
      `insert into rt_notes (user_id, body, n, flag, tags, meta, at)
       values ($1, 'hello', 42, true, '{a,"b c"}', '{"k":[1,2],"s":"x"}', '2024-05-06 07:08:09.5+00')`,
      [USER1],
    );
    await until(() => got.length === 1, 'insert');
    const p = got[0];
    expect(p).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'rt_notes', errors: null, old: {} });
    expect(p.new).toMatchObject({
      user_id: USER1,
      body: 'hello',
      n: 42,
      flag: true,
      tags: ['a', 'b c'],
      meta: { k: [1, 2], s: 'x' },
    });
    // The id was left to the database, so its value is unknown here and only its type can be
    // checked.
    expect(typeof p.new.id).toBe('string');
    // Both sides are parsed so that instants are compared; the offset may be written as +00:00 or
    // Z without failing the test.
    expect(Date.parse(p.new.at)).toBe(Date.parse('2024-05-06T07:08:09.5Z'));
    // One second of slack allows for rounding or a small difference between the test's clock and
    // the commit time.
    expect(Date.parse(p.commit_timestamp)).toBeGreaterThanOrEqual(before - 1000);
    await c.removeChannel(ch);
    await be.sql('delete from rt_notes');
  });

  test('old records: key only by default, whole row with replica identity full', async () => {
    const c = client(token(USER1));
    const scores: Change[] = [];
    const log: Change[] = [];
    // Both tables hang on one channel, so a single join covers them and each handler must receive
    // its own table's changes only.
    const ch = c
      .channel('old-records')

      .on('postgres_changes' as any, { event: '*', schema: 'public', table: 'rt_scores' }, (p: Change) =>
        scores.push(p),
      )

      .on('postgres_changes' as any, { event: '*', schema: 'public', table: 'rt_log' }, (p: Change) => log.push(p));
    await subscribed(ch);
    // Three changes per table in one call. The later assertions index into the arrays, so they
    // also depend on changes arriving in the order they were made.
    await be.sql(`
      insert into rt_scores values (100, 'ann', 1);
      update rt_scores set points = 2 where id = 100;
      delete from rt_scores where id = 100;
      insert into rt_log values (7, 'boot', 1);
      update rt_log set msg = 'up' where id = 7;
      delete from rt_log where id = 7;`);
    await until(() => scores.length === 3 && log.length === 3, 'six changes');
    expect(scores.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(scores[1]).toMatchObject({ new: { id: 100, player: 'ann', points: 2 }, old: { id: 100 } });
    // toMatchObject above would let extra columns through; this exact comparison proves that the
    // old record holds the key and nothing else.
    expect(scores[1].old).toEqual({ id: 100 });
    expect(scores[2].new).toEqual({});
    expect(scores[2].old).toEqual({ id: 100 });
    // With the full row logged, old shows the state just before each change: the update still has
    // 'boot', and the delete has the 'up' which that update wrote.
    expect(log[1].old).toEqual({ id: 7, msg: 'boot', level: 1 });
    expect(log[2].old).toEqual({ id: 7, msg: 'up', level: 1 });
    await c.removeChannel(ch);
  });

  test('filters pick the rows they match', async () => {
    // The ids refer to the four rows inserted below, with points 1, 5, 0 and 9. For example lte.5
    // takes 1, 5 and 0, so ids 1, 2 and 3. In the last case the quotes make "d,e" one value, which
    // matches the player of row 4; split at the comma it would match only row 1.
    const cases: [string, number[]][] = [
      ['points=eq.5', [2]],
      ['points=neq.5', [1, 3, 4]],
      ['points=in.(1,9)', [1, 4]],
      ['points=gt.5', [4]],
      ['points=lte.5', [1, 2, 3]],
      ['player=eq.bob', [3]],
      ['player=in.(ann,"d,e")', [1, 4]],
    ];
    const c = client(token(USER1));
    const sinks = cases.map(() => [] as Change[]);
    const all: Change[] = [];
    let ch = c.channel('filters');
    // Every filter is a binding of its own on the same channel, so a row that satisfies several
    // filters has to land in several sinks. Row 4, for instance, belongs to neq.5, in.(1,9), gt.5
    // and the quoted list.
    cases.forEach(([filter], i) => {
      ch = ch.on(
        'postgres_changes' as any,
        { event: 'INSERT', schema: 'public', table: 'rt_scores', filter },
        (p: Change) => sinks[i].push(p),
      );
    });

    // The unfiltered binding tells when all four inserts have come through. The filtered sinks are
    // read right after that without another wait, so they must be filled by then.
    ch = ch.on('postgres_changes' as any, { event: 'INSERT', schema: 'public', table: 'rt_scores' }, (p: Change) =>
      all.push(p),
    );
    await subscribed(ch);
    await be.sql(`insert into rt_scores values (1, 'ann', 1), (2, 'cy', 5), (3, 'bob', 0), (4, 'd,e', 9)`);
    await until(() => all.length === 4, 'all inserts');
    cases.forEach(([filter, ids], i) => {
      // The filter is part of the compared object so that a failure names the case. sort()
      // compares as text, which is fine for single-digit ids.
      expect({ filter, ids: sinks[i].map((p) => p.new.id).sort() }).toEqual({ filter, ids });
    });
    await be.sql('delete from rt_scores');
    await c.removeChannel(ch);
  });

  test('a filter on a column the table lacks refuses the join', async () => {
    const c = client(token(USER1));
    const ch = listen(c, 'bad-filter', { table: 'rt_scores', filter: 'nope=eq.1' }, []);
    // The refusal reaches the test through the reject branch of subscribed(), and the message has
    // to name the unknown column.
    await expect(subscribed(ch)).rejects.toThrow(/nope/);
    await c.removeChannel(ch);
  });

  test('a table outside the publication is reported by a system error', async () => {
    const c = client(token(USER1));
    const system: { status: string; message: string }[] = [];
    const ch = listen(c, 'hidden', { table: 'rt_hidden' }, []);
    ch.on('system', {}, (p: { status: string; message: string }) => system.push(p));
    // Unlike a bad filter, this does not fail the join: subscribed() resolves, and the problem
    // shows up only in the system message that follows.
    await subscribed(ch);
    await until(() => system.length > 0, 'system message');
    expect(system[0].status).toBe('error');
    await c.removeChannel(ch);
  });

  test('row-level security: each subscriber gets only rows it may select, deletes too; deletes carry only the key', async () => {
    const c1 = client(token(USER1));
    const c2 = client(token(USER2));
    const anon = client();
    const [got1, got2, gotAnon, anonScores] = [[], [], [], []] as Change[][];
    // All three clients use the same channel name, so what each receives can differ only by the
    // token it joined with, not by topic.
    await subscribed(listen(c1, 'rls', { table: 'rt_notes' }, got1));
    await subscribed(listen(c2, 'rls', { table: 'rt_notes' }, got2));
    const anonCh = listen(anon, 'rls', { table: 'rt_notes' }, gotAnon);

    // Gives the anonymous client one event it is allowed to see. The score is inserted after the
    // notes, so its arrival shows that this connection works and that the notes were passed over,
    // not merely late.
    anonCh.on('postgres_changes' as any, { event: 'INSERT', schema: 'public', table: 'rt_scores' }, (p: Change) =>
      anonScores.push(p),
    );
    await subscribed(anonCh);

    await be.sql(
      `insert into rt_notes (id, user_id, body) values ('aaaaaaaa-0000-4000-8000-000000000001', $1, 'mine')`,
      [USER1],
    );
    await be.sql(
      `insert into rt_notes (id, user_id, body) values ('aaaaaaaa-0000-4000-8000-000000000002', $1, 'theirs')`,
      [USER2],
    );
    await be.sql(`update rt_notes set body = 'mine!' where user_id = $1`, [USER1]);
    await be.sql(`insert into rt_scores values (50, 'x', 1)`);
    // User 1 is due an insert and an update, user 2 one insert, and the anonymous client just the
    // score.
    await until(() => got1.length === 2 && got2.length === 1 && anonScores.length === 1, 'visible changes');
    expect(got1.map((p) => [p.eventType, p.new.body])).toEqual([
      ['INSERT', 'mine'],
      ['UPDATE', 'mine!'],
    ]);
    expect(got2.map((p) => p.new.body)).toEqual(['theirs']);
    expect(gotAnon).toEqual([]);

    await be.sql(`delete from rt_notes where user_id = $1`, [USER1]);
    await until(() => got1.length === 3, 'the owner’s delete');
    expect(got1[2]).toMatchObject({ eventType: 'DELETE', new: {} });
    expect(got1[2].old).toEqual({ id: 'aaaaaaaa-0000-4000-8000-000000000001' });
    // the others never hear of it: their own later delete is the next thing they get
    await be.sql(`delete from rt_notes where user_id = $1`, [USER2]);
    // Had user 1's delete leaked, it would have taken second place here, and the next assertion
    // would find the id ending in 1 instead of 2.
    await until(() => got2.length === 2, 'the other user’s own delete');
    // An insert has an empty old record, so its missing id is turned into null to keep the pairs
    // comparable.
    expect(got2.map((p) => [p.eventType, p.old.id ?? null])).toEqual([
      ['INSERT', null],
      ['DELETE', 'aaaaaaaa-0000-4000-8000-000000000002'],
    ]);
    // Nothing further is due for the anonymous client, so there is no event to wait for; a fixed
    // pause gives a stray one time to show up.
    await sleep(200);
    expect(gotAnon).toEqual([]);

    // Visibility is judged on the row as it was changed, even when it is gone by delivery.
    await be.sql(
      `insert into rt_notes (user_id, body) values ('${USER1}', 'brief'); delete from rt_notes where body = 'brief'`,
    );
    // Two more on top of the three already received. The row is gone by the end of the same call,
    // yet its insert must still be delivered with the body.
    await until(() => got1.length === 5, 'short-lived row');
    expect(got1.slice(3).map((p) => [p.eventType, p.new.body])).toEqual([
      ['INSERT', 'brief'],
      ['DELETE', undefined],
    ]);
    await be.sql('delete from rt_notes; delete from rt_scores');
  });

  test('an unsubscribed channel stops receiving while the other goes on', async () => {
    const c = client(token(USER1));
    const a: Change[] = [];
    const b: Change[] = [];
    const chA = await subscribed(listen(c, 'two-a', { table: 'rt_scores', event: 'INSERT' }, a));
    await subscribed(listen(c, 'two-b', { table: 'rt_scores', event: 'INSERT' }, b));
    await be.sql(`insert into rt_scores values (60, 'p', 1)`);
    await until(() => a.length === 1 && b.length === 1, 'both');
    // The answer is awaited before the next insert; otherwise the row could be written while
    // channel A was still joined.
    expect(await chA.unsubscribe()).toBe('ok');
    await be.sql(`insert into rt_scores values (61, 'q', 1)`);
    // B's second event marks the moment when A would have had its own, so A's length can be
    // checked straight away.
    await until(() => b.length === 2, 'second');
    expect(a).toHaveLength(1);
    await be.sql('delete from rt_scores');
  });

  test('a new access token changes what the channel sees', async () => {
    const c = client(token(USER1));
    const got: Change[] = [];
    await subscribed(listen(c, 'token-swap', { table: 'rt_notes', event: 'INSERT' }, got));
    await c.realtime.setAuth(token(USER2));
    // Nothing confirms that the server has taken over the new token for the open channel, so the
    // write is held back briefly. Written too early, the rows could still be judged as user 1's.
    await sleep(200);
    await be.sql(`insert into rt_notes (user_id, body) values ($1, 'one'), ($2, 'two')`, [USER1, USER2]);
    await until(() => got.length === 1, 'insert for the new user');
    // Leaves time for a late 'one', which would otherwise go unnoticed once 'two' had ended the
    // wait.
    await sleep(100);
    expect(got.map((p) => p.new.body)).toEqual(['two']);
    await be.sql('delete from rt_notes');
  });

  // This table is built while the file loads, before beforeAll has run, so it may use token() and
  // signJwt() but nothing that needs be.
  test.each([
    ['a forged token', signJwt({ role: 'authenticated', sub: USER1 }, 'other-secret')],
    ['an expired token', token(USER1, -60)],
  ])('joining with %s is refused', async (_name, bad) => {
    const c = client();
    // Awaited, so that the join that follows already carries the bad token.
    await c.realtime.setAuth(bad);
    const ch = listen(c, 'bad-token', { table: 'rt_scores' }, []);
    await expect(subscribed(ch)).rejects.toThrow(/InvalidJWTToken/);
    await c.removeChannel(ch);
  });
});

describe('many subscribers', () => {
  // User i gets an id ending in i + 1: index 0 ends in 000000000001 and index 23 in 000000000024.
  const users = Array.from({ length: 24 }, (_, i) => `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`);

  /** One signed-in client per user, each listening to the table; resolves once all joined. */
  async function crowd(table: string, claims: (i: number) => Record<string, unknown> = () => ({})) {
    // got[i] belongs to users[i]; the expectations below rely on this pairing.
    const got = users.map(() => [] as Change[]);
    await Promise.all(
      users.map((sub, i) => {
        // The extra claims are spread last, so they can add to the standard ones or override them.
        const t = signJwt(
          { role: 'authenticated', sub, exp: Math.floor(Date.now() / 1000) + 3600, ...claims(i) },
          SECRET,
        );
        return subscribed(listen(client(t), `crowd-${table}`, { table, event: 'INSERT' }, got[i]));
      }),
    );
    return got;
  }

  /** Who got which rows, once every client has the public row sent last. */
  async function received(got: Change[][], marker: number): Promise<number[][]> {
    // Works only if the marker row is written last and visible to everyone. Changes arrive in
    // order, so a client that has the marker already has whatever else it was going to get.
    await until(() => got.every((g) => g.some((p) => p.new.id === marker)), 'the public row everywhere');
    return got.map((g) => g.map((p) => p.new.id as number).filter((id) => id !== marker));
  }

  test('each user is checked on the row: claims, ownership, and a check failing for one user only', async () => {
    // tier 2 reads everything; user 5's tier is not a number, which fails the check for that user alone
    const got = await crowd('rt_posts', (i) => ({ tier: i === 5 ? 'gold' : String(i % 3) }));
    await be.sql(`insert into rt_posts (id, owner, body) values (1, $1, 'owned by user 1')`, [users[0]]);
    await be.sql(`insert into rt_posts (id, public) values (99, true)`);
    const seen = await received(got, 99);
    // User 0 sees the row as its owner, while indices 2, 8, 11, 14, 17, 20 and 23 see it through
    // their tier. Index 5 would belong to them, as 5 % 3 is 2, but its failing check has to count
    // as not visible without disturbing the rest.
    const expected = users.map((_, i) => (i === 0 || (i % 3 === 2 && i !== 5) ? [1] : []));
    expect(seen).toEqual(expected);
    await be.sql('delete from rt_posts');
  });

  test('a policy calling a function is evaluated under each user', async () => {
    // Users 2 and 9 are in team 7, which the post belongs to. User 3 is in team 8 and shows that
    // membership of some other team is not enough.
    await be.sql(`insert into rt_members values (7, $1), (7, $2), (8, $3)`, [users[2], users[9], users[3]]);
    const got = await crowd('rt_team_posts');
    await be.sql(`insert into rt_team_posts (id, team) values (1, 7)`);
    await be.sql(`insert into rt_team_posts (id, team, public) values (99, 0, true)`);
    const seen = await received(got, 99);
    expect(seen).toEqual(users.map((_, i) => (i === 2 || i === 9 ? [1] : [])));
    await be.sql('delete from rt_team_posts; delete from rt_members');
  });
});

describe('broadcast and presence', () => {
  test('broadcast reaches the other subscribers, and the sender only with self', async () => {
    const a = client(token(USER1));
    const b = client(token(USER2));
    const gotA: unknown[] = [];
    const gotB: unknown[] = [];
    // A asks not to hear itself and B, below, asks to, so one room covers both settings.
    const chA = await subscribed(
      a
        .channel('room', { config: { broadcast: { self: false } } })
        .on('broadcast', { event: 'move' }, (p) => gotA.push(p.payload)),
    );
    await subscribed(
      b
        .channel('room', { config: { broadcast: { self: true } } })
        .on('broadcast', { event: 'move' }, (p) => gotB.push(p.payload)),
    );
    // The 'ok' tells nothing about the other subscribers, so B's copy is waited for separately.
    expect(await chA.send({ type: 'broadcast', event: 'move', payload: { x: 1 } })).toBe('ok');
    await until(() => gotB.length === 1, 'broadcast');
    expect(gotB).toEqual([{ x: 1 }]);
    // supabase-js puts 'realtime:' in front of the name given to channel(), so the lookup needs
    // the full topic.
    const chB = b.getChannels().find((x) => x.topic === 'realtime:room')!;
    await chB.send({ type: 'broadcast', event: 'move', payload: { x: 2 } });
    await until(() => gotB.length === 2 && gotA.length === 1, 'second broadcast');
    // A holds only B's message. Its own { x: 1 } never came back, while B's second entry is its
    // own echo.
    expect(gotA).toEqual([{ x: 2 }]);
  });

  test('presence: tracked state is synced to the others', async () => {
    const a = client(token(USER1));
    const b = client(token(USER2));
    const chA = await subscribed(
      a.channel('lobby', { config: { presence: { key: 'ann' } } }).on('presence', { event: 'sync' }, () => undefined),
    );
    const chB = b.channel('lobby', { config: { presence: { key: 'bob' } } });
    const joins: string[] = [];
    chB.on('presence', { event: 'join' }, ({ key }: { key: string }) => joins.push(key));
    // B joins before A tracks anything, so 'ann' must reach it as a live join and not just as part
    // of the initial state.
    await subscribed(chB);
    expect(await chA.track({ status: 'online' })).toBe('ok');
    await until(() => joins.includes('ann'), 'presence join');
    // State is grouped under the presence key each client chose. B tracks nothing and so is
    // absent. The entry is matched loosely because the library adds a reference field of its own.
    expect(chB.presenceState()).toEqual({ ann: [expect.objectContaining({ status: 'online' })] });
  });
});

describe('socket protocol', () => {
  // Opens a bare socket and resolves once it is open. next() hands out messages one at a time in
  // order of arrival, whether it is called before or after the message comes in.
  function raw(vsn: string, apikey = be.anonKey): Promise<{ ws: WebSocket; next: () => Promise<unknown> }> {
    // Replacing 'http' by 'ws' also turns https into wss, as only the first four letters change.
    const ws = new WebSocket(`${be.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=${vsn}`);
    const inbox: unknown[] = [];
    const waiters: ((m: unknown) => void)[] = [];
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString());
      // A message goes to the longest-waiting next() call and is stored only when nobody waits, so
      // inbox and waiters are never both filled.
      const w = waiters.shift();
      if (w) w(m);
      else inbox.push(m);
    });
    return new Promise((resolve, reject) => {
      ws.on('open', () =>
        resolve({
          ws,
          next: () => (inbox.length ? Promise.resolve(inbox.shift()) : new Promise((r) => waiters.push(r))),
        }),
      );
      // ws raises this event when the server answers the handshake with a normal HTTP response.
      // Putting the status in the error lets a test check which refusal it was.
      ws.on('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
      ws.on('error', reject);
    });
  }

  test('heartbeat and join replies in both serializations', async () => {
    const v2 = await raw('2.0.0');
    // The newer serialization is an array: join reference, message reference, topic, event,
    // payload. A heartbeat belongs to no channel, so its join reference is null, and the reply
    // repeats both references.
    v2.ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    expect(await v2.next()).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    v2.ws.send(JSON.stringify(['2', '2', 'realtime:x', 'phx_join', { config: { postgres_changes: [] } }]));
    expect(await v2.next()).toEqual(['2', '2', 'realtime:x', 'phx_reply', { status: 'ok', response: {} }]);
    v2.ws.close();

    const v1 = await raw('1.0.0');
    // The older serialization carries the same parts as a keyed object, and the reply has to come
    // back in that form too.
    v1.ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '5' }));
    expect(await v1.next()).toMatchObject({
      topic: 'phoenix',
      event: 'phx_reply',
      ref: '5',
      payload: { status: 'ok' },
    });
    v1.ws.close();
  });

  test('a socket without a valid apikey is refused', async () => {
    await expect(raw('2.0.0', 'nope')).rejects.toThrow(/refused 403/);
  });
});
