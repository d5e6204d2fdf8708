/*
 * Runs the sign-up service against a real test backend, from the mailed code through the password
 * to the profile row. Each account acts through its own client, while the admin client inspects or
 * changes rows behind the service's back. Refusals that a screen would show are compared as the
 * text errorText makes of them. Tests share the backend and the address counter but create their
 * own accounts, so they do not depend on each other's order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { errorText } from '../../utils/ErrorHandler';
import { SupabaseSignupService } from '../SupabaseSignupService';

jest.setTimeout(60_000);

let be: TestBackend;
let admin: SupabaseClient;
let seq = 0;

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
});
afterAll(() => be?.stop());

/**
 * The counter separates addresses within this file and the process id separates parallel workers,
 * so a mailbox holds only its own test's mails.
 */
const address = (tag: string) => `${tag}${++seq}.${process.pid}@example.test`;

/** A signed-in user with a service around its client. */
async function user(email?: string) {
  // Without an address the backend helper picks one; it comes back in the result along with the
  // user id and password, which the spread passes on.
  const u = await be.signedInClient(email);
  return { ...u, service: new SupabaseSignupService(u.client) };
}

async function profileOf(id: string) {
  // single() reports an error when there is no row, so tests that expect no row query the table
  // themselves and compare with an empty list.
  const { data, error } = await admin.from('profiles').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** The text a screen shows for a failure of the service. */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return errorText(e);
  }
  // This sits after the try block, so a promise that unexpectedly resolves fails the test and is
  // not turned into a failure text by the catch.
  throw new Error('expected a failure');
}

