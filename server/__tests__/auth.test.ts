/*
 * Runs the backend's /auth/v1 API end to end, mostly through the Supabase client and with plain
 * fetch where the raw answer matters. The usual path is a request that mails a code or link, a
 * look into the test outbox for it, and a verification that yields a session, whose tokens are
 * then used, refreshed or revoked. The tests share one backend and its outbox, so they take new
 * addresses to keep mails and attempt counts apart. SECRET must match the backend's own, because
 * some tests sign access tokens themselves.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../core/jwt';
import { withTestBackend } from '../../test/support/backend';

// The backend process inherits this, so tests can sign tokens of their own.
const SECRET = 'auth-test-secret';
process.env.VELQ_JWT_SECRET = SECRET;

jest.setTimeout(60_000);

const env = withTestBackend();

let seq = 0;
const newEmail = (tag: string) => `${tag}${++seq}.${process.pid}@example.test`;
/**
 * A PKCE client keeps the code verifier it made when it asked for the mail, so the same client has
 * to finish the flow.
 */
const pkceClient = () => env.be.client({ auth: { flowType: 'pkce' } });
/**
 * Decodes the middle part of the token and does not check the signature, which is enough to look
 * at claims the backend has just issued.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));

/** A confirmed user signed in through the e-mailed code, the way the app signs in. */
async function otpSignIn(email: string, client: SupabaseClient = pkceClient()) {
  // With shouldCreateUser on, this works both for a new address and for one that already has an
  // account; the repeat sign-in test relies on that.
  const { error } = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  expect(error).toBeNull();
  const { data, error: verifyError } = await client.auth.verifyOtp({
    email,
    token: await env.be.latestCode(email),
    type: 'email',
  });
  expect(verifyError).toBeNull();
  return { client, session: data.session!, user: data.user! };
}

/**
 * Calls the auth API without the client library. The anon key is sent each time and the user's
 * token only if given; headers from the caller are spread last, so they win over both.
 */
