/*
 * Checks against a test backend how a profile provider caches its reads: a success is kept, while
 * a failure stands for a short pause and is then read again. Date.now is replaced by a variable
 * the case moves forward, so no real waiting is needed.
 */
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { setSupabase } from '../../services/supabase';
import { appStore } from '../container';
import { userProfileProvider } from '../messagingProviders';

jest.setTimeout(60_000);

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be?.stop());

/**
 * Takes a function instead of a provider so that each call looks the provider up again; after the
 * pause that lookup may give a new one. A rejected read becomes 'error' instead of failing the
 * case.
 */
async function settle(read: () => { atom: Parameters<typeof appStore.get>[0] }): Promise<'data' | 'error'> {
  try {
    await appStore.get(read().atom as never);
    return 'data';
  } catch {
    return 'error';
  }
}

describe('cached reads', () => {
  it('keep a profile that was read, but read again after a failure once a short pause has passed', async () => {
    const me = await be.signedInClient();
    setSupabase(me.client);
    const other = await be.signedInClient();
    let now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    // No profile yet: the read fails.
    expect(await settle(() => userProfileProvider(other.userId))).toBe('error');
    await be.admin().from('profiles').insert({ id: other.userId, username: 'late' }).throwOnError();
    // Within the pause the failure stands (no read on every render)...
    expect(await settle(() => userProfileProvider(other.userId))).toBe('error');
    // ...after it, the next reader reads again and keeps what it got.
    now += 5000;
    expect(await settle(() => userProfileProvider(other.userId))).toBe('data');
    const first = userProfileProvider(other.userId);
    now += 60_000;
    expect(userProfileProvider(other.userId)).toBe(first);
    clock.mockRestore();
  });
});
