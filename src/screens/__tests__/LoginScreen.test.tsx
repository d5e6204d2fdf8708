/*
 * Checks signing in at two levels: the whole screen rendered inside the app's routes against a
 * test backend, and the rules for e-mail checks and failure messages called directly. The small
 * helpers type into fields, press the button and read values by accessible label, as a user would
 * find them. What "Remember me" stores is verified in both places, the preferences and an
 * in-memory secure store. That map lives as long as the file, so a test that counts its entries
 * has to clear it first.
 */
import { Platform } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import { loginFailure, validateLoginEmail } from '../login/loginRules';
import { withSignedOutBackend } from './support/backendHooks';
import { withMessageBar } from './support/stackRender';

// The device's secure hardware is the one thing that cannot run here.
const mockSecure = new Map<string, string>();
// Jest lets a lifted factory refer to an outer variable only when its name starts with "mock". The
// map is touched when one of these functions is called, by which time it exists.
jest.mock('expo-secure-store', () => ({
  // A Map gives undefined for an unknown key, while the real store answers null.
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockSecure.set(k, v),
  deleteItemAsync: async (k: string) => void mockSecure.delete(k),
}));
jest.setTimeout(60_000);

const env = withSignedOutBackend();

function showLogin() {
  return renderRoutes('/login', undefined, withMessageBar);
}

/**
 * changeText replaces the whole content of the field, so typing again does not append to the
 * earlier text.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
const field = (label: string) => screen.getByLabelText(label).props.value as string;

/**
 * Joins every stored key and value into one text, so a test can show that a password appears
 * nowhere in the preferences. String values are stored with quotes, which is why the tests look
 * for saved_email="…".
 */
async function storedPreferences(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  return (await AsyncStorage.multiGet(keys)).map(([k, v]) => `${k}=${v}`).join('\n');
}

test('a confirmed user signs in with padded input and lands on the home shell as the only route', async () => {
  const u = await env.be.signedInClient();
  showLogin();
  // The account was created without these spaces, so the sign-in succeeds only if both values are
  // trimmed before they are sent.
  type('Email', `${u.email} `);
  type('Password', `  ${u.password}  `);
  signIn();
  expect(await screen.findByText('Welcome back!')).toBeTruthy();
  // The exact list matters: the sign-in route must be gone, not left underneath Home.
  await waitFor(() => expect(currentRoutes()).toEqual(['/Home']));
  const { data } = await env.client.auth.getSession();
  expect(data.session?.user.email).toBe(u.email);
});

test.each([
  ['a wrong password', 'wrong', 'Invalid email or password. Please check your credentials and try again.'],
  ['an unconfirmed address', 'unconfirmed', 'Please verify your email address before signing in.'],
])('%s shows its dialog and keeps the form', async (_name, kind, message) => {
  // The kind gives each row its own account, and the process id keeps test processes running side
  // by side from creating the same address.
  const email = `${kind}.${process.pid}@example.test`;
  const password = 'right-pass-1';
  const { error } = await env.be
    .admin()
    .auth.admin.createUser({ email, password, email_confirm: kind !== 'unconfirmed' });
  expect(error).toBeNull();
  showLogin();
  // Each row has a single reason to fail: the confirmed account gets a wrong password, and the
  // unconfirmed one gets the right password.
  const typed = kind === 'wrong' ? 'not-the-password' : password;
  type('Email', email);
  type('Password', typed);
  signIn();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('Invalid Input')).toBeTruthy();
  expect(currentRoutes()).toEqual(['/login']);
  expect([field('Email'), field('Password')]).toEqual([email, typed]);
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByText(message)).toBeNull();
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
});

test('the form checks its input before anything is sent', () => {
  // The spy still calls through, so it only counts. A request that slipped past the checks would
  // really be sent and fail the last expectation.
  const send = jest.spyOn(env.client.auth, 'signInWithPassword');
  showLogin();
  // [e-mail, password, text shown, in the "Invalid Input" dialog]
  const cases: [string, string, string, boolean][] = [
    ['', 'secret1', 'Please enter your email', false],
    ['gamer', 'secret1', 'Please enter a valid email', false],
    ['a@b', 'secret1', 'Please enter a valid email', false],
    [' ab@x.io', 'secret1', 'Please enter a valid email', false],
    ['ab@x.io', '', 'Please enter your password', false],
    ['ab@x.io', '12345', 'Password must be at least 6 characters', false],
    ['ab@x.io', '      ', 'Please enter both email and password.', true],
    ['ab@x.io', '12345 ', 'Password must be at least 6 characters long.', true],
  ];
  // Two checks run in turn. The fields are checked first, with the password untrimmed: six spaces
  // pass as six characters but are empty once trimmed, and "12345 " shrinks to five, so both end
  // in the dialog. A leading space in the e-mail is refused, though the first test signs in with a
  // trailing one.
  for (const [email, password, message, inDialog] of cases) {
    type('Email', email);
    type('Password', password);
    signIn();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Invalid Input') !== null).toBe(inDialog);
    // The dialog has to be closed, or its title would still be on screen when the next case is
    // judged.
    if (inDialog) fireEvent.press(screen.getByText('OK'));
  }
  expect(send).not.toHaveBeenCalled();
});