async function authFetch(path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { apikey: env.be.anonKey, 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${env.be.url}/auth/v1${path}`, {
    ...init,
    headers: { ...headers, ...(init.headers as object) },
  });
  // Read as text first, because parsing an empty body as JSON would throw; such an answer gives
  // null.
  const text = await res.text();
  return { res, body: text ? JSON.parse(text) : null };
}

describe('sign-in with an e-mailed code', () => {
  test('creates the user, mails a 6-digit code and verifies it into a session', async () => {
    const email = newEmail('otp');
    const client = pkceClient();
    const { error } = await client.auth.signInWithOtp({
      email,
      options: { shouldCreateUser: true, data: { handle: 'nova' } },
    });
    expect(error).toBeNull();
    // The address is new, so its first mail is the one this request sent, and its kind is signup
    // although no password is involved.
    const [mail] = await env.be.mails(email);
    expect(mail).toMatchObject({ kind: 'signup', to: email });
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);

    const { data, error: verifyError } = await client.auth.verifyOtp({ email, token: mail.code!, type: 'email' });
    expect(verifyError).toBeNull();
    const { session, user } = data;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(session!.refresh_token.length).toBeGreaterThanOrEqual(12);
    expect(user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { handle: 'nova' },
    });
    expect(user!.email_confirmed_at).toBeTruthy();
    expect(user!.identities?.[0]).toMatchObject({ provider: 'email', user_id: user!.id });

    const claims = claimsOf(session!.access_token);
    expect(claims).toMatchObject({
      sub: user!.id,
      email,
      role: 'authenticated',
      aud: 'authenticated',
      aal: 'aal1',
      iss: `${env.be.url}/auth/v1`,
      is_anonymous: false,
      user_metadata: { handle: 'nova' },
      app_metadata: { provider: 'email' },
    });
    // amr records how the session began: otp here, password in the password sign-in test below.
    expect(claims.amr[0].method).toBe('otp');
    // The token's own lifetime has to agree with the expires_in of the session, here 3600 seconds.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(typeof claims.session_id).toBe('string');

    // getUser asks the server instead of reading the stored session, so this proves that the new
    // access token is accepted.
    const me = await client.auth.getUser();
    expect(me.error).toBeNull();
    expect(me.data.user!.id).toBe(user!.id);
  });

  test('a confirmed user gets a sign-in (magic link) code next time', async () => {
    const email = newEmail('again');
    const first = await otpSignIn(email);
    // The first round confirmed the address, so this one finds an existing user: same id, a new
    // session and a mail of another kind.
    const { session, user } = await otpSignIn(email);
    expect(user.id).toBe(first.user.id);
    expect(session.access_token).not.toBe(first.session.access_token);
    expect((await env.be.mails(email)).map((m) => m.kind)).toEqual(['signup', 'magiclink']);
  });

  test('shouldCreateUser false refuses unknown addresses like GoTrue', async () => {
    const { error } = await env.be
      .client()
      .auth.signInWithOtp({ email: newEmail('nobody'), options: { shouldCreateUser: false } });
    expect(error).toMatchObject({ status: 422, code: 'otp_disabled', message: 'Signups not allowed for otp' });
  });

  test('an invalid address is refused', async () => {
    const { error } = await env.be.client().auth.signInWithOtp({ email: 'not-an-address' });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });
});

describe('code refusals', () => {
  // One answer for all refusals, so the caller cannot tell a wrong code from a used or replaced
  // one, nor whether the address ever asked for a code.
  const refused = { status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' };

  // Each row has a function that gets the address and the real code and returns the token to try.
  // It may first change the state: one row spends the code, another asks for a newer one. The
  // wrong-code row adds one and wraps, so 999999 becomes 000000.
  test.each([
    ['a wrong code', async (_email: string, code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')],
    ['a code of the wrong shape', async () => 'abc'],
    [
      'a code already used',
      async (email: string, code: string) => {
        const c = env.be.client();
        expect((await c.auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();
        return code;
      },
    ],
    [
      'a code replaced by a newer one',
      async (email: string, code: string) => {
        expect((await env.be.client().auth.signInWithOtp({ email })).error).toBeNull();
        expect(await env.be.latestCode(email)).not.toBe(code);
        return code;
      },
    ],
  ])('%s', async (_name, tokenFor) => {
    const email = newEmail('refuse');
    await env.be.client().auth.signInWithOtp({ email });
    // The code is read before tokenFor runs, so in the replaced row it is the older of the two.
    const token = await tokenFor(email, await env.be.latestCode(email));
    const { data, error } = await env.be.client().auth.verifyOtp({ email, token, type: 'email' });
    expect(error).toMatchObject(refused);
    expect(data.session).toBeNull();
  });

  test('an address that never asked for a code', async () => {
    const { error } = await env.be
      .client()
      .auth.verifyOtp({ email: newEmail('ghost'), token: '123456', type: 'email' });
    expect(error).toMatchObject(refused);
  });

  test('a sign-up code does not pass as a recovery code', async () => {
    const email = newEmail('types');
    await env.be.client().auth.signInWithOtp({ email });
    const token = await env.be.latestCode(email);
    expect((await env.be.client().auth.verifyOtp({ email, token, type: 'recovery' })).error).toMatchObject(refused);
    // The same code still works after the failed recovery try: a mismatch of type neither spends
    // nor voids it.
    expect((await env.be.client().auth.verifyOtp({ email, token, type: 'signup' })).error).toBeNull();
  });

  // The default limit is 5 wrong attempts.
  test.each([
    [4, true],
    [5, false],
  ])('after %i wrong attempts the right code works: %s', async (wrong, works) => {
    const email = newEmail('attempts');
    await env.be.client().auth.signInWithOtp({ email });
    const code = await env.be.latestCode(email);
    const bad = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // After four misses the right code is still accepted as the fifth try. After five the code is
    // void, and the right one gets the same refusal as a wrong one.
    for (let i = 0; i < wrong; i++) {
      expect((await env.be.client().auth.verifyOtp({ email, token: bad, type: 'email' })).error).toMatchObject(refused);
    }
    const { error } = await env.be.client().auth.verifyOtp({ email, token: code, type: 'email' });
    if (works) expect(error).toBeNull();
    else expect(error).toMatchObject(refused);
  });
});

describe('passwords', () => {
  test('set with updateUser, then used to sign in', async () => {
    const email = newEmail('pw');
    const { client } = await otpSignIn(email);
    const { data, error } = await client.auth.updateUser({ password: 'correct-horse-1' });
    expect(error).toBeNull();
    expect(data.user!.email).toBe(email);

    const other = env.be.client();
    // The upper-case address finds the account, and the session shows it in the lower-case form it
    // was created with.
    const signIn = await other.auth.signInWithPassword({ email: email.toUpperCase(), password: 'correct-horse-1' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.session!.user.email).toBe(email);
    expect(claimsOf(signIn.data.session!.access_token).amr[0].method).toBe('password');
  });

  test.each([
    ['too short', 'abc', { status: 422, code: 'weak_password', message: 'Password should be at least 6 characters.' }],
    ['that is empty', '', { status: 422, code: 'weak_password', message: 'Password should be at least 6 characters.' }],
    [
      'unchanged',
      'first-pass-1',
      { status: 422, code: 'same_password', message: 'New password should be different from the old password.' },
    ],
  ])('updateUser refuses a password %s', async (_name, password, expected) => {
    // The password set here is the one the 'unchanged' row submits again, which is what makes that
    // row fail.
    const { client, email } = await env.be.signedInClient(undefined, 'first-pass-1');
    const { error } = await client.auth.updateUser({ password });
    expect(error).toMatchObject(expected);
    // The old password still signs in.
    expect((await env.be.client().auth.signInWithPassword({ email, password: 'first-pass-1' })).error).toBeNull();
  });

  test('a new password ends the other sessions of the user', async () => {
    const { client, email, password } = await env.be.signedInClient();
    const second = env.be.client();
    // A separate sign-in gives the same user a second session with its own refresh token.
    const { data } = await second.auth.signInWithPassword({ email, password });
    expect((await client.auth.updateUser({ password: 'changed-pass-2' })).error).toBeNull();
    const refreshed = await env.be.client().auth.refreshSession({ refresh_token: data.session!.refresh_token });
    expect(refreshed.error).toMatchObject({ status: 400 });
    // The session that made the change survives, so the user is not signed out by setting a new
    // password.
    expect((await client.auth.getUser()).error).toBeNull();
  });

  // Both cases must give the same status, code and message; a difference would tell a caller which
  // addresses have an account.
  test.each([
    ['a wrong password', async (email: string) => ({ email, password: 'wrong-pass' })],
    ['an unknown address', async () => ({ email: newEmail('unknown'), password: 'whatever-1' })],
  ])('sign-in with %s is refused alike', async (_name, creds) => {
    const { email } = await env.be.signedInClient();
    const { data, error } = await env.be.client().auth.signInWithPassword(await creds(email));
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(data.session).toBeNull();
  });

  test('password sign-up waits for the mailed confirmation code', async () => {
    const email = newEmail('signup');
    const client = env.be.client();
    const { data, error } = await client.auth.signUp({
      email,
      password: 'signup-pass-1',
      options: { data: { handle: 'q' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { handle: 'q' } });
    expect(data.user!.email_confirmed_at).toBeUndefined();

    // The password is right, so the refusal names the missing confirmation rather than wrong
    // credentials.
    const early = await client.auth.signInWithPassword({ email, password: 'signup-pass-1' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

    const [mail] = await env.be.mails(email);
    expect(mail.kind).toBe('signup');
    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.user!.id).toBe(data.user!.id);
    expect((await env.be.client().auth.signInWithPassword({ email, password: 'signup-pass-1' })).error).toBeNull();

    // Signing up again tells nothing about the existing account.
    const again = await env.be.client().auth.signUp({ email, password: 'other-pass-1' });
    expect(again.error).toBeNull();
    // The answer carries a user id that is not the real one, and no error, so it looks like a
    // first sign-up.
    expect(again.data.user!.id).not.toBe(data.user!.id);
    expect(again.data.session).toBeNull();
    // The password of the repeated sign-up was not stored, so nobody can replace a confirmed
    // user's password this way.
    expect((await env.be.client().auth.signInWithPassword({ email, password: 'other-pass-1' })).error).toMatchObject({
      code: 'invalid_credentials',
    });
  });
});

describe('password recovery', () => {
  // A recovery code also passes under the general type email, whereas a sign-up code does not pass
  // as recovery, as tested above.
  test.each(['email', 'recovery'] as const)('the recovery code verifies as type %s', async (type) => {
    const { email } = await env.be.signedInClient(undefined, 'before-reset-1');
    const client = pkceClient();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const mails = await env.be.mails(email);
    // The newest mail is the last in the list.
    expect(mails.at(-1)!.kind).toBe('recovery');

    const { data, error } = await client.auth.verifyOtp({ email, token: mails.at(-1)!.code!, type });
    expect(error).toBeNull();
    expect(data.session).toBeTruthy();
    // The recovered session may set a password without giving the old one. The type is part of the
    // new password, so each row checks its own value.
    expect((await client.auth.updateUser({ password: `after-reset-${type}` })).error).toBeNull();

    const fresh = env.be.client();
    expect((await fresh.auth.signInWithPassword({ email, password: 'before-reset-1' })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    expect((await fresh.auth.signInWithPassword({ email, password: `after-reset-${type}` })).error).toBeNull();
  });

  test('an unknown address gets the same answer and no mail', async () => {
    const email = newEmail('noreset');
    expect((await env.be.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(await env.be.mails(email)).toEqual([]);
  });
});

describe('refresh tokens', () => {
  test('rotate on every use; a token used twice ends the session', async () => {
    const { session } = await otpSignIn(newEmail('rot'));
    const c = env.be.client();
    // The token is passed in explicitly, so the refresh uses exactly this one and not whatever the
    // client has stored.
    const one = await c.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(one.error).toBeNull();
    expect(one.data.session!.refresh_token).not.toBe(session.refresh_token);
    expect(one.data.session!.user.id).toBe(session.user.id);
    // Rotation replaces the tokens but keeps the session, so session_id stays the same.
    expect(claimsOf(one.data.session!.access_token).session_id).toBe(claimsOf(session.access_token).session_id);

    // This second rotation is needed: right after only one, using the first token again would
    // count as a retry and be accepted, as the next test shows.
    const two = await c.auth.refreshSession({ refresh_token: one.data.session!.refresh_token });
    expect(two.error).toBeNull();

    // The first token is two rotations old: reuse is refused and revokes the whole session.
    const reuse = await env.be.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reuse.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // The newest token was never misused, yet it is gone too, because the reuse ended the session
    // it belongs to.
    const after = await env.be.client().auth.refreshSession({ refresh_token: two.data.session!.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  test('a refresh retried right away (lost answer) is accepted once more', async () => {
    const { session } = await otpSignIn(newEmail('retry'));
    const first = await env.be.client().auth.refreshSession({ refresh_token: session.refresh_token });
    // Sends the same token as the line before, as a client would that never received the first
    // answer. This works only while that token is a single rotation old.
    const retry = await env.be.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(retry.error).toBeNull();
    // The answer that was lost no longer works; the retried one does.
    expect(
      (await env.be.client().auth.refreshSession({ refresh_token: first.data.session!.refresh_token })).error,
    ).toMatchObject({
      code: 'refresh_token_already_used',
    });
  });

  test('an unknown token', async () => {
    const { error } = await env.be.client().auth.refreshSession({ refresh_token: 'not-a-real-token-at-all' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out', () => {
  // The pair says whether the session that signs out and the user's other session are still alive
  // afterwards.
  test.each([
    ['local', [false, true]],
    ['global', [false, false]],
    ['others', [true, false]],
  ] as const)('scope %s revokes the right sessions', async (scope, [selfAlive, otherAlive]) => {
    const { client, email, password } = await env.be.signedInClient();
    const other = env.be.client();
    await other.auth.signInWithPassword({ email, password });
    // Both sessions are read before the sign-out, because the client may drop its stored session
    // then and the tokens are still needed for the checks.
    const mine = (await client.auth.getSession()).data.session!;
    const theirs = (await other.auth.getSession()).data.session!;

    expect((await client.auth.signOut({ scope })).error).toBeNull();

    for (const [s, alive] of [
      [mine, selfAlive],
      [theirs, otherAlive],
    ] as const) {
      const user = await env.be.client().auth.getUser(s.access_token);
      const refresh = await env.be.client().auth.refreshSession({ refresh_token: s.refresh_token });
      if (alive) {
        expect(user.error).toBeNull();
        expect(refresh.error).toBeNull();
      } else {
        // The access token is still signed, but its session is gone.
        expect(user.error?.name).toBe('AuthSessionMissingError');
        expect(refresh.error).toMatchObject({ status: 400 });
      }
    }
  });
});

describe('access tokens', () => {
  // Ten minutes ahead, worked out when a token is signed.
  const exp = () => Math.floor(Date.now() / 1000) + 600;
  // The tokens are functions because the table is built before the backend runs, when
  // env.be.anonKey cannot be read yet. The signed rows break one thing each: the wrong signature
  // has a future expiry, the expired one is signed with the right secret, and the last is valid in
  // both respects and fails only at the user lookup.
  test.each([
    ['garbage', () => 'not.a.jwt', 'bad_jwt'],
    [
      'a wrong signature',
      () => signJwt({ sub: '11111111-1111-4111-8111-111111111111', role: 'authenticated', exp: exp() }, 'other-secret'),
      'bad_jwt',
    ],
    [
      'an expired token',
      () => signJwt({ sub: '11111111-1111-4111-8111-111111111111', role: 'authenticated', exp: 1000 }, SECRET),
      'bad_jwt',
    ],
    ['the anon key', () => env.be.anonKey, 'bad_jwt'],
    [
      'a user that does not exist',
      () => signJwt({ sub: '11111111-1111-4111-8111-111111111111', role: 'authenticated', exp: exp() }, SECRET),
      'user_not_found',
    ],
  ])('getUser with %s is refused', async (_name, token, code) => {
    const { data, error } = await env.be.client().auth.getUser(token());
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code });
  });

  test('without a token', async () => {
    // Goes through fetch, because the client reports a missing session by itself and sends no
    // request.
    const { res, body } = await authFetch('/user');
    expect(res.status).toBe(401);
    expect(body).toMatchObject({ error_code: 'no_authorization' });
  });
});

describe('updateUser', () => {
  test('merges metadata; null removes a key', async () => {
    const { client } = await env.be.signedInClient(undefined, undefined, { handle: 'a', region: 'eu' });
    // Starting from handle a and region eu, the update overwrites handle, removes region and adds
    // level, which leaves handle b and level 3.
    const { data, error } = await client.auth.updateUser({ data: { handle: 'b', region: null, level: 3 } });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toEqual({ handle: 'b', level: 3 });
    // Claims are fixed when a token is signed, so the new metadata shows up only in a token issued
    // after the change.
    const refreshed = await client.auth.refreshSession();
    expect(claimsOf(refreshed.data.session!.access_token).user_metadata).toEqual({ handle: 'b', level: 3 });
  });

  test('an e-mail change is confirmed by a code sent to the new address', async () => {
    const { client, email, password } = await env.be.signedInClient();
    // The address of a second, existing user, to show that a change to a taken address is refused
    // at once and not only at confirmation.
    const taken = (await env.be.signedInClient()).email;
    expect((await client.auth.updateUser({ email: taken })).error).toMatchObject({ status: 422, code: 'email_exists' });

    const next = newEmail('moved');
    const { data, error } = await client.auth.updateUser({ email: next });
    expect(error).toBeNull();
    // Until the code is verified the account keeps its old address, and the requested one waits in
    // new_email.
    expect(data.user).toMatchObject({ email, new_email: next });
    const verified = await client.auth.verifyOtp({
      email: next,
      token: await env.be.latestCode(next),
      type: 'email_change',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user!.email).toBe(next);
    // The password moves along with the account; only the address used to sign in has changed.
    expect((await env.be.client().auth.signInWithPassword({ email: next, password })).error).toBeNull();
  });
});

describe('PKCE through the mailed link', () => {
  test('the link hands back an auth code the client exchanges', async () => {
    const email = newEmail('link');
    const client = pkceClient();
    await client.auth.signInWithOtp({ email, options: { emailRedirectTo: 'http://localhost:8081/auth' } });
    // Takes the verify link out of the mail text; index 1 is the captured URL.
    const link = /(http\S+\/verify\?\S+)/.exec((await env.be.mails(email))[0].text)![1];
    // The redirect is not followed, since the auth code has to be read from its Location header.
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    expect(location.origin + location.pathname).toBe('http://localhost:8081/auth');
    const code = location.searchParams.get('code')!;
    expect(code).toBeTruthy();

    // Succeeds because this client asked for the mail and so holds the matching verifier. The
    // exchange spends the code, which is why the raw call below gets 404 and not the 403 that a
    // live code gets with a wrong verifier.
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user!.email).toBe(email);
    expect(data.user!.email_confirmed_at).toBeTruthy();
    // One use only, and the link is spent too.
    expect(
      (
        await authFetch('/token?grant_type=pkce', {
          method: 'POST',
          body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
        })
      ).res.status,
    ).toBe(404);
    const again = await fetch(link, { redirect: 'manual' });
    expect(again.headers.get('location')).toContain('error_code=otp_expired');
  });

  test('a wrong code verifier is refused', async () => {
    const email = newEmail('verifier');
    const client = pkceClient();
    await client.auth.signInWithOtp({ email });
    const link = /(http\S+\/verify\?\S+)/.exec((await env.be.mails(email))[0].text)![1];
    const code = new URL((await fetch(link, { redirect: 'manual' })).headers.get('location')!).searchParams.get('code');
    // The code has not been used yet, so the only thing wrong is the verifier, which is not the
    // one the client made.
    const { res, body } = await authFetch('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'y'.repeat(43) }),
    });
    expect(res.status).toBe(403);
    expect(body.error_code).toBe('bad_code_verifier');
  });
});

describe('admin API', () => {
  test('is refused without the service key', async () => {
    const { client } = await env.be.signedInClient();
    const someId = '11111111-1111-4111-8111-111111111111';
    // Neither the anon key alone nor the session of an ordinary user may reach the admin routes.
    for (const c of [env.be.client(), client]) {
      // The calls are wrapped in functions so that they run one after another. The id belongs to
      // no user, yet the answer is 403 and not user_not_found: the caller's rights decide first.
      for (const call of [
        () => c.auth.admin.createUser({ email: newEmail('sneaky'), password: 'sneaky-pass' }),
        () => c.auth.admin.listUsers(),
        () => c.auth.admin.getUserById(someId),
        () => c.auth.admin.updateUserById(someId, { user_metadata: { x: 1 } }),
        () => c.auth.admin.deleteUser(someId),
      ]) {
        const { error } = await call();
        expect(error).toMatchObject({ status: 403, code: 'not_admin', message: 'User not allowed' });
      }
    }
  });

  test('creates, lists, reads, updates and deletes users', async () => {
    const admin = env.be.admin().auth.admin;
    const email = newEmail('admin');
    const created = await admin.createUser({
      email,
      password: 'admin-pass-1',
      email_confirm: true,
      user_metadata: { a: 1 },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({ email, user_metadata: { a: 1 } });
    expect(created.data.user!.email_confirmed_at).toBeTruthy();

    // The same address again is refused openly here, unlike in the public sign-up, since the
    // caller holds the service key.
    expect((await admin.createUser({ email, password: 'admin-pass-1' })).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    expect((await admin.createUser({ email: newEmail('weak'), password: 'x' })).error).toMatchObject({
      status: 422,
      code: 'weak_password',
    });

    // The large page keeps users made by earlier tests from pushing this one off the first page.
    const listed = await admin.listUsers({ page: 1, perPage: 1000 });
    expect(listed.error).toBeNull();
    expect(listed.data.users.map((u) => u.id)).toContain(id);

    expect((await admin.getUserById(id)).data.user!.email).toBe(email);
    // Both kinds of metadata are merged, not replaced: a stays next to the new b, and provider
    // stays next to tier.
    const updated = await admin.updateUserById(id, { user_metadata: { b: 2 }, app_metadata: { tier: 'gold' } });
    expect(updated.error).toBeNull();
    expect(updated.data.user).toMatchObject({
      user_metadata: { a: 1, b: 2 },
      app_metadata: { provider: 'email', tier: 'gold' },
    });

    // Signs in after the update, so the token carries the new tier. The same token serves again
    // below to show that it stops working once the user is deleted.
    const signIn = await env.be.client().auth.signInWithPassword({ email, password: 'admin-pass-1' });
    expect(claimsOf(signIn.data.session!.access_token).app_metadata.tier).toBe('gold');

    expect((await admin.deleteUser(id)).error).toBeNull();
    expect((await admin.getUserById(id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
    expect((await env.be.client().auth.getUser(signIn.data.session!.access_token)).error).toBeTruthy();
  });

  test('an unconfirmed user made by the admin cannot sign in with a password', async () => {
    const email = newEmail('unconfirmed');
    // email_confirm is left out, so the password is stored but the address still counts as
    // unconfirmed.
    await env.be.admin().auth.admin.createUser({ email, password: 'pending-pass-1' });
    const { error } = await env.be.client().auth.signInWithPassword({ email, password: 'pending-pass-1' });
    expect(error).toMatchObject({ status: 400, code: 'email_not_confirmed' });
  });

  test('generate_link returns the code without mailing it', async () => {
    const { email } = await env.be.signedInClient();
    const { data, error } = await env.be.admin().auth.admin.generateLink({ type: 'magiclink', email });
    expect(error).toBeNull();
    expect(data.properties!.email_otp).toMatch(/^\d{6}$/);
    // The user was signed in without any mail, so an empty outbox shows that generateLink sent
    // none either.
    expect((await env.be.mails(email)).length).toBe(0);
    const { error: verifyError } = await env.be
      .client()
      .auth.verifyOtp({ email, token: data.properties!.email_otp, type: 'magiclink' });
    expect(verifyError).toBeNull();
  });
});

describe('wire format', () => {
  test('errors come in the legacy shape without the API version header and the new one with it', async () => {
    // Both requests send the same body, so the version header is the only difference between them.
    // Without it, code is the number 400 and the name of the error is in error_code; with it, code
    // is the name itself and msg becomes message.
    const body = JSON.stringify({ email: newEmail('wire'), password: 'nope-nope' });
    const legacy = await authFetch('/token?grant_type=password', { method: 'POST', body });
    expect(legacy.res.status).toBe(400);
    expect(legacy.body).toMatchObject({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
    expect(legacy.res.headers.get('x-supabase-api-version')).toBeNull();

    const modern = await authFetch('/token?grant_type=password', {
      method: 'POST',
      body,
      headers: { 'x-supabase-api-version': '2024-01-01' },
    });
    expect(modern.body).toMatchObject({ code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(modern.res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  });

  test.each([
    ['/settings', { external: { email: true }, mailer_autoconfirm: false }],
    ['/health', { name: 'GoTrue' }],
  ])('GET %s', async (path, expected) => {
    const { res, body } = await authFetch(path);
    expect(res.status).toBe(200);
    // Compares only the fields listed in the table; the answer may hold more.
    expect(body).toMatchObject(expected);
  });

  test('an unknown route is a 404', async () => {
    expect((await authFetch('/nope')).res.status).toBe(404);
  });
});

test('the access token carries the user into row-level security on /rest/v1', async () => {
  const a = await env.be.signedInClient();
  const b = await env.be.signedInClient();
  // Inserted with the service key, for user a only. Both users then run the same query without a
  // filter, so the difference in rows comes from the policy and the user id in each token. The
  // other user gets an empty list, not an error.
  const { error } = await env.be.admin().from('notifications').insert({ user_id: a.userId, title: 'hello' });
  expect(error).toBeNull();
  expect((await a.client.from('notifications').select('title')).data).toEqual([{ title: 'hello' }]);
  expect((await b.client.from('notifications').select('title')).data).toEqual([]);
});
