/*
 * Runs CommunityService and CommunityProvider against a started test backend, so the rules the
 * database enforces are exercised together with the client code. Two signed-in users share one
 * communities table: Alice creates the seeded rows and Bob plays the other user, while an admin
 * client seeds and inspects rows outside the service. The blocks depend on their order: the
 * empty-table checks need an untouched table, the reading block clears and reseeds it, and the
 * provider tests work on what is left after that. Failed requests are simulated in a client's
 * fetch function, so the service sees an ordinary error response.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { Community } from '../../models/Community';
import { CommunityProvider } from '../../providers/CommunityProvider';
import { CommunityService } from '../CommunityService';

jest.setTimeout(60_000);

/**
 * Assigned in beforeAll, so these are still undefined while describe bodies and it.each tables are
 * being built. Code there may read them only inside a function that runs later.
 */
let be: TestBackend;
let admin: SupabaseClient;
let alice: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };
let asAlice: CommunityService;
let asBob: CommunityService;

/**
 * A fixed start makes the seeded order independent of the clock: minutesAfter(1) is 08:01 and
 * minutesAfter(6) is 08:06 on the same day.
 */
const BASE = Date.parse('2026-02-01T08:00:00Z');
const minutesAfter = (m: number) => new Date(BASE + m * 60_000).toISOString();

/** A record as the creation screen makes it. */
function draft(fields: Partial<ConstructorParameters<typeof Community>[0]> = {}): Community {
  // The given fields are spread last and so win over the defaults. The default creator is read at
  // call time, which means draft works only once beforeAll has signed Alice in.
  return new Community({
    id: '',
    name: 'Draft',
    description: '',
    isPublic: true,
    isVerified: false,
    memberCount: 1,
    createdAt: new Date(),
    updatedAt: new Date(),
    createdBy: alice.userId,
    tags: [],
    ...fields,
  });
}

/**
 * Inserts through the admin client, which lets a test choose member counts and creation times that
 * the service leaves to the backend. Each row's own values override the defaults, and the stored
 * rows come back with their generated ids.
 */
async function seed(rows: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const { data, error } = await admin
    .from('communities')
    .insert(
      rows.map((r) => ({
        description: '',
        created_by: alice.userId,
        is_public: true,
        member_count: 0,
        tags: [],
        created_at: new Date().toISOString(),
        ...r,
      })),
    )
    .select('*');
  // The Supabase client returns a database error instead of throwing it, so without this check a
  // failed seed would surface later as a confusing list mismatch.
  if (error) throw error;
  return data;
}

/**
 * Reads the stored row past the service under test. A missing row gives null instead of an error,
 * which is what the delete tests compare against.
 */
async function rowOf(id: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await admin.from('communities').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data;
}

/** A signed-in client whose requests matching `failing` answer 500, as a broken backend would. */
async function clientFailing(failing: (url: string) => boolean): Promise<SupabaseClient> {
  const { client: signedIn } = await be.signedInClient();
  // The token of a real session is handed to a second client, so requests that are let through
  // still run as a signed-in user and meet the same row rules.
  const token = (await signedIn.auth.getSession()).data.session?.access_token;
  if (!token) throw new Error('no session');
  return be.client({
    accessToken: async () => token,
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // fetch accepts a string, a URL or a Request, and each keeps its address in a different
        // place.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // The predicate is asked on each request to the communities table, not once at creation,
        // so a test can flip a flag and break a client that worked before. Requests to other paths
        // pass through untouched.
        if (url.includes('/rest/v1/communities') && failing(url)) {
          // Resolves with a 500 answer instead of rejecting, so the client parses it like a reply
          // from the server. The message in the body is the text the tests later look for in the
          // thrown error.
          return Promise.resolve(
            new Response(JSON.stringify({ message: 'backend down', code: 'XX000' }), {
              status: 500,
              headers: { 'content-type': 'application/json' },
            }),
          );
        }
        return fetch(input, init);
      },
    },
  });
}

beforeAll(async () => {
  // The backend has to be up first, because the admin client and both users are made from it.
  be = await startTestBackend();
  admin = be.admin();
  alice = await be.signedInClient();
  bob = await be.signedInClient();
  asAlice = new CommunityService(alice.client);
  asBob = new CommunityService(bob.client);
});

afterAll(async () => {
  // The optional call covers a backend that failed to start. Otherwise a second error here would
  // hide the first one.
  await be?.stop();
});

