/*
 * Runs the sign-up from e-mail and password through the mailed code, profile, game choice and game
 * details to the home route, against one backend started for the whole file. `appClient` installs
 * the client the screens use, so it has to run before a screen is shown; `signedIn` does the same
 * and also gives that client a session. Tests reach later steps by opening a route directly with
 * the params the earlier step would have passed. Results are checked both on the screen and in the
 * stored rows, which `admin` reads. The remaining tests cover field checks, reloads, the resend
 * countdown and refused codes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import type { Config } from '@jest/types';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import type { RootStackParamList } from '../../navigation/routes';
import { setSupabase } from '../../services/supabase';
import { getGameIdHint, isValidEmail } from '../signup/validation';
import { withMessageBar } from './support/stackRender';

jest.setTimeout(90_000);

let be: TestBackend;
let admin: SupabaseClient;
/**
 * Raised only by `address`. Other names built from it reuse its current value, so they rely on
 * their own prefix to stay distinct.
 */
let seq = 0;

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
});
// The backend is undefined when its start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => be?.stop());
// Runs after failed tests too, so a test that stops halfway leaves neither a fake clock nor a
// spied auth method to the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The counter separates addresses within this process and the process id separates them between
 * parallel Jest workers, as in journey1 followed by the pid. Codes and mails are looked up by
 * address, so a shared one would mix tests.
 */
const address = (tag: string) => `${tag}${++seq}.${process.pid}@example.test`;

/** A client for the screens: node's http under the React Native test environment. */
function appClient(): SupabaseClient {
  const client = be.client();
  // The screens and the test now hold the same client, which is why a spy set on the returned one
  // sees the calls the screens make.
  setSupabase(client);
  return client;
}

async function signedIn(): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  // Creates the account and supplies its password; the session the screens see comes from the
  // separate sign-in below.
  const u = await be.signedInClient();
  const client = appClient();
  await client.auth.signInWithPassword({ email: u.email, password: u.password });
  return { client, userId: u.userId, email: u.email };
}

function show<R extends keyof RootStackParamList>(route: R, params?: RootStackParamList[R]) {
  return renderRoutes(route, params, withMessageBar);
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Puts one digit into each box, 0 to 5. The code goes out when the last box is filled, so the
 * tests do not press Verify after this.
 */
const typeCode = (code: string) =>
  code.split('').forEach((d, i) => fireEvent.changeText(screen.getByTestId(`otp-box-${i}`), d));
/**
 * Empties the boxes from last to first, the way a user would delete a code.
 */
const clearCode = () => [5, 4, 3, 2, 1, 0].forEach((i) => fireEvent.changeText(screen.getByTestId(`otp-box-${i}`), ''));
const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`otp-box-${i}`).props.value as string);

/**
 * Creates an account first because the profile row takes its id from one. Without an `email` the
 * row gets that account's own address; passing one sets up a clash on purpose.
 */
async function anotherProfile(fields: { username: string; email?: string }) {
  const u = await be.signedInClient();
  const { error } = await admin
    .from('profiles')
    .insert({ id: u.userId, email: fields.email ?? u.email, username: fields.username });
  // The client returns errors instead of throwing. Without this, a missing row would surface later
  // as a name that is wrongly free.
  if (error) throw error;
}

