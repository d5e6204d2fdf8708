/*
 * Plays out sign-ups by two people for one address, inside and after a short mail interval, and
 * checks whose password works once the address is confirmed. signUp sends one actor's password and
 * reports the code mailed for it, if any; verify and signsIn then try that code and the passwords.
 * The second group checks that a repeated mail request gets the same refusal whether or not the
 * address has an account. Timing carries the meaning here: pause moves a test past the interval,
 * and steps without it must follow each other quickly.
 */
import { startTestBackend, type TestBackend } from '../../test/support/backend';

jest.setTimeout(60_000);

// A short mail interval, so requests can come inside it and after it.
const INTERVAL = 2;
let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ settings: { otpResendInterval: INTERVAL } });
});
afterAll(() => be?.stop());

let seq = 0;
const newEmail = (tag: string) => `${tag}${++seq}.${process.pid}@example.test`;
/**
 * 2 * 1000 + 300 = 2300 ms, a little over the interval, so that a request after it is not refused
 * by a hair.
 */
const pause = () => new Promise((r) => setTimeout(r, INTERVAL * 1000 + 300));

type Actor = 'attacker' | 'owner';
const PASSWORD: Record<Actor, string> = { attacker: 'attacker-secret-1', owner: 'owner-secret-2' };
type Step = Actor | 'wait';

async function signUp(email: string, actor: Actor) {
  // The count before the request tells whether this sign-up sent a mail. Without it, a refused
  // sign-up would report the code of an earlier mail as its own.
  const before = (await be.mails(email)).length;
  const { error } = await be.client().auth.signUp({ email, password: PASSWORD[actor] });
  const mails = await be.mails(email);
  return { error, code: mails.length > before ? mails[mails.length - 1].code : undefined };
}

const verify = (email: string, token: string) => be.client().auth.verifyOtp({ email, token, type: 'email' });
/**
 * True only for a sign-in without error; an unconfirmed address counts as false just like a wrong
 * password.
 */
const signsIn = async (email: string, actor: Actor) =>
  (await be.client().auth.signInWithPassword({ email, password: PASSWORD[actor] })).error === null;