// Has to stay ahead of the creating block, since the rows stored there would make these lists
// non-empty.
describe('an empty table', () => {
  it('gives empty lists without failing', async () => {
    expect(await asAlice.fetchCommunities()).toEqual([]);
    expect(await asAlice.fetchTrendingCommunities(5)).toEqual([]);
    expect(await asAlice.fetchNewestCommunities(5)).toEqual([]);
    expect(await asAlice.searchCommunities('any', 'tag')).toEqual([]);
    expect(await asAlice.searchCommunities(null, null)).toEqual([]);
  });
});

describe('creating', () => {
  it('stores the insert map and gives back the row the backend made', async () => {
    const created = await asAlice.createCommunity(
      draft({ name: 'Raiders', description: 'Weekly raids', game: 'Valor', tags: ['fps', 'eu'] }),
    );
    // The draft carries an empty id, so a filled one shows that the result comes from the stored
    // row and not from the object passed in.
    expect(created.id).not.toBe('');
    expect(created).toMatchObject({
      name: 'Raiders',
      description: 'Weekly raids',
      memberCount: 1,
      isVerified: false,
      bannerUrl: null,
      rules: null,
      createdBy: alice.userId,
      game: 'Valor',
      tags: ['fps', 'eu'],
    });
    // Allows a minute either way, because the time is compared with the clock of the test process
    // and the request itself takes a while.
    expect(Math.abs(created.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('keeps verification and the member count with the backend, whatever the client sends', async () => {
    const created = await asAlice.createCommunity(draft({ name: 'Self-made', isVerified: true, memberCount: 99999 }));
    expect(created).toMatchObject({ isVerified: false, memberCount: 1 });
  });

  // Each case wraps its call in a function because the table is built before beforeAll has run. A
  // direct call would find asAlice and bob undefined.
  it.each([
    ['another user as creator', () => asAlice.createCommunity(draft({ name: 'Forged', createdBy: bob.userId }))],
    ['nobody signed in (empty creator)', () => asAlice.createCommunity(draft({ name: 'Nobody', createdBy: '' }))],
    [
      'a signed-out client',
      () => new CommunityService(be.client()).createCommunity(draft({ name: 'Anon', createdBy: null })),
    ],
  ])('refuses %s', async (_what, create) => {
    await expect(create()).rejects.toThrow();
    // A rejected promise alone would not show that nothing was stored, so the admin client looks
    // for all three names.
    const { data } = await admin.from('communities').select('id').in('name', ['Forged', 'Nobody', 'Anon']);
    expect(data).toEqual([]);
  });
});

describe('reading', () => {
  let ids: Record<string, string>;

  beforeAll(async () => {
    // Removes the communities left by the creating tests, so that the exact lists below hold just
    // the seeded rows.
    await admin.from('communities').delete().neq('name', '');
    // Creation order and member order differ on purpose, so the newest and trending lists cannot
    // be mistaken for each other. The private row is both the newest and the largest, so if it
    // leaked to Bob it would head either list.
    const rows = await seed([
      { name: 'Alpha Squad', member_count: 40, created_at: minutesAfter(1), tags: ['fps', 'casual'] },
      { name: 'Beta Builders', member_count: 300, created_at: minutesAfter(2), tags: ['sandbox'] },
      { name: 'Gamma 100% Club', member_count: 10, created_at: minutesAfter(3), tags: ['fps'] },
      { name: 'Delta_Force', member_count: 200, created_at: minutesAfter(4), tags: ['fps,casual'] },
      { name: 'Epsilon (EU), "Pro"', member_count: 5, created_at: minutesAfter(5), tags: ['a\\b'] },
      { name: 'Zeta private', member_count: 1000, created_at: minutesAfter(6), is_public: false },
    ]);
    // Keys each id by the first word of the name. 'Gamma 100% Club' becomes Gamma, but
    // 'Delta_Force' has no space and keeps its whole name as the key.
    ids = Object.fromEntries(rows.map((r) => [String(r.name).split(' ')[0], String(r.id)]));
  });

  const names = (list: Community[]) => list.map((c) => c.name);

  it('lists all readable communities newest first; a private one only for its creator', async () => {
    expect(names(await asBob.fetchCommunities())).toEqual([
      'Epsilon (EU), "Pro"',
      'Delta_Force',
      'Gamma 100% Club',
      'Beta Builders',
      'Alpha Squad',
    ]);
    // Alice created every seeded row, so her list starts with the private one that Bob's list
    // above lacks.
    expect(names(await asAlice.fetchCommunities())[0]).toBe('Zeta private');
    await expect(new CommunityService(be.client()).fetchCommunities()).rejects.toThrow();
  });

  it('gives the n most-joined as trending and the n newest as newest', async () => {
    // The member counts behind this order are 300, 200 and 40. The private row with 1000 members
    // is missing because Bob cannot read it.
    expect(names(await asBob.fetchTrendingCommunities(3))).toEqual(['Beta Builders', 'Delta_Force', 'Alpha Squad']);
    expect(names(await asBob.fetchNewestCommunities(2))).toEqual(['Epsilon (EU), "Pro"', 'Delta_Force']);
  });

  // The text cases use characters with a meaning in LIKE patterns, PostgREST filters or array
  // literals. Taken as a wildcard, '%' would match every name instead of one. Searching 'a' with
  // the tag 'fps' leaves out Delta_Force although its name has an a, because its single tag is the
  // whole string 'fps,casual'.
  it.each<[string, string | null, string | null, string[]]>([
    ['a name part, ignoring case', 'squad', null, ['Alpha Squad']],
    ['a tag', null, 'fps', ['Alpha Squad', 'Gamma 100% Club']],
    ['both, matching both', 'a', 'fps', ['Alpha Squad', 'Gamma 100% Club']],
    ['both, one not matching', 'beta', 'fps', []],
    ['% as text', '%', null, ['Gamma 100% Club']],
    ['_ as text', '_', null, ['Delta_Force']],
    ['* as text', 'a*', null, []],
    ['quotes, commas and brackets as text', '(EU), "Pro"', null, ['Epsilon (EU), "Pro"']],
    ['a filter-looking text', 'a,name.eq.Beta Builders', null, []],
    ['a backslash', '\\', null, []],
    ['a tag holding a comma as one tag', null, 'fps,casual', ['Delta_Force']],
    ['a tag with braces and quotes', null, '"}', []],
    ['a tag with a backslash', null, 'a\\b', ['Epsilon (EU), "Pro"']],
  ])('searches by %s', async (_what, query, tag, expected) => {
    // Both sides are sorted, so these cases check which rows match and say nothing about the order
    // of search results.
    expect(names(await asBob.searchCommunities(query, tag)).sort()).toEqual([...expected].sort());
  });

  it('without query and tag gives up to 50 rows', async () => {
    // With the five public seeded rows Bob can read 55 communities, so a result of 50 shows the
    // limit at work and not the size of the table.
    await seed(Array.from({ length: 50 }, (_, i) => ({ name: `Filler ${i}`, created_at: minutesAfter(10 + i) })));
    expect(await asBob.searchCommunities('', '')).toHaveLength(50);
    expect(await asBob.searchCommunities(null, null)).toHaveLength(50);
    // Later tests pick rows out of the full list, so the fillers are taken away again.
    await admin.from('communities').delete().like('name', 'Filler %');
  });

  it('falls back to the newest when the trending query fails, and fails only when both do', async () => {
    // Tells the two queries apart by their URL: the trending one mentions member_count and gets
    // the 500, while the newest one does not and goes through.
    const trendingDown = new CommunityService(await clientFailing((url) => url.includes('member_count')));
    // The trending pair would be Beta Builders and Delta_Force, so getting the two latest rows
    // proves that the fallback answered.
    expect(names(await trendingDown.fetchTrendingCommunities(2))).toEqual(['Epsilon (EU), "Pro"', 'Delta_Force']);

    // With each communities request failing, the fallback fails too, and the backend's message has
    // to reach the caller instead of an empty list.
    const allDown = new CommunityService(await clientFailing(() => true));
    await expect(allDown.fetchTrendingCommunities(2)).rejects.toThrow('backend down');
    await expect(allDown.fetchCommunities()).rejects.toThrow('backend down');
    await expect(allDown.searchCommunities('a', null)).rejects.toThrow('backend down');
  });

  describe('updating', () => {
    it('saves the creator’s changes; counts, verification, creator and times stay the backend’s', async () => {
      const [read] = (await asAlice.fetchCommunities()).filter((c) => c.id === ids.Alpha);
      // Someone joined after the settings screen read the row.
      await admin.from('communities').update({ member_count: 41 }).eq('id', ids.Alpha);
      // Builds what a stale or forged client object could hold: an allowed edit mixed with a new
      // verification flag, creator and creation time. The row checked below must show the edit and
      // none of the other three.
      const edited = new Community({
        ...read.copyWith({ name: 'Alpha Squad II', description: 'new', isPublic: true, game: 'Valor', tags: ['x'] }),
        isVerified: true,
        createdBy: bob.userId,
        createdAt: new Date('2000-01-01T00:00:00Z'),
      });
      await asAlice.updateCommunity(edited);
      const row = await rowOf(ids.Alpha);
      // The object was read with 40 members and the row was raised to 41 afterwards, so 41 here
      // proves that the save did not write the old count back.
      expect(row).toMatchObject({
        name: 'Alpha Squad II',
        description: 'new',
        game: 'Valor',
        tags: ['x'],
        member_count: 41,
        is_verified: false,
        created_by: alice.userId,
      });
      expect(Date.parse(String(row?.created_at))).toBe(read.createdAt.getTime());
      expect(Date.parse(String(row?.updated_at))).toBeGreaterThan(read.updatedAt.getTime());
    });

    it('fails for someone else’s community and leaves it unchanged', async () => {
      // Bob can read this public community and build an edited copy of it. The refusal therefore
      // has to come from the write, not from a failed read.
      const [read] = (await asBob.fetchCommunities()).filter((c) => c.id === ids.Beta);
      const edited = read.copyWith({ name: 'Hijacked', description: '', isPublic: false, game: null, tags: [] });
      await expect(asBob.updateCommunity(edited)).rejects.toThrow();
      expect(await rowOf(ids.Beta)).toMatchObject({ name: 'Beta Builders', is_public: true });
    });
    it('writes only the columns it is given, so what another admin changed meanwhile stays', async () => {
      const [read] = (await asAlice.fetchCommunities()).filter((c) => c.id === ids.Delta_Force);
      // Bob, an admin of Delta, rewrites the description after Alice opened the settings.
      await admin
        .from('community_members')
        .insert({ community_id: ids.Delta_Force, user_id: bob.userId, role: 'admin' });
      await asBob.updateCommunityFields(ids.Delta_Force, { description: 'Bob wrote this' });
      // Alice read the row before Bob's edit, when its description was still empty. She sends just
      // the name and rules; sending the whole record would have wiped out his text.
      const saved = await asAlice.updateCommunityFields(read.id, { name: 'Delta Force', rules: 'No camping' });
      expect(saved).toMatchObject({ name: 'Delta Force', description: 'Bob wrote this', rules: 'No camping' });
      expect(await rowOf(ids.Delta_Force)).toMatchObject({
        name: 'Delta Force',
        description: 'Bob wrote this',
        rules: 'No camping',
        tags: ['fps,casual'],
      });
      // Nothing to change: the stored row comes back, nothing is written.
      const before = await rowOf(ids.Delta_Force);
      expect((await asAlice.updateCommunityFields(ids.Delta_Force, {})).name).toBe('Delta Force');
      // An unchanged updated_at shows that the empty update did not touch the row, which the
      // returned name alone could not tell.
      expect((await rowOf(ids.Delta_Force))?.updated_at).toBe(before?.updated_at);
    });

    it('refuses an edit by someone who is not an admin, and fails for a missing id', async () => {
      // Alpha is readable for Bob but not editable, and gives a different message from an id that
      // does not exist. An update matching no rows looks alike in both cases, so the service has
      // to tell them apart.
      await expect(asBob.updateCommunityFields(ids.Alpha, { name: 'Hijacked' })).rejects.toThrow(/not yours/);
      // With no fields there is nothing to write, so being able to read the community is enough
      // and the call succeeds for a non-admin.
      await expect(asBob.updateCommunityFields(ids.Alpha, {})).resolves.toBeTruthy();
      const missing = '00000000-0000-4000-8000-000000000000';
      await expect(asAlice.updateCommunityFields(missing, { name: 'x' })).rejects.toThrow(/not found/);
      await expect(asAlice.updateCommunityFields(missing, {})).rejects.toThrow(/not found/);
      expect((await rowOf(ids.Alpha))?.name).not.toBe('Hijacked');
    });
  });

  describe('deleting', () => {
    it('refuses someone else’s community and keeps it', async () => {
      await expect(asBob.deleteCommunity(ids.Gamma)).rejects.toThrow();
      expect(await rowOf(ids.Gamma)).not.toBeNull();
    });

    it('deletes the creator’s community; a second delete of the same id succeeds', async () => {
      await asAlice.deleteCommunity(ids.Gamma);
      expect(await rowOf(ids.Gamma)).toBeNull();
      // Deleting an absent row counts as done, so a repeated request does not fail. The refusal in
      // the test above concerns a row that still exists.
      await expect(asAlice.deleteCommunity(ids.Gamma)).resolves.toBeUndefined();
    });
  });
});

describe('CommunityProvider', () => {
  it('starts empty and loads nothing until asked', () => {
    const holder = new CommunityProvider(asAlice);
    expect(holder).toMatchObject({ communities: [], isLoading: false, error: null });
  });

  it('loads, creates at the top, and reloads after update and delete', async () => {
    const holder = new CommunityProvider(asAlice);
    // Records the flag at each notification. Exactly [true, false] means that a load notifies once
    // when it starts and once when it ends, so the check has to run before any further call on the
    // holder.
    const loadingSeen: boolean[] = [];
    holder.addListener(() => loadingSeen.push(holder.isLoading));
    await holder.loadCommunities();
    expect(loadingSeen).toEqual([true, false]);
    const loaded = holder.communities.length;
    expect(loaded).toBeGreaterThan(0);

    expect(await holder.createCommunity(draft({ name: 'Holder made' }))).toBe(true);
    // The list grows by one and the new community sits at index 0, the place the next lines take
    // it from.
    expect(holder.communities).toHaveLength(loaded + 1);
    const made = holder.communities[0];
    expect(made.name).toBe('Holder made');

    const renamed = made.copyWith({ name: 'Holder renamed', description: '', isPublic: true, game: null, tags: [] });
    expect(await holder.updateCommunity(renamed)).toBe(true);
    // Looked up by id, since the list is reloaded after an update and the position is not part of
    // what is promised here.
    expect(holder.communities.find((c) => c.id === made.id)?.name).toBe('Holder renamed');

    const saved = await holder.saveCommunity(made.id, { description: 'Saved here', rules: 'Rule one' });
    expect(saved).toMatchObject({ name: 'Holder renamed', description: 'Saved here', rules: 'Rule one' });
    // Saving returns the stored record and also has to refresh the provider's own list, so both
    // are checked.
    expect(holder.communities.find((c) => c.id === made.id)?.description).toBe('Saved here');

    expect(await holder.deleteCommunity(made.id)).toBe(true);
    expect(holder.communities.find((c) => c.id === made.id)).toBeUndefined();
    expect(holder.error).toBeNull();
  });

  it('reports failed writes to the caller and keeps the error until the next load', async () => {
    const holder = new CommunityProvider(asBob);
    await holder.loadCommunities();
    // Bob can see Alice's public communities, which gives him a real id whose writes must be
    // refused.
    const [aliceOwn] = holder.communities.filter((c) => c.createdBy === alice.userId);

    // Failed writes do not throw out of the provider: they give false, or null for a save, and put
    // the reason in error. Each failure below replaces the message of the one before.
    expect(await holder.deleteCommunity(aliceOwn.id)).toBe(false);
    expect(holder.error).toMatch(/creator/);
    expect(await holder.saveCommunity(aliceOwn.id, { name: 'Taken over' })).toBeNull();
    expect(holder.error).toMatch(/not yours/);
    expect(await holder.createCommunity(draft({ name: 'Forged again', createdBy: alice.userId }))).toBe(false);
    expect(holder.error).toMatch(/row-level security/);
    expect(holder.communities.some((c) => c.name === 'Forged again')).toBe(false);

    await holder.loadCommunities();
    expect(holder.error).toBeNull();
  });

  it('keeps the list and sets the error when a load fails', async () => {
    let flakyDown = false;
    // The closure reads flakyDown on each request, so the same client serves the first load and
    // fails the second.
    const flaky = await clientFailing(() => flakyDown);
    const holder = new CommunityProvider(new CommunityService(flaky));
    await holder.loadCommunities();
    const before = holder.communities;
    expect(before.length).toBeGreaterThan(0);
    flakyDown = true;
    await holder.loadCommunities();
    // Compares by identity: a failed load has to leave the very same array in place, not an equal
    // copy or an empty list.
    expect(holder.communities).toBe(before);
    expect(holder.error).toMatch(/backend down/);
    expect(holder.isLoading).toBe(false);
  });
});