test('the whole sign-up: code, wrong code, password, user name taken, game, home as the only route', async () => {
  const client = appClient();
  const email = address('journey');
  // Stored in mixed case while the test types it in lower case, so the clash below depends on a
  // comparison that ignores case.
  await anotherProfile({ username: 'TakenName' });
  show('EnterEmailScreen');

  type('Email Address', email);
  type('Password', 'pass word1');
  type('Confirm Password', 'pass word1');
  press('Continue');
  expect(await screen.findByText('OTP sent successfully!')).toBeTruthy();
  expect(await screen.findByText('Verify Your Email')).toBeTruthy();
  expect(currentRoutes()).toEqual(['EnterEmailScreen', 'OtpVerificationScreen']);

  const code = await be.latestCode(email);
  // Picks a code that differs from the mailed one: 000000, or 111111 if the real code is 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  typeCode(wrong);
  // A refused code: the interface's text after "Error: ", and the digits stay for correcting.
  expect(await screen.findByText(/^Error: .*Token has expired or is invalid$/)).toBeTruthy();
  expect(boxes()).toEqual(wrong.split(''));
  expect((await client.auth.getSession()).data.session).toBeNull();

  // The refused digits are still in the boxes. Clearing them first means the code is complete
  // again only at the last new digit.
  clearCode();
  typeCode(code);
  expect(await screen.findByText('Verification successful!')).toBeTruthy();
  expect(await screen.findByText('Complete Your Profile')).toBeTruthy();
  // The profile step has taken the place of the code step, so going back does not reach a code
  // already used.
  expect(currentRoutes()).toEqual(['EnterEmailScreen', 'ProfileSetupScreen']);
  // The password chosen on the first screen now signs in.
  const { error: signInError } = await be.client().auth.signInWithPassword({ email, password: 'pass word1' });
  expect(signInError).toBeNull();
  // Nothing shows the password or the code.
  expect(screen.queryByText(/pass word1/)).toBeNull();
  expect(screen.queryByText(code)).toBeNull();

  // The spaces and the lower case both have to be dealt with: the name is trimmed to takenname and
  // then found to clash with TakenName.
  type('Username', '  takenname ');
  type('Password', 'another1');
  type('Confirm Password', 'another1');
  press('Complete Setup');
  expect(await screen.findByText('Username already exists')).toBeTruthy();
  for (const suffix of ['_123', '_official', '1', '01', '_the', '_real']) {
    expect(screen.getByText(`takenname${suffix}`)).toBeTruthy();
  }
  // One more suggestion ends in 13 digits that are not known in advance, so it is matched by
  // shape.
  expect(screen.getByText(/^takenname\d{13}$/)).toBeTruthy();

  // Choosing a suggestion fills the name field and clears both the error and the list. The row
  // read at the end holds this name.
  press('takenname_official');
  expect(screen.queryByText('Username already exists')).toBeNull();
  expect(screen.queryByText('takenname_123')).toBeNull();
  press('Complete Setup');
  expect(await screen.findByText('Choose Your Game')).toBeTruthy();
  expect(currentRoutes()).toEqual(['GameSelectionScreen']);
  // Set-up is not complete before the game and its details.
  expect(screen.queryByText(/Profile setup complete/)).toBeNull();
  // Nothing beneath: the back arrow does not lead back into the sign-up forms.
  fireEvent.press(screen.getByLabelText('Back'));
  expect(currentRoutes()).toEqual(['GameSelectionScreen']);

  // Tapping a tile only selects it; the details form opens with Continue.
  fireEvent.press(screen.getByTestId('game-tile-Call of Duty'));
  expect(screen.getByText('Selected: Call of Duty')).toBeTruthy();
  press('Continue');
  expect(await screen.findByPlaceholderText('Enter your Activision ID')).toBeTruthy();
  // The whole hint stays readable under the field, where a one-line box would cut it.
  expect(screen.getByTestId('helper-In-Game ID')).toHaveTextContent('Enter your Activision ID');
  type('In-Game Name', ' Ace ');
  type('In-Game ID', '  ace#42 ');
  press('Save & Continue');
  expect(await screen.findByText('Profile setup complete! Welcome to Velquarion!')).toBeTruthy();
  // Home replaces the whole stack after the success message, which can take longer than the
  // default wait.
  await waitFor(() => expect(currentRoutes()).toEqual(['/Home']), { timeout: 5000 });

  // The address is not readable in the row; the user name is unique.
  const { data } = await admin.from('profiles').select('*').eq('username', 'takenname_official').single();
  expect(data).toMatchObject({
    username: 'takenname_official',
    preferred_game: 'Call of Duty',
    gaming_id: 'ace#42',
    profile_picture_url: null,
  });
});

test('the first screen checks e-mail and password before any request', async () => {
  const client = appClient();
  const send = jest.spyOn(client.auth, 'signInWithOtp');
  show('EnterEmailScreen');
  // Each case gives e-mail, password, confirmation and message. With everything empty the e-mail
  // message wins, and the password's length is checked before the confirmation. A leading space
  // makes the address invalid here: it is not trimmed.
  const cases: [string, string, string, string][] = [
    ['', '', '', 'Please enter your email'],
    [' a@b.co', 'secret', 'secret', 'Please enter a valid email'],
    ['a@b.co', '12345', '12345', 'Password must be at least 6 characters'],
    // Stored trimmed, so six spaces would leave no password at all.
    ['a@b.co', '      ', '      ', 'Password must be at least 6 characters'],
    ['a@b.co', '', '', 'Please enter a password'],
    ['a@b.co', 'secret', '', 'Please confirm your password'],
    ['a@b.co', 'secret', 'secreT', 'Passwords do not match'],
  ];
  // All cases use the same open form, so each one sets all three fields and nothing is left over
  // from the case before.
  for (const [email, password, confirmation, message] of cases) {
    type('Email Address', email);
    type('Password', password);
    type('Confirm Password', confirmation);
    press('Continue');
    expect(screen.getByText(message)).toBeTruthy();
  }
  // Checked once after the loop: a single request from any case fails it.
  expect(send).not.toHaveBeenCalled();
});