describe('someone signs up with another person’s address first, or later', () => {
  // Each sign-up answers 200 with a mail, or 429 (inside the interval) without one.
  test.each<[string, Step[], number[]]>([
    ['attacker, then owner inside the interval', ['attacker', 'owner'], [200, 429]],
    ['attacker, then owner after the interval', ['attacker', 'wait', 'owner'], [200, 200]],
    ['owner, then attacker inside the interval', ['owner', 'attacker'], [200, 429]],
    ['owner, attacker after the interval, owner again inside', ['owner', 'wait', 'attacker', 'owner'], [200, 200, 429]],
    ['attacker, owner inside, owner again after', ['attacker', 'owner', 'wait', 'owner'], [200, 429, 200]],
    ['owner, attacker inside, owner again after', ['owner', 'attacker', 'wait', 'owner'], [200, 429, 200]],
    ['attacker, owner after, attacker again inside', ['attacker', 'wait', 'owner', 'attacker'], [200, 200, 429]],
  ])('%s', async (_name, steps, statuses) => {
    const email = newEmail('prereg');
    const sent: { actor: Actor; status: number; code?: string }[] = [];
    for (const step of steps) {
      if (step === 'wait') {
        await pause();
        continue;
      }
      const { error, code } = await signUp(email, step);
      // A sign-up without error has no status to read, so it is recorded as 200.
      sent.push({ actor: step, status: error?.status ?? 200, code });
      if (error) {
        expect(error).toMatchObject({ code: 'over_email_send_rate_limit' });
        // the answer says when to ask again
        expect(error.message).toMatch(/after \d+ seconds/);
        expect(code).toBeUndefined();
      } else expect(code).toMatch(/^\d{6}$/);
    }
    expect(sent.map((s) => s.status)).toEqual(statuses);

    // The last sign-up decides the outcome even when it was refused and has no code.
    const last = sent[sent.length - 1];
    // For owner, wait, attacker, owner the statuses are 200, 200, 429: the last entry has no code,
    // and both codes mailed before it land here and must fail.
    const earlier = sent.filter((s) => s.code && s !== last).map((s) => s.code!);
    // every code mailed before the last sign-up is void
    for (const code of earlier) expect((await verify(email, code)).error?.code).toBe('otp_expired');
    let code = last.code;
    if (!code) {
      // the refused sign-up still replaced the pending password: nobody's password signs in yet
      expect(await signsIn(email, 'attacker')).toBe(false);
      expect(await signsIn(email, 'owner')).toBe(false);
      // The refusal left no usable code, so a new one has to be requested, and that works only
      // once the interval since the last mail is over.
      await pause();
      expect((await be.client().auth.resend({ email, type: 'signup' })).error).toBeNull();
      code = await be.latestCode(email);
    }
    expect((await verify(email, code)).error).toBeNull();
    // the code confirms the password of the sign-up it was sent for, and no other
    const other: Actor = last.actor === 'owner' ? 'attacker' : 'owner';
    expect(await signsIn(email, last.actor)).toBe(true);
    expect(await signsIn(email, other)).toBe(false);
  });

  test('the owner who signs in by code after a squatter’s sign-up keeps the account', async () => {
    const email = newEmail('prereg-otp');
    await signUp(email, 'attacker');
    // The sign-up mail started the interval for this address; asking for a code at once would get
    // 429.
    await pause();
    const owner = be.client();
    expect((await owner.auth.signInWithOtp({ email })).error).toBeNull();
    expect((await owner.auth.verifyOtp({ email, token: await be.latestCode(email), type: 'email' })).error).toBeNull();
    expect(await signsIn(email, 'attacker')).toBe(false);
  });

  test('a recovery code for an unconfirmed address drops the password set before it', async () => {
    const email = newEmail('prereg-recover');
    await signUp(email, 'attacker');
    await pause();
    expect((await be.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    const token = await be.latestCode(email);
    // Verifying proves control of the mailbox, which the earlier sign-up never did, so the
    // password from that sign-up does not carry over.
    expect((await be.client().auth.verifyOtp({ email, token, type: 'recovery' })).error).toBeNull();
    expect(await signsIn(email, 'attacker')).toBe(false);
  });
});

describe('mail requests answer alike for known and unknown addresses', () => {
  // Plain fetch, so that the status and body of both answers can be compared as they are sent.
  const raw = (path: string, body: object) =>
    fetch(`${be.url}/auth/v1/${path}`, {
      method: 'POST',
      headers: { apikey: be.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  let known: string;
  beforeAll(async () => {
    known = newEmail('known');
    await be.admin().auth.admin.createUser({ email: known, password: 'known-secret-3', email_confirm: true });
  });

  // The last column is the first status for the unknown address; 0 stands for the 422 that `first
  // || 422` fills in below.
  test.each<[string, string, (email: string) => object, number]>([
    ['recover', 'recover', (email) => ({ email }), 200],
    ['a sign-in code without sign-up', 'otp', (email) => ({ email, create_user: false }), 0],
    ['resend a sign-up code', 'resend', (email) => ({ email, type: 'signup' }), 200],
    ['sign up', 'signup', (email) => ({ email, password: 'someone-secret-4' }), 200],
  ])('%s: a second ask inside the interval gets 429 for both', async (_name, path, body, first) => {
    // The rows share the known address, so the mail of the row before must be out of the interval
    // first.
    await pause();
    const unknown = newEmail('unknown');
    const firstKnown = await raw(path, body(known));
    const firstUnknown = await raw(path, body(unknown));
    expect(firstKnown.status).toBe(200);
    // hosted: an unknown address may not sign up by code when create_user is false
    expect(firstUnknown.status).toBe(first || 422);
    // The unknown address is held to the interval even when its first request was refused with
    // 422; otherwise the second answer would tell the two apart.
    const again = await Promise.all([raw(path, body(known)), raw(path, body(unknown))]);
    expect(again.map((r) => r.status)).toEqual([429, 429]);
    const [a, b] = await Promise.all(again.map((r) => r.json()));
    // error_code is tried first because in the older error shape code holds the numeric status.
    expect(a.error_code ?? a.code).toBe('over_email_send_rate_limit');
    expect(b.error_code ?? b.code).toBe(a.error_code ?? a.code);
  });
});
