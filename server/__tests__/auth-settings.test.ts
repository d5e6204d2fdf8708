/*
 * Checks that settings given as environment variables take effect in the backend: codes and access
 * tokens that live one second, a gap of 30 seconds between mails, and sign-ups that need no
 * confirmation. The variables are in the environment only while the backend starts and are deleted
 * even if that fails, so they do not stay behind in the test process. The tests share the one
 * backend and use separate addresses.
 */
import { startTestBackend, type TestBackend } from '../../test/support/backend';

// Short lifetimes, a resend interval and auto-confirmed sign-ups, read by the backend process from its environment.
const OVERRIDES = {
  VELQ_OTP_EXPIRY: '1',
  VELQ_JWT_EXPIRY: '1',
  VELQ_OTP_RESEND_INTERVAL: '30',
  VELQ_AUTOCONFIRM: 'true',
};

jest.setTimeout(60_000);

let be: TestBackend;
beforeAll(async () => {
  Object.assign(process.env, OVERRIDES);
  try {
    be = await startTestBackend();
  } finally {
    for (const k of Object.keys(OVERRIDES)) delete process.env[k];
  }
});
afterAll(() => be?.stop());

let seq = 0;
const newEmail = (tag: string) => `${tag}${++seq}.${process.pid}@example.test`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('a code past its expiry is refused', async () => {
  const email = newEmail('late');
  await be.client().auth.signInWithOtp({ email });
  const token = await be.latestCode(email);
  // Twice the one-second lifetime plus a margin.
  await sleep(2100);
  const { error } = await be.client().auth.verifyOtp({ email, token, type: 'email' });
  expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
});

test('an access token past its expiry is refused', async () => {
  const { email } = await be.signedInClient();
  const client = be.client();
  // signedInClient was called without a password, so this has to match the one it sets by default.
  const { data } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  expect(data.session!.expires_in).toBe(1);
  await sleep(2100);
  const { error } = await be.client().auth.getUser(data.session!.access_token);
  expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  // The refresh token still works.
  const refreshed = await be.client().auth.refreshSession({ refresh_token: data.session!.refresh_token });
  expect(refreshed.error).toBeNull();
});

test.each([
  ['signInWithOtp', (email: string) => be.client().auth.signInWithOtp({ email })],
  ['resetPasswordForEmail', (email: string) => be.client().auth.resetPasswordForEmail(email)],
])('a second mail within the resend interval is refused (%s)', async (_name, ask) => {
  const { email } = await be.signedInClient();
  expect((await ask(email)).error).toBeNull();
  const { error } = await ask(email);
  expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  // Only the first request left a mail; the refused one sent nothing.
  expect((await be.mails(email)).length).toBe(1);
});

test('with auto-confirm, a password sign-up signs in at once and a second one is refused', async () => {
  const email = newEmail('auto');
  const { data, error } = await be.client().auth.signUp({ email, password: 'auto-pass-1' });
  expect(error).toBeNull();
  expect(data.session!.user.email_confirmed_at).toBeTruthy();
  expect(await be.mails(email)).toEqual([]);
  // Without a confirmation mail the answer itself has to say that the account exists, even with
  // the same password.
  const again = await be.client().auth.signUp({ email, password: 'auto-pass-1' });
  expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
});
