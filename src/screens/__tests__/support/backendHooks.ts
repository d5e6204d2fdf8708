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

/** A signed-in user of the test backend who has a profile. */
export interface Person {
  client: SupabaseClient;
  userId: string;
  username: string;
  email: string;
}

/**
 * One backend for the test file; `person` makes a signed-in user with a profile row (the
 * account's e-mail unless `profile` sets another, then any further columns), and `signIn`
 * makes a client the app's signed-in user; that sign-in is dropped after each test.
 */
export function withAppSignIn(): {
  readonly be: TestBackend;
  /** The service-role client, made once for the file. */
  admin(): SupabaseClient;
  person(username: string | ((userId: string) => string), profile?: Record<string, unknown>): Promise<Person>;
  signIn(client: SupabaseClient): Promise<void>;
} {
  let auth: AuthState | null = null;
  let admin: SupabaseClient | null = null;
  const env = {
    be: undefined as unknown as TestBackend,
    admin: () => (admin ??= env.be.admin()),
    async person(username: string | ((userId: string) => string), profile: Record<string, unknown> = {}) {
      const u = await env.be.signedInClient();
      const name = typeof username === 'string' ? username : username(u.userId);
      await env
        .admin()
        .from('profiles')
        .insert({ id: u.userId, username: name, email: u.email, ...profile })
        .throwOnError();
      return { client: u.client, userId: u.userId, username: name, email: u.email };
    },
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
