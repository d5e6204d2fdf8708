/*
 * Tests how database functions and schemas are reached through the REST interface: as computed
 * fields and embeds of a row, as rpc calls with overloads, and through a chosen schema profile.
 * One backend is started for the file with extra fixture migrations, and its admin client makes
 * nearly all the requests. The fixture rows are shared and no test leaves changes behind, so the
 * expected values are fixed literals.
 */
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

let be: TestBackend;
let admin: SupabaseClient;

beforeAll(async () => {
  // The order of the exposed schemas matters: the first is the default when a request names none,
  // and the refusal message further down lists them in this order.
  be = await startTestBackend({
    extraMigrations: [join(__dirname, 'fixtures', 'fn')],
    settings: { exposedSchemas: ['public', 'league'] },
  });
  admin = be.admin();
}, 60_000);
afterAll(() => be.stop());

describe('functions of a row', () => {
  test('a computed field is selected, filtered and ordered like a column, and left out of *', async () => {
    // label is no stored column: the row's name is 'red', and the filter compares against the
    // computed 'RED'.
    const { data, error } = await admin.from('fx_teams').select('id, label').eq('label', 'RED');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, label: 'RED' }]);
    const star = await admin.from('fx_teams').select('*').order('id');
    expect(star.data).toEqual([
      { id: 1, name: 'red' },
      { id: 2, name: 'blue' },
    ]);
  });

  test('a set-returning function embeds as a list, one estimated at a row as an object', async () => {
    // Team blue shows the difference between the two shapes: no top players gives an empty list,
    // while its captain is a bare object.
    const { data, error } = await admin
      .from('fx_teams')
      .select('name, top_players(nick, score), captain(nick)')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: 'red',
        top_players: [
          { nick: 'ash', score: 30 },
          { nick: 'cy', score: 12 },
        ],
        captain: { nick: 'ash' },
      },
      { name: 'blue', top_players: [], captain: { nick: 'di' } },
    ]);
  });

  test('an embedded function takes filters and an inner join', async () => {
    // The filter works on two levels. Inside red it keeps only 'cy' and drops 'ash', and the inner
    // join then removes blue, which has no matching player left.
    const { data, error } = await admin
      .from('fx_teams')
      .select('name, top_players!inner(nick)')
      .eq('top_players.nick', 'cy');
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'red', top_players: [{ nick: 'cy' }] }]);
  });
});

describe('which function a call means', () => {
  // Overloads are picked by the names of the arguments sent. payload_keys has no named parameter
  // to match, so it receives the whole object and counts its three keys.
  test.each([
    ['different parameter names pick their own overload', 'lookup', { nick: 'ash' }, 200, 'by nick'],
    ['the other name the other one', 'lookup', { team: 1 }, 200, 'by team'],
    ['one unnamed json parameter takes the whole body', 'payload_keys', { a: 1, b: 2, c: 3 }, 200, 3],
  ])('%s', async (_case, fn, args, status, expected) => {
    const res = await admin.rpc(fn, args);
    expect(res.error).toBeNull();
    expect(res.status).toBe(status);
    expect(res.data).toEqual(expected);
  });

  test('overloads with the same parameter names are ambiguous (300, PGRST203)', async () => {
    // 'x' could never be an integer, yet the call stays ambiguous, because candidates are compared
    // by parameter names and not by the values sent.
    const res = await admin.rpc('echo', { v: 'x' });
    expect(res.status).toBe(300);
    expect(res.error).toMatchObject({
      code: 'PGRST203',
      message:
        'Could not choose the best candidate function between: public.echo(v => integer), public.echo(v => text)',
    });
  });

  test('a function with an unnamed non-json parameter is not exposed, and the hint names a near one', async () => {
    const res = await admin.rpc('hidden_int', { '': 1 });
    expect(res.status).toBe(404);
    expect(res.error?.code).toBe('PGRST202');
    const typo = await admin.rpc('lookp', { nick: 'x' });
    expect(typo.error?.hint).toBe('Perhaps you meant to call the function public.lookup');
  });

  test('a call changing more rows than max-affected allows fails and keeps nothing', async () => {
    // Sent with plain fetch to control the Prefer header directly. max-affected takes effect only
    // together with handling=strict.
    const res = await fetch(`${be.url}/rest/v1/rpc/fx_bump?select=*`, {
      method: 'POST',
      headers: {
        apikey: be.serviceKey,
        Authorization: `Bearer ${be.serviceKey}`,
        'content-type': 'application/json',
        Prefer: 'handling=strict,max-affected=2',
      },
      body: JSON.stringify({ min_score: 0 }),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST124');
    // The scores are read again to show that the refused call was rolled back as a whole, not
    // stopped after two rows.
    const { data } = await admin.from('fx_players').select('score').order('id');
    expect(data).toEqual([{ score: 30 }, { score: 5 }, { score: 12 }, { score: 8 }]);
  });

  test('a single value answers with a count when one is asked', async () => {
    // A scalar result counts as one row.
    const res = await admin.rpc('lookup', { nick: 'x' }, { count: 'exact' });
    expect(res).toMatchObject({ data: 'by nick', count: 1 });
  });
});

describe('schemas', () => {
  test('an exposed schema is read and called through its profile', async () => {
    const league = admin.schema('league');
    const seasons = await league.from('seasons').select('title').order('id');
    expect(seasons.data).toEqual([{ title: 'Spring' }, { title: 'Summer' }]);
    const title = await league.rpc('current_title');
    expect(title.data).toBe('Summer');
  });

  // 'nowhere' does not exist while 'auth' does, and both get the same answer, so the reply does
  // not reveal which schemas are there.
  test.each(['auth', 'storage', 'nowhere'])('schema %s is refused with the exposed list', async (schema) => {
    const res = await admin.schema(schema).from('users').select('*');
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({
      code: 'PGRST106',
      message: 'The schema must be one of the following: public, league',
    });
  });

  test('a schema that is not exposed keeps its tables out of the default one', async () => {
    // seasons exists in league, which is exposed, but a request that names no schema looks in
    // public alone and does not find it.
    const res = await admin.from('seasons').select('*');
    expect(res.error?.code).toBe('PGRST205');
  });
});
