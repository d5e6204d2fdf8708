/*
 * Tests online status on a started test backend, with one user announcing and another reading. The
 * result depends on both the stored status and how recent last_active is, so some tests announce
 * through the service while others write the two columns directly as admin.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { PresenceService } from '../PresenceService';

jest.setTimeout(60_000);

let be: TestBackend;
let admin: SupabaseClient;
let seq = 0;

/**
 * Each call makes a new user, so a status left by one test cannot affect another. The username
 * uses the counter after it was raised for the address.
 */
async function person() {
  const u = await be.signedInClient(`presence${++seq}.${process.pid}@example.test`);
  await admin
    .from('profiles')
    .insert({ id: u.userId, username: `p${seq}` })
    .throwOnError();
  return { ...u, presence: new PresenceService(u.client) };
}

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
});
afterAll(() => be?.stop());

describe('presence', () => {
  it('is online after a renewal, offline after a goodbye, with the backend dating both', async () => {
    const [ann, ben] = [await person(), await person()];
    expect((await ben.presence.read(ann.userId))?.online).toBe(false);
    await ann.presence.announce(true);
    const online = await ben.presence.read(ann.userId);
    expect(online?.online).toBe(true);
    expect(Math.abs(Date.parse(online!.lastActive!) - Date.now())).toBeLessThan(30_000);
    await ann.presence.announce(false);
    expect((await ben.presence.read(ann.userId))?.online).toBe(false);
  });

  // The first two cases place the limit for a stale status somewhere between 30 and 120 seconds.
  // The negative value gives a time one hour ahead, because subtracting -3600 seconds adds them,
  // and such a date must not count as online.
  it.each([
    ['a renewal 30 s ago', 30, true],
    ['a renewal 2 min ago (the app went away without a word)', 120, false],
    ['a status written by hand with no time', null, false],
    ['a status written by hand dated in the future', -3600, false],
  ])('reads %s', async (_what, secondsAgo, expected) => {
    const [ann, ben] = [await person(), await person()];
    const lastActive = secondsAgo === null ? null : new Date(Date.now() - secondsAgo * 1000).toISOString();
    await admin
      .from('profiles')
      .update({ status: 'online', last_active: lastActive })
      .eq('id', ann.userId)
      .throwOnError();
    expect((await ben.presence.read(ann.userId))?.online).toBe(expected);
  });

  it('is told only by a signed-in user, about themselves', async () => {
    const ann = await person();
    await expect(new PresenceService(be.client()).announce(true)).rejects.toThrow();
    // The anonymous call may fail, leaving data null, or return no rows. Both count as learning
    // nothing.
    const anon = await be.client().rpc('presence_of', { user_ids: [ann.userId] });
    expect(anon.data ?? []).toEqual([]);
    const { data } = await admin.from('profiles').select('status').eq('id', ann.userId).single();
    expect(data?.status).toBe('offline');
  });
});