test.each([
  ['a@b.c', true],
  ['first.last@mail.example.org', true],
  ['a+tag@b.co', true],
  [' a@b.co', false],
  ['a@b.co ', false],
  ['a@bco', false],
  ['a b@c.de', false],
  ['a@@b.co', false],
])('e-mail rule: %j passes: %s', (text, ok) => {
  expect(isValidEmail(text)).toBe(ok);
});

/**
 * Everything listed stays real, which leaves setInterval and clearInterval as the timers that are
 * faked.
 */
const NOT_THE_COUNTDOWN: Config.FakeableAPI[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
];

test('resend: counts down from 60 s, then "Resend" mails a new code and restarts the countdown', async () => {
  appClient();
  const email = address('resend');
  // Only the countdown's interval is faked. A fake setTimeout would also catch the auth client's
  // timers started meanwhile, which never fire once the real clock is back: the resend then hung.
  jest.useFakeTimers({ doNotFake: NOT_THE_COUNTDOWN });
  // Shown only once the fake clock is in place, because an interval started on the real clock
  // would not move with it.
  show('OtpVerificationScreen', { email, password: 'secret1' });
  expect(screen.getByText('Resend in 60s')).toBeTruthy();
  press('Resend in 60s'); // not a link while counting down
  // 59 ticks of one second take the countdown from 60 to 1. `act` lets React apply the updates
  // before the text is read.
  act(() => jest.advanceTimersByTime(59_000));
  expect(screen.getByText('Resend in 1s')).toBeTruthy();
  expect(screen.queryByText('Resend')).toBeNull();
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.getByText('Resend')).toBeTruthy();
  // The resend makes a real request, so the clock is put back first.
  jest.useRealTimers();

  press('Resend');
  expect(await screen.findByText('OTP resent to your email.')).toBeTruthy();
  expect(screen.getByText('Resend in 60s')).toBeTruthy();
  // The screen was opened directly, so no first mail was sent. One mail therefore means that the
  // press at 60 s sent nothing and the later one sent exactly one.
  expect(await be.mails(email)).toHaveLength(1);
});

test('an incomplete code is not sent', async () => {
  const client = appClient();
  const verify = jest.spyOn(client.auth, 'verifyOtp');
  show('OtpVerificationScreen', { email: address('short'), password: 'secret1' });
  // Only one box is filled. A full code would go out by itself and never reach the check behind
  // the Verify button.
  fireEvent.changeText(screen.getByTestId('otp-box-0'), '1');
  press('Verify');
  expect(await screen.findByText('Please enter the complete 6-digit OTP.')).toBeTruthy();
  expect(verify).not.toHaveBeenCalled();
});

test('an e-mail address in another account row marks the e-mail field', async () => {
  const me = await signedIn();
  // The other row holds this user's address in capitals, so the clash is found only if case is
  // ignored.
  await anotherProfile({ username: `mailowner${seq}`, email: me.email.toUpperCase() });
  show('ProfileSetupScreen', { email: me.email });
  type('Username', `fresh${seq}`);
  type('Password', 'secret1');
  type('Confirm Password', 'secret1');
  press('Complete Setup');
  expect(await screen.findByText('Email already exists')).toBeTruthy();
  expect(screen.getByLabelText('Username').props.value).toBe(`fresh${seq}`);
  // Read by this user's id: a refused set-up must not leave a partial row behind.
  const { data } = await admin.from('profiles').select('id').eq('id', me.userId);
  expect(data).toEqual([]);
});

