import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend';
import { AuthState, setAppAuth } from '../../../services/authState';
import { setSupabase } from '../../../services/supabase';
import { hideMessageBar } from '../../../widgets/account';

/**
 * One backend for the test file. Each test starts with a fresh signed-out client as the
 * app's and no message bar showing; spies are restored after it.
 */
export function withSignedOutBackend(): { readonly be: TestBackend; readonly client: SupabaseClient } {
  const env = {} as { be: TestBackend; client: SupabaseClient };
  beforeAll(async () => {
    env.be = await startTestBackend();
  });
  afterAll(async () => {
    hideMessageBar();
    await env.be?.stop();
  });
  beforeEach(() => {
    env.client = env.be.client();
    setSupabase(env.client);
    hideMessageBar();
  });
  afterEach(() => jest.restoreAllMocks());
  return env;
}

/**
 * One backend for the test file, and `signIn` to make a client the app's signed-in user;
 * that sign-in is dropped after each test.
 */
export function withAppSignIn(): { readonly be: TestBackend; signIn(client: SupabaseClient): Promise<void> } {
  let auth: AuthState | null = null;
  const env = {
    be: undefined as unknown as TestBackend,
    async signIn(client: SupabaseClient) {
      setSupabase(client);
      auth = new AuthState(client);
      await auth.load();
      setAppAuth(auth);
    },
  };
  beforeAll(async () => {
    env.be = await startTestBackend();
  });
  afterAll(() => env.be?.stop());
  afterEach(() => {
    auth?.dispose();
    auth = null;
    setAppAuth(null);
  });
  return env;
}
