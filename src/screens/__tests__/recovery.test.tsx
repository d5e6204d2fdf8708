/*
 * Drives the password recovery screens against a running test backend, from the reset request
 * through the mailed code and the new password to a sign-in with it. The tests share `env`:
 * `env.client` is the client whose session is read and whose auth calls are spied on, while
 * `env.be` supplies accounts and mailed codes. A code must be requested before `latestCode` can
 * return it, and a session must exist before a password change can get past the backend's session
 * check. Other tests cover refusals by the backend and by the screens' own field checks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import type { RootStackParamList } from '../../navigation/routes';
import { withSignedOutBackend } from './support/backendHooks';
import { withMessageBar } from './support/stackRender';

jest.setTimeout(60_000);

const env = withSignedOutBackend();

/**
 * R ties the params to the chosen route, so a call with another route's params does not compile.
 */
function show<R extends keyof RootStackParamList>(route: R, params?: RootStackParamList[R]) {
  return renderRoutes(route, params, withMessageBar);
}

/**
 * The getBy queries throw when nothing or more than one element matches, so typing or pressing
 * also proves that the expected screen is up.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('recovery by code: send, a wrong code, the right one, a new password, then sign in with it', async () => {
  const u = await env.be.signedInClient();
  show('/login');
  fireEvent.press(screen.getByText('Forgot password?'));
  expect(await screen.findByText('Reset Password')).toBeTruthy();

  // The spaces around the address must not reach the backend as part of it: the code is later
  // looked up under the plain address.
  type('Email address', ` ${u.email} `);
  press('Send reset link');
  expect(await screen.findByText('Enter Verification Code')).toBeTruthy();
  expect(currentRoutes()).toEqual(['/login', 'EnterCodeScreen']);

  const code = await env.be.latestCode(u.email);
  // The wrong code is chosen against the real one: 123456 normally, 654321 when the mailed code
  // happens to be 123456. A fixed value could be right by chance.
  type('6-digit code', code === '123456' ? '654321' : '123456');
  press('Verify Code');
  expect(await screen.findByText('Failed to verify code: Token has expired or is invalid')).toBeTruthy();
  expect((await env.client.auth.getSession()).data.session).toBeNull();

  type('6-digit code', code);
  press('Verify Code');
  expect(await screen.findByText('Set New Password')).toBeTruthy();
  // The code screen is gone from the stack, so going back from here leads to the login and not to
  // a code already used.
  expect(currentRoutes()).toEqual(['/login', 'UpdatePasswordScreen']);

  type('New Password', '  fresh-pass-9  ');
  type('Confirm Password', '  fresh-pass-9  ');
  press('Update Password');
  expect(await screen.findByText('Password updated successfully! Please log in.')).toBeTruthy();
  // The return to the login comes some time after the message, hence a wait longer than the
  // library's default of one second.
  await waitFor(() => expect(currentRoutes()).toEqual(['/login']), { timeout: 3000 });
  // The bar outlives the route that showed it.
  expect(screen.getByText('Password updated successfully! Please log in.')).toBeTruthy();
  // The code's session stays; the password is stored without the spaces around it.
  expect((await env.client.auth.getSession()).data.session?.user.email).toBe(u.email);
  // The old password is tried through `env.be.client()`, not through `env.client`, whose session
  // was read just above.
  const { error: oldError } = await env.be.client().auth.signInWithPassword({ email: u.email, password: u.password });
  expect(oldError?.message).toContain('Invalid login credentials');

  type('Email', u.email);
  type('Password', 'fresh-pass-9');
  press('Sign In');
  expect(await screen.findByText('Welcome back!')).toBeTruthy();
  await waitFor(() => expect(currentRoutes()).toEqual(['/Home']));
});

test('backend refusals stay on the screen with their text and keep the input', async () => {
  show('ResetPasswordScreen');
  // Passes the screen's own check; the backend finds no valid address in it.
  type('Email address', 'a b@example.test');
  press('Send reset link');
  expect(await screen.findByText(/^Failed to send reset link: .*invalid format/)).toBeTruthy();
  expect(screen.getByLabelText('Email address').props.value).toBe('a b@example.test');
  expect(currentRoutes()).toEqual(['ResetPasswordScreen']);

  // The backend's own rule: the new password must differ from the old one.
  const u = await env.be.signedInClient();
  // The app's client needs a session here. Without one the update would be refused for that
  // reason, as in the next test, and the old password would never be compared.
  await env.client.auth.signInWithPassword({ email: u.email, password: u.password });
  show('UpdatePasswordScreen');
  // Trimmed, this equals the current password. The refusal for an unchanged password therefore
  // also shows that the spaces were dropped before sending.
  type('New Password', ` ${u.password} `);
  type('Confirm Password', ` ${u.password} `);
  press('Update Password');
  expect(await screen.findByText(/^Failed to update password: New password should be different/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
  expect(screen.queryByText('Password updated successfully! Please log in.')).toBeNull();
});

test('without a session the new password is refused', async () => {
  show('UpdatePasswordScreen');
  type('New Password', 'fresh-pass-9');
  type('Confirm Password', 'fresh-pass-9');
  press('Update Password');
  expect(await screen.findByText(/^Failed to update password: /)).toBeTruthy();
  expect(currentRoutes()).toEqual(['UpdatePasswordScreen']);
});

test('the field checks stop each step before any request', () => {
  const auth = env.client.auth;
  // The spies still call through to the real methods; they only record whether a check let a
  // request out.
  const calls = [
    jest.spyOn(auth, 'resetPasswordForEmail'),
    jest.spyOn(auth, 'verifyOtp'),
    jest.spyOn(auth, 'updateUser'),
  ];
  // Each case holds the route, the text by field label, the button and the expected message. Empty
  // fields come before length, and length before the comparison of the two passwords.
  const cases: [keyof RootStackParamList, Record<string, string>, string, string][] = [
    ['ResetPasswordScreen', { 'Email address': '' }, 'Send reset link', 'Please enter your email'],
    ['ResetPasswordScreen', { 'Email address': 'a@b@c.io' }, 'Send reset link', 'Enter a valid email'],
    ['ResetPasswordScreen', { 'Email address': 'gamer@localhost' }, 'Send reset link', 'Enter a valid email'],
    ['EnterCodeScreen', { '6-digit code': '' }, 'Verify Code', 'Please enter the code'],
    ['EnterCodeScreen', { '6-digit code': '12345' }, 'Verify Code', 'Code must be 6 digits'],
    [
      'UpdatePasswordScreen',
      { 'New Password': '', 'Confirm Password': 'x' },
      'Update Password',
      'Please enter a password',
    ],
    [
      'UpdatePasswordScreen',
      { 'New Password': '12345', 'Confirm Password': '12345' },
      'Update Password',
      'Password must be at least 6 characters',
    ],
    // Counted on what would be stored: the spaces around a password are dropped.
    [
      'UpdatePasswordScreen',
      { 'New Password': '      ', 'Confirm Password': '      ' },
      'Update Password',
      'Password must be at least 6 characters',
    ],
    [
      'UpdatePasswordScreen',
      { 'New Password': '  abc  ', 'Confirm Password': '  abc  ' },
      'Update Password',
      'Password must be at least 6 characters',
    ],
    [
      'UpdatePasswordScreen',
      { 'New Password': 'secret1', 'Confirm Password': '' },
      'Update Password',
      'Please confirm your password',
    ],
    [
      'UpdatePasswordScreen',
      { 'New Password': 'secret1', 'Confirm Password': 'secret1 ' },
      'Update Password',
      'Passwords do not match',
    ],
  ];
  for (const [route, fields, button, message] of cases) {
    // The route is a union here, which the generic cannot pair with one params type. The cast
    // picks a route that takes an e-mail, and every screen gets the same params.
    const view = show(route as 'EnterCodeScreen', { email: 'gamer@example.test' });
    for (const [label, text] of Object.entries(fields)) type(label, text);
    press(button);
    // Read without waiting: a field check must put up its message during the press itself.
    expect(screen.getByText(message)).toBeTruthy();
    // Takes this case's tree down so that two navigators are never mounted together.
    view.unmount();
  }
  for (const call of calls) expect(call).not.toHaveBeenCalled();
});

test('after five refused codes the recovery code step says to ask for a new code', async () => {
  const u = await env.be.signedInClient();
  await env.be.client().auth.resetPasswordForEmail(u.email);
  const code = await env.be.latestCode(u.email);
  const verify = jest.spyOn(env.client.auth, 'verifyOtp');
  show('EnterCodeScreen', { email: u.email });
  for (let attempt = 1; attempt <= 5; attempt++) {
    type('6-digit code', code === '123456' ? '654321' : '123456');
    press('Verify Code');
    // Attempts 1 to 4 show the same text, so the text alone could be left from the attempt before.
    // The call count and the awaited reply tie the check to this attempt.
    await waitFor(() => expect(verify).toHaveBeenCalledTimes(attempt));
    await verify.mock.results[attempt - 1].value;
    const hint = 'Too many wrong codes: wait an hour, then ask for a new code.';
    // A string has to match the whole text, so a message that carries the hint does not match on
    // attempts 1 to 4; only the fifth expects it.
    const text = `Failed to verify code: Token has expired or is invalid${attempt === 5 ? ` ${hint}` : ''}`;
    expect(await screen.findByText(text)).toBeTruthy();
  }
  // The limit is the backend's: even the right code is refused now.
  type('6-digit code', code);
  press('Verify Code');
  // The sixth call shows that the screen still sends the code after the hint, so the refusal comes
  // from the reply and not from a lock in the screen.
  await waitFor(() => expect(verify).toHaveBeenCalledTimes(6));
  await verify.mock.results[5].value;
  expect(await screen.findByText(/Too many wrong codes/)).toBeTruthy();
  expect(currentRoutes()).toEqual(['EnterCodeScreen']);
});