test('profile set-up checks its fields (password checked, never sent) before any request', async () => {
  const me = await signedIn();
  // Every table access of the screens starts with `from`, so this one spy covers the name lookup
  // as well as the insert.
  const from = jest.spyOn(me.client, 'from');
  const update = jest.spyOn(me.client.auth, 'updateUser');
  show('ProfileSetupScreen', { email: me.email });
  // Lengths count after trimming: "  ab  " has six characters but only two that matter, one short
  // of the minimum of 3.
  const cases: [string, string, string, string][] = [
    ['', 'secret1', 'secret1', 'Please enter your username'],
    ['  ab  ', 'secret1', 'secret1', 'Username must be at least 3 characters'],
    ['abc', '', '', 'Please enter your password'],
    ['abc', '12345', '12345', 'Password must be at least 6 characters long'],
    ['abc', 'secret1', '', 'Please confirm your password'],
    ['abc', 'secret1', 'secret2', 'Passwords do not match'],
  ];
  for (const [username, password, confirmation, message] of cases) {
    type('Username', username);
    type('Password', password);
    type('Confirm Password', confirmation);
    press('Complete Setup');
    expect(screen.getByText(message)).toBeTruthy();
  }
  // Has to come before the valid submission below, which does use the tables.
  expect(from).not.toHaveBeenCalled();

  type('Username', `  setup${seq} `);
  type('Password', 'newpass1');
  type('Confirm Password', 'newpass1');
  press('Complete Setup');
  expect(await screen.findByText('Choose Your Game')).toBeTruthy();
  // The password was already set at the code step. What is typed here is checked but does not
  // change the account, even though newpass1 is a different one.
  expect(update).not.toHaveBeenCalled();
  const { data } = await admin.from('profiles').select('username').eq('id', me.userId).single();
  // The exact match shows that the name was stored without the spaces around it.
  expect(data).toEqual({ username: `setup${seq}` });
});

/** The details form as the game selection opens it, awaiting its result. */
async function openDetails(game: string) {
  // The name is passed as a param, so the selection has no need to look up a stored one, and the
  // form can be tested without a session.
  show('GameSelectionScreen', { username: 'someone' });
  fireEvent.press(screen.getByTestId(`game-tile-${game}`));
  press('Continue');
  expect(await screen.findByText('Enter your game details')).toBeTruthy();
}

