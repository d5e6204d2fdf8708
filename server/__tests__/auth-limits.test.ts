/*
 * Checks, through the client library, how the backend counts wrong codes and failed passwords per
 * address, which password survives an unconfirmed sign-up, where a mailed link may lead and who
 * may read the outbox. Most tests share one backend with low attempt limits and a two-second
 * window; newEmail gives them separate addresses, so their counts do not mix. The last group
 * starts a second backend, because the first has its mail limits set to 0.
 */
import { startTestBackend, type TestBackend } from '../../test/support/backend';

jest.setTimeout(60_000);

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({
    settings: {
      otpMaxAttempts: 3,
      otpResendInterval: 0,
      emailsPerHour: 0,
      signInFailuresPerAddress: 3,
      rateLimitWindow: 2,
      redirectAllowList: ['velquarion://**', 'http://localhost:8081/**'],
    },
  });
});
afterAll(() => be?.stop());

let seq = 0;
const newEmail = (tag: string) => `${tag}${++seq}.${process.pid}@example.test`;
/**
 * Gives a six-digit code that differs from the real one: 004199 becomes 004200, and 999999 wraps
 * to 000000 instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

test('wrong codes count per address across codes: a new code does not reset them', async () => {
  const email = newEmail('guess');
  const c = be.client();
  await c.auth.signInWithOtp({ email });
  const first = await be.latestCode(email);
  expect((await c.auth.verifyOtp({ email, token: wrong(first), type: 'email' })).error?.code).toBe('otp_expired');
  expect((await c.auth.verifyOtp({ email, token: wrong(first), type: 'email' })).error?.code).toBe('otp_expired');
  await c.auth.signInWithOtp({ email });
  const second = await be.latestCode(email);
  // Third miss for this address: two against the first code and one against the second make up
  // otpMaxAttempts, though the second code itself was missed only once.
  expect((await c.auth.verifyOtp({ email, token: wrong(second), type: 'email' })).error?.code).toBe('otp_expired');
  // the limit is reached: even the right code is void now
  const { data, error } = await c.auth.verifyOtp({ email, token: second, type: 'email' });
  expect(error?.code).toBe('otp_expired');
  expect(data.session).toBeNull();
});

test('failed password sign-ins are limited per address; the right password works after the window', async () => {
  const { email, password } = await be.signedInClient(newEmail('pw'));
  const c = be.client();
  for (let i = 0; i < 3; i++) {
    expect((await c.auth.signInWithPassword({ email, password: 'not-it' })).error?.code).toBe('invalid_credentials');
  }
  // The password is right this time, yet the three failures before it already fill the limit, so
  // the answer is 429 and not a session.
  const limited = await c.auth.signInWithPassword({ email, password });
  expect(limited.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  await new Promise((r) => setTimeout(r, 2100));
  const again = await c.auth.signInWithPassword({ email, password });
  expect(again.error).toBeNull();
  expect(again.data.session).not.toBeNull();
});

test('a repeated unconfirmed sign-up replaces the pending password', async () => {
  const email = newEmail('pending');
  await be.client().auth.signUp({ email, password: 'first-password' });
  await be.client().auth.signUp({ email, password: 'second-password' });
  // Read after both sign-ups, so this is the code that belongs to the second password.
  const token = await be.latestCode(email);
  const c = be.client();
  expect((await c.auth.verifyOtp({ email, token, type: 'email' })).error).toBeNull();
  expect((await be.client().auth.signInWithPassword({ email, password: 'first-password' })).error).not.toBeNull();
  expect((await be.client().auth.signInWithPassword({ email, password: 'second-password' })).error).toBeNull();
});

test('confirming an address with a mailed sign-in code drops a password someone set before', async () => {
  const email = newEmail('squat');
  await be.client().auth.signUp({ email, password: 'squatter-password' });
  const owner = be.client();
  await owner.auth.signInWithOtp({ email });
  const token = await be.latestCode(email);
  const { data, error } = await owner.auth.verifyOtp({ email, token, type: 'email' });
  expect(error).toBeNull();
  expect(data.session).not.toBeNull();
  // The address is confirmed by now, so a password that had been kept would sign in here;
  // invalid_credentials shows it is gone.
  const squatter = await be.client().auth.signInWithPassword({ email, password: 'squatter-password' });
  expect(squatter.error?.code).toBe('invalid_credentials');
});

// The third column is the start of the expected redirect; null means the target is refused and the
// backend's own URL is used. The look-alike row begins with the same characters as the allowed
// origin, so a plain prefix test without the slash after the port would let it through.
test.each([
  ['the app scheme', 'velquarion://auth/callback', 'velquarion://auth/callback'],
  ['the local web origin', 'http://localhost:8081/welcome', 'http://localhost:8081/welcome'],
  ['another site', 'https://evil.example/steal', null],
  ['another app scheme', 'evilapp://steal', null],
  ['a look-alike host', 'http://localhost:8081.evil.example/', null],
])('a mail link with redirect_to to %s', async (_name, redirectTo, kept) => {
  const email = newEmail('link');
  await be.client().auth.signInWithOtp({ email, options: { emailRedirectTo: redirectTo } });
  const mail = (await be.mails(email)).pop()!;
  const link = /https?:\/\/\S+/.exec(mail.text)![0];
  // Not followed, because the test needs the Location header itself and nothing has to answer at
  // the target.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  const location = res.headers.get('location')!;
  if (kept) expect(location.startsWith(kept)).toBe(true);
  else expect(location.startsWith(`${be.url}`)).toBe(true);
  // Holds for refused targets too: the sign-in still completes, and only the place it leads to
  // changes.
  expect(location).toContain('access_token=');
});

test('the outbox needs the service key and sends no CORS headers', async () => {
  const anon = await fetch(`${be.url}/__outbox`, { headers: { apikey: be.anonKey, origin: 'http://evil.example' } });
  expect(anon.status).toBe(401);
  expect(anon.headers.get('access-control-allow-origin')).toBeNull();
  // Sent without a key, as a browser's preflight would be.
  const pre = await fetch(`${be.url}/__outbox`, { method: 'OPTIONS', headers: { origin: 'http://evil.example' } });
  expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  expect(Array.isArray(await be.mails())).toBe(true);
});

describe('mail limits at their hosted defaults', () => {
  let hosted: TestBackend;
  beforeAll(async () => {
    hosted = await startTestBackend({ settings: { otpResendInterval: 60, emailsPerHour: 3 } });
  });
  afterAll(() => hosted?.stop());

  test('a second mail to one address within 60 s and mails over the hourly cap get 429', async () => {
    const c = hosted.client();
    const email = newEmail('often');
    expect((await c.auth.signInWithOtp({ email })).error).toBeNull();
    const again = await c.auth.signInWithOtp({ email });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The refused second mail does not use up the hourly cap. One mail went to the first address
    // and two go out here, which makes three; had the refusal counted, the second of these would
    // already get 429.
    expect((await c.auth.signInWithOtp({ email: newEmail('cap') })).error).toBeNull();
    expect((await c.auth.signInWithOtp({ email: newEmail('cap') })).error).toBeNull();
    const capped = await c.auth.signInWithOtp({ email: newEmail('cap') });
    expect(capped.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(await hosted.mails()).toHaveLength(3);
  });
});