test('every address sign-up accepts passes the sign-in check', () => {
  // These cover a plus sign, an underscore, a hyphen in the host and a host with several dots. A
  // null result means the address is accepted.
  for (const email of ['a+b@x.io', 'a_b@x.io', 'ab@my-host.io', 'ab@mail.example.co.uk']) {
    expect(validateLoginEmail(email)).toBeNull();
  }
});

// Tests that render the sign-in screen more than once unmount the last one themselves. The automatic
// clean-up unmounts each render in an async act(), which returns only once React has no queued work;
// while it unmounts the earlier renders, the still-mounted logo's colour cycle queues an update every
// frame, and on a slow (cold) machine that queue never empties: the hook timed out.
test('remember-me keeps the e-mail in preferences and the password only in the secure store', async () => {
  const u = await env.be.signedInClient();
  const first = showLogin();
  type('Email', u.email);
  type('Password', u.password);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
  signIn();
  await waitFor(() => expect(currentRoutes()).toEqual(['/Home']));
  expect(mockSecure.get('saved_password')).toBe(u.password);
  let stored = await storedPreferences();
  expect(stored).toContain(`saved_email="${u.email}"`);
  expect(stored).toContain('remember_me=true');
  expect(stored).not.toContain(u.password);
  first.unmount();

  // Opened again: the e-mail, the password and the checked box come back.
  const second = showLogin();
  // The saved values are read asynchronously after mounting, so the field starts empty and has to
  // be awaited.
  await waitFor(() => expect(field('Email')).toBe(u.email));
  expect(field('Password')).toBe(u.password);
  expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();

  // Clearing the box takes effect at once, without another sign-in: the password leaves the secure
  // store, and the e-mail key is removed, not just emptied.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
  await waitFor(() => expect(mockSecure.has('saved_password')).toBe(false));
  stored = await storedPreferences();
  expect(stored).toContain('remember_me=false');
  expect(stored).not.toContain('saved_email');
  second.unmount();

  const third = showLogin();
  // The expected state equals the initial one, so there is no change to wait for. The pause gives
  // a wrongly kept value time to show up.
  await new Promise((r) => setTimeout(r, 50));
  expect([field('Email'), field('Password')]).toEqual(['', '']);
  expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
  third.unmount();
});

test('on web remember-me keeps the e-mail only', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  // Passwords saved by earlier tests would otherwise remain in the shared map and spoil the size
  // check below.
  mockSecure.clear();
  const u = await env.be.signedInClient();
  const first = showLogin();
  type('Email', u.email);
  type('Password', u.password);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
  signIn();
  await waitFor(() => expect(currentRoutes()).toEqual(['/Home']));
  expect(mockSecure.size).toBe(0);
  expect(await storedPreferences()).toContain(`saved_email="${u.email}"`);
  expect(await storedPreferences()).not.toContain(u.password);
  first.unmount();

  const second = showLogin();
  await waitFor(() => expect(field('Email')).toBe(u.email));
  // The e-mail has already been restored at this point, so an empty password shows that none was
  // kept, not that loading is unfinished.
  expect(field('Password')).toBe('');
  second.unmount();
});

// Pairs an error with its message. The status matters too: a retryable error with 502 came from a
// server and reads "try again later", while status 0 means no answer arrived and points to the
// connection. A plain Error is treated like a lost connection, but a TypeError is a programming
// fault and goes to the message bar instead of a dialog.
test.each([
  [
    new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    { dialog: 'Invalid email or password. Please check your credentials and try again.' },
  ],
  [
    new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    { dialog: 'Please verify your email address before signing in.' },
  ],
  [
    new AuthApiError('Bad JSON', 400, 'bad_json'),
    { dialog: 'Invalid request. Please check your input and try again.' },
  ],
  [new AuthApiError('No API key', 401, undefined), { dialog: 'Authentication failed. Please check your credentials.' }],
  [
    new AuthApiError('Unable to validate email address', 422, 'validation_failed'),
    { dialog: 'Invalid email format. Please enter a valid email address.' },
  ],
  [
    new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
    { dialog: 'Too many login attempts. Please wait a moment before trying again.' },
  ],
  [new AuthApiError('Database error', 500, 'unexpected_failure'), { dialog: 'Login failed. Please try again later.' }],
  [new AuthRetryableFetchError('Bad gateway', 502), { dialog: 'Login failed. Please try again later.' }],
  [
    new AuthRetryableFetchError('fetch failed', 0),
    { dialog: 'Login failed. Please check your internet connection and try again.' },
  ],
  [new Error('socket hang up'), { dialog: 'Login failed. Please check your internet connection and try again.' }],
  [new TypeError("Cannot read properties of undefined (reading 'id')"), { bar: 'An unexpected error occurred.' }],
])('a sign-in failure %p is shown as %p', (error, shown) => {
  expect(loginFailure(error)).toEqual(shown);
});

test('the eye is open while the password is hidden and crossed out while it shows', () => {
  showLogin();
  expect(screen.getByTestId('eye-open')).toBeTruthy();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  // The button is named after what pressing it will do, so it is found as "Show Password" while
  // the text is still hidden.
  fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
  expect(screen.getByTestId('eye-crossed')).toBeTruthy();
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
});