describe('game details form', () => {
  // A new client without a session for each test. The field checks need none, and the test of a
  // completed form counts on its absence.
  beforeEach(() => appClient());

  // Both fields are trimmed before counting: "  ab " and " 12 " are two characters each. The
  // name's upper limit excludes 20 itself, so 19 is the longest that passes.
  test.each([
    ['', 'abc', 'Please enter your in-game name'],
    ['  ab ', 'abc', 'Name must be at least 3 characters long'],
    ['a'.repeat(20), 'abc', 'Name must be less than 20 characters'],
    ['abc', '', 'Please enter your in-game ID'],
    ['abc', ' 12 ', 'ID must be at least 3 characters long'],
  ])('name %j and id %j: %s', async (name, id, message) => {
    await openDetails('BGMI');
    type('In-Game Name', name);
    type('In-Game ID', id);
    press('Save & Continue');
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('19 characters and a long id pass', async () => {
    await openDetails('BGMI');
    type('In-Game Name', 'a'.repeat(19));
    // At 80 characters the id is far past the name's limit and still accepted, so that limit does
    // not apply to it.
    type('In-Game ID', 'x'.repeat(80));
    press('Save & Continue');
    expect(screen.queryByText(/must be|Please enter/)).toBeNull();
    // The form closed with its result: the selection completes (here without a session).
    expect(await screen.findByText('User not authenticated or missing ID/email. Please log in again.')).toBeTruthy();
    expect(currentRoutes()).toEqual(['GameSelectionScreen']);
  });

  // The lookup is by exact name, so lower-case valorant gets the general hint. toString is a name
  // every plain object inherits; it must get the general hint too, not the inherited function.
  test.each([
    ['Valorant', 'Enter your Riot ID (e.g., PlayerName#1234)'],
    ['valorant', 'Enter your player ID'],
    ['Apex Legends', 'Enter your Origin/EA ID'],
    ['Free Fire', 'Enter your numeric player ID'],
    ['toString', 'Enter your player ID'],
  ])('id hint for %j', (game, hint) => {
    expect(getGameIdHint(game)).toBe(hint);
  });
});

test('going back from the details form keeps the selection and stores nothing', async () => {
  const me = await signedIn();
  show('GameSelectionScreen', { username: `back${seq}` });
  // Nothing is chosen yet, so there is no game to continue with.
  expect(screen.getByLabelText('Continue')).toBeDisabled();
  fireEvent.press(screen.getByTestId('game-tile-Valorant'));
  // A second tile replaces the first: only one game can be selected at a time.
  fireEvent.press(screen.getByTestId('game-tile-BGMI'));
  expect(screen.getByText('Selected: BGMI')).toBeTruthy();
  expect(screen.queryByText('Selected: Valorant')).toBeNull();
  press('Continue');
  expect(await screen.findByText('Enter your game details')).toBeTruthy();
  // The selection screen is waiting for the form's result. Going back ends that wait without
  // details, so it must neither save nor lose the chosen game.
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(currentRoutes()).toEqual(['GameSelectionScreen']));
  expect(screen.getByText('Selected: BGMI')).toBeTruthy();
  const { data } = await admin.from('profiles').select('id').eq('id', me.userId);
  expect(data).toEqual([]);
});

test('opened by a reload, the details form falls back to the game choice, which finishes with the stored name', async () => {
  const me = await signedIn();
  await admin.from('profiles').insert({ id: me.userId, email: me.email, username: `reload${seq}` });
  // Opened directly, the form has no selection screen beneath it to take its result, so it gives
  // way to one.
  show('GameDetailsScreen', { selectedGame: 'BGMI', gameColor: '#FF6B35' });
  expect(await screen.findByText('Choose Your Game')).toBeTruthy();
  expect(currentRoutes()).toEqual(['GameSelectionScreen']);

  // Differs from the game in the route's params, so the stored value shows that the new choice
  // counts.
  fireEvent.press(screen.getByTestId('game-tile-Free Fire'));
  // Continue waits for the stored name.
  await waitFor(() => expect(screen.getByLabelText('Continue')).toBeEnabled());
  press('Continue');
  type('In-Game Name', 'Blaze');
  type('In-Game ID', '123456');
  press('Save & Continue');
  await waitFor(() => expect(currentRoutes()).toEqual(['/Home']), { timeout: 5000 });
  const { data } = await admin.from('profiles').select('username, preferred_game, gaming_id').eq('id', me.userId);
  // The existing row is completed: the game and the id are filled in, and the user name stays the
  // one stored before.
  expect(data).toEqual([{ username: `reload${seq}`, preferred_game: 'Free Fire', gaming_id: '123456' }]);
});

test('the game choice without a user name or a profile sends the user to profile set-up', async () => {
  const me = await signedIn();
  show('GameSelectionScreen');
  expect(await screen.findByText('Complete Your Profile')).toBeTruthy();
  expect(currentRoutes()).toEqual(['ProfileSetupScreen']);
  // The route had no params, so the address shown can only come from the signed-in account.
  expect(screen.getByLabelText('Email').props.value).toBe(me.email);
});

describe('the code step', () => {
  async function codeMailed(email: string) {
    // Asks for the code on a client other than the screens' one, which starts the test at the code
    // step without passing the first form.
    await be.client().auth.signInWithOtp({ email });
    return be.latestCode(email);
  }

  test("after a reload the password is asked again, checked, and becomes the account's", async () => {
    const client = appClient();
    const verify = jest.spyOn(client.auth, 'verifyOtp');
    const email = address('reload');
    const code = await codeMailed(email);
    // The address keeps the e-mail but never the password.
    show('OtpVerificationScreen', { email } as never);
    // Without a password in the params the screen has to show its own password fields.
    expect(screen.getByTestId('password-again')).toBeTruthy();

    // Filling the last box submits the code, but the missing password stops it before the backend
    // is asked.
    typeCode(code);
    expect(await screen.findByText('Please enter a password')).toBeTruthy();
    type('Password', '      ');
    type('Confirm Password', '      ');
    press('Verify');
    expect(await screen.findByText('Password must be at least 6 characters')).toBeTruthy();
    // A code can be used only once. Had it been sent before the password was acceptable, the next
    // try would fail.
    expect(verify).not.toHaveBeenCalled();

    type('Password', 'typed-again-7');
    type('Confirm Password', 'typed-again-7');
    // The digits are still in the boxes and no box changes now, so the button has to submit them.
    press('Verify');
    expect(await screen.findByText('Complete Your Profile')).toBeTruthy();
    const { error } = await be.client().auth.signInWithPassword({ email, password: 'typed-again-7' });
    expect(error).toBeNull();
  });

  test('when setting the password fails and signing in with it fails too, nothing is reported as success', async () => {
    const client = appClient();
    // Only the password update is replaced by an error. The code is still verified by the backend,
    // so the failure comes after a session already exists.
    jest.spyOn(client.auth, 'updateUser').mockResolvedValue({
      data: { user: null },
      error: new AuthApiError('Database error', 500, 'unexpected_failure'),
    });
    const signIn = jest.spyOn(client.auth, 'signInWithPassword');
    const email = address('nopass');
    const code = await codeMailed(email);
    show('OtpVerificationScreen', { email, password: 'chosen-pass-1' });
    typeCode(code);
    // Two things have failed by now, and the message is that of the update, the first of them.
    expect(await screen.findByText('Error: AuthApiError: Database error')).toBeTruthy();
    // Signing in is the fallback that would show the password is already in place. It really runs
    // here and fails, because the password was never set.
    expect(signIn).toHaveBeenCalledWith({ email, password: 'chosen-pass-1' });
    expect(screen.queryByText('Verification successful!')).toBeNull();
    expect(currentRoutes()).toEqual(['OtpVerificationScreen']);
  });

  test('an address that already has an account: the code signs it in and the new password replaces the old', async () => {
    const existing = await be.signedInClient(address('existing'), 'old-pass-1');
    appClient();
    show('EnterEmailScreen');
    type('Email Address', existing.email);
    type('Password', 'new-pass-2');
    type('Confirm Password', 'new-pass-2');
    press('Continue');
    expect(await screen.findByText('Verify Your Email')).toBeTruthy();
    typeCode(await be.latestCode(existing.email));
    expect(await screen.findByText('Complete Your Profile')).toBeTruthy();

    const fresh = await be.client().auth.signInWithPassword({ email: existing.email, password: 'new-pass-2' });
    // The same id shows that the code led to the existing account and that no second one was made
    // for the address.
    expect(fresh.data.user?.id).toBe(existing.userId);
    // Both passwords are tried: the new one working does not by itself show that the old one has
    // stopped.
    const old = await be.client().auth.signInWithPassword({ email: existing.email, password: 'old-pass-1' });
    expect(old.error?.message).toContain('Invalid login credentials');
  });

  test('after five refused codes the message asks for a new code', async () => {
    const client = appClient();
    const verify = jest.spyOn(client.auth, 'verifyOtp');
    const email = address('limit');
    const code = await codeMailed(email);
    const wrong = code === '000000' ? '111111' : '000000';
    show('OtpVerificationScreen', { email, password: 'chosen-pass-1' });
    for (let attempt = 1; attempt <= 5; attempt++) {
      // The boxes keep refused digits, so each round empties them and fills them again; the last
      // digit then sends the next attempt.
      clearCode();
      typeCode(wrong);
      await waitFor(() => expect(verify).toHaveBeenCalledTimes(attempt));
      // The messages of attempts 1 to 4 look alike, so the reply to this very call is awaited
      // before the text is read.
      await verify.mock.results[attempt - 1].value;
      // Both patterns are anchored at the end: before the fifth attempt the text must stop at
      // "invalid", so a hint shown too early does not match.
      const expected =
        attempt < 5
          ? /^Error: .*invalid$/
          : /^Error: .*invalid Too many wrong codes: wait an hour, then ask for a new code\.$/;
      expect(await screen.findByText(expected)).toBeTruthy();
    }
  });
});

// The stored game decides where the user goes: without one the sign-up resumes at the game choice,
// with one it is finished and home opens.
test.each([
  ['no game yet', null, 'GameSelectionScreen'],
  ['a game stored', 'Valorant', '/Home'],
])(
  'a signed-in user with a stored profile (%s, %s) reopening the sign-up forms goes on to %s',
  async (_c, game, to) => {
    const me = await signedIn();
    const { error } = await admin
      .from('profiles')
      .insert({ id: me.userId, email: me.email, username: `done_${game ?? 'none'}`, preferred_game: game });
    expect(error).toBeNull();
    // Either form may be the one reopened, so both must notice the session and the profile and
    // move on by themselves.
    for (const form of ['EnterEmailScreen', 'OtpVerificationScreen'] as const) {
      const view = show(form, { email: me.email, password: 'x' } as never);
      // The target has to be the only route left, so going back cannot return to a sign-up form.
      await waitFor(() => expect(currentRoutes()).toEqual([to]));
      view.unmount();
    }
  },
);