describe('sign-up by e-mailed code', () => {
  test('code → wrong code refused → right code signs in → password set → password sign-in works', async () => {
    const email = address('new');
    const client = be.client();
    const service = new SupabaseSignupService(client);

    await service.sendOtp(email);
    const code = await be.latestCode(email);
    expect(code).toMatch(/^\d{6}$/);

    // The wrong code must surely differ from the mailed one, so the fallback 111111 is used in the
    // rare case that the right one is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(service.verifyOtp(email, wrong)).rejects.toMatchObject({ status: 403 });
    // A refused code must not leave a half-made session behind.
    expect((await client.auth.getSession()).data.session).toBeNull();

    await expect(service.verifyOtp(email, code)).resolves.toBe(true);
    expect((await client.auth.getSession()).data.session?.user.email).toBe(email);

    // Outer spaces are cut and the inner one stays, so ' pass word ' is stored as 'pass word'. The
    // sign-in below uses a new client, so the session gained from the code cannot help it.
    await service.setPasswordForCurrentUser(' pass word ');
    // Stored trimmed, as the sign-in screen sends it.
    const { data, error } = await be.client().auth.signInWithPassword({ email, password: 'pass word' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
  });

  test('a used code is refused the second time; a resend mails a new code', async () => {
    const email = address('again');
    const service = new SupabaseSignupService(be.client());
    await service.sendOtp(email);
    const first = await be.latestCode(email);
    await service.sendOtp(email);
    const second = await be.latestCode(email);
    expect((await be.mails(email)).length).toBe(2);
    await expect(service.verifyOtp(email, second)).resolves.toBe(true);
    // A second client tries the code again, so the refusal is due to the used code and not to the
    // first client already being signed in.
    await expect(new SupabaseSignupService(be.client()).verifyOtp(email, second)).rejects.toBeTruthy();
    // Two random codes can happen to be equal, and then there is no separate older code to test.
    if (first !== second) await expect(service.verifyOtp(email, first)).rejects.toBeTruthy();
  });

  test('setting a password without a session fails with the service message', async () => {
    // The catch turns the rejection into a value, so name and message can be checked together; if
    // the call resolved, err would be undefined and the match would fail.
    const err = await new SupabaseSignupService(be.client()).setPasswordForCurrentUser('secret1').catch((e) => e);
    expect(err).toMatchObject({ name: 'AuthError', message: 'No authenticated user to set password for' });
  });
});

describe('storeProfileData', () => {
  test('writes the six columns and may be repeated for the same account', async () => {
    const u = await user();
    await u.service.storeProfileData({ userId: u.userId, username: 'FirstOne', email: u.email });
    expect(await profileOf(u.userId)).toMatchObject({
      id: u.userId,
      username: 'FirstOne',
      // The address is kept apart from the readable row; the taken check knows it.
      email: null,
      profile_picture_url: null,
      preferred_game: null,
      gaming_id: null,
    });
    const other = await user();
    // another account may not ask about the address
    expect((await other.client.rpc('profile_email_taken', { address: u.email })).error?.code).toBe('42501');
    // Its own row is no clash; the game step completes the row.
    await u.service.storeProfileData({
      userId: u.userId,
      username: 'FirstOne',
      email: u.email,
      preferredGame: 'Call of Duty',
      gamingId: 'ace#1',
    });
    expect(await profileOf(u.userId)).toMatchObject({ preferred_game: 'Call of Duty', gaming_id: 'ace#1' });
  });

  test('an account that signs up again keeps its picture and other columns', async () => {
    const u = await user();
    await u.service.storeProfileData({ userId: u.userId, username: 'Pictured', email: u.email });
    // The picture and bio are set behind the service's back, because the sign-up call has no value
    // for them. If the second call wrote null for the picture instead of leaving it out, this
    // would be lost.
    await admin.from('profiles').update({ profile_picture_url: 'https://x.test/a.png', bio: 'hi' }).eq('id', u.userId);
    await u.service.storeProfileData({ userId: u.userId, username: 'Renamed', email: u.email });
    expect(await profileOf(u.userId)).toMatchObject({
      username: 'Renamed',
      profile_picture_url: 'https://x.test/a.png',
      bio: 'hi',
    });
  });

  // Names are compared without regard to case but otherwise literally. In a LIKE pattern an
  // underscore matches any one character, a percent sign any run, and PostgREST reads a star as a
  // percent sign. Unescaped, the tried name under_score would thus clash with underXscore. A null
  // in the last column means the name must be accepted.
  test.each([
    ['same letters in another case', 'Taken_Name', 'tAKEN_nAME', 'Exception: Username already exists.'],
    ['underscore is not a wildcard', 'under_score', 'underXscore', null],
    ['percent is not a wildcard', '100%', '1000', null],
    ['percent is not a wildcard (run)', 'a%', 'abc', null],
    ['backslash stands for itself', 'back\\slash', 'back\\slash', 'Exception: Username already exists.'],
    ['star is not a wildcard', 'st*r', 'stxr', null],
    ['star matches itself', 'st*r2', 'ST*R2', 'Exception: Username already exists.'],
  ])('user name %s: %s vs existing %s', async (_case, tried, existing, failure) => {
    const owner = await user();
    await owner.service.storeProfileData({ userId: owner.userId, username: existing, email: owner.email });
    const u = await user();
    const attempt = u.service.storeProfileData({ userId: u.userId, username: tried, email: u.email });
    if (failure) expect(await failureOf(attempt)).toBe(failure);
    else await expect(attempt).resolves.toBeUndefined();
  });

  test('an e-mail address in another account row (any case) is taken', async () => {
    const owner = await user();
    await owner.service.storeProfileData({ userId: owner.userId, username: 'MailOwner', email: owner.email });
    const u = await user();
    // The user name is free, so only the address can cause the refusal, and it is sent in upper
    // case to show that case does not matter.
    const failure = await failureOf(
      u.service.storeProfileData({ userId: u.userId, username: 'MailThief', email: owner.email.toUpperCase() }),
    );
    expect(failure).toBe('Exception: Email already exists.');
    // The refusal must leave no partial profile row for the second account.
    const { data } = await admin.from('profiles').select('id').eq('id', u.userId);
    expect(data).toEqual([]);
  });

  test('two users claiming one name at once: one row, the other gets the taken outcome', async () => {
    const [a, b] = await Promise.all([user(), user()]);
    // allSettled keeps both outcomes, since either call may win. The names differ in case only, so
    // the loser must be refused by a rule that ignores case.
    const results = await Promise.allSettled([
      a.service.storeProfileData({ userId: a.userId, username: 'RaceName', email: a.email }),
      b.service.storeProfileData({ userId: b.userId, username: 'racename', email: b.email }),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')!;
    expect(errorText(failed.reason)).toBe('Exception: Username already exists.');
    // The name has no wildcard in it, so ilike is plain equality without case and finds the row
    // whichever spelling won.
    const { data } = await admin.from('profiles').select('id').ilike('username', 'racename');
    expect(data).toHaveLength(1);
  });

  test.each([
    ['username', 'Exception: Username already exists.'],
    ['email', 'Exception: Email already exists.'],
  ] as const)(
    'a %s claimed between the lookups and the write is refused by the unique index',
    async (column, failure) => {
      const rival = await user();
      const u = await user();
      // The column is part of the name because user() without an address does not advance seq; the
      // two rows of the table would otherwise share one name.
      const name = `Late${column}${seq}`;
      // The rival's row lands just before this user's upsert reaches the backend.
      let injected = false;
      // The service's lookups have already found the name and address free when this wrapper adds
      // the rival's row. Only the unique index can then catch the clash, and its error must become
      // the same text as a clash found by lookup.
      const client = be.client({
        global: {
          fetch: async (input, init) => {
            // Only the first POST to the profiles table triggers the insert. The sign-in and rpc
            // calls go to other paths and pass straight through.
            if (!injected && init?.method === 'POST' && String(input).includes('/rest/v1/profiles')) {
              injected = true;
              // The rival takes the contested value in upper case and a different value in the
              // other column, so just one of the two can clash. The admin client does not use this
              // fetch, so the insert cannot trigger itself.
              const { error } = await admin.from('profiles').insert({
                id: rival.userId,
                username: column === 'username' ? name.toUpperCase() : `rival${seq}`,
                email: column === 'email' ? u.email.toUpperCase() : rival.email,
              });
              if (error) throw error;
            }
            return fetch(input, init);
          },
        },
      });
      // The client with the wrapped fetch is new and has no session, so the user has to sign in on
      // it before writing.
      await client.auth.signInWithPassword({ email: u.email, password: u.password });
      const attempt = new SupabaseSignupService(client).storeProfileData({
        userId: u.userId,
        username: name,
        email: u.email,
      });
      expect(await failureOf(attempt)).toBe(failure);
      expect(injected).toBe(true);
    },
  );

  test('a row for another id is refused by the backend', async () => {
    const [a, b] = await Promise.all([user(), user()]);
    // The session belongs to one user and the row to the other. Only the Exception prefix is
    // checked, as the rest depends on the backend's wording.
    const failure = await failureOf(
      a.service.storeProfileData({ userId: b.userId, username: `Spoof${seq}`, email: b.email }),
    );
    expect(failure).toMatch(/^Exception: /);
    const { data } = await admin.from('profiles').select('id').eq('id', b.userId);
    expect(data).toEqual([]);
  });
});
