/*
 * Runs the settings screen in a navigator with real sign-ins on a test backend, while secure
 * storage is replaced by a Map. Each test calls `signIn()`, which fills `auth`, and then
 * `renderSettings()`, which needs it and puts the `AuthListener` gate around the pages. A sign-out
 * can therefore be followed through both the screen's own navigation and the gate's. Tests judge
 * the outcome by the route names, by the stored values that `remembered()` collects and by what
 * the backend accepts afterwards.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigatorKey } from '../../navigation/navigatorKey';
import type { RootStackParamList } from '../../navigation/routes';
import { ProviderContainer, readNotifier, resetAppStore, type Store } from '../../providers/container';
import { loadingProvider } from '../../providers/loadingProvider';
import { AuthState, setAppAuth } from '../../services/authState';
import { setSupabase } from '../../services/supabase';
import { LocalKeys, StorageService } from '../../services/StorageService';
import { themeModeProvider } from '../../theme/themeMode';
import { AuthListener } from '../../widgets/AuthListener';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { NO_MAIL_APP, PASSWORD_CHANGED, SettingsScreen } from '../SettingsScreen';
import { WHATS_NEW } from '../settings/WhatsNewDialog';

// The device's secure hardware is the one thing that cannot run here: an in-memory stand-in,
// as slow to delete as a device can be, so the gate's clearing ends after the sign-out call.
const mockSecure = new Map<string, string>();
// Jest lifts this call above the imports, and lets the factory refer to an outer variable only if
// its name starts with `mock`. The Map is touched only when one of the functions runs, by which
// time it exists.
jest.mock('expo-secure-store', () => ({
  setItemAsync: async (k: string, v: string) => void mockSecure.set(k, v),
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  deleteItemAsync: async (k: string) => {
    await new Promise((r) => setTimeout(r, 50));
    mockSecure.delete(k);
  },
}));

jest.setTimeout(60_000);

let backend: TestBackend;
let auth: AuthState | null = null;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The `?.` covers a backend that failed to start: the hook still runs then, and a second error
// would hide the first.
afterAll(() => backend?.stop());
// Undoes what `signIn()` and the spies leave behind: the auth state stops listening, the app lets
// go of it, and `updateUser`, `signOut` and `openURL` are real again for the next test.
afterEach(() => {
  auth?.dispose();
  auth = null;
  setAppAuth(null);
  jest.restoreAllMocks();
});

/** A new signed-in user whose client is the app's, with the app's auth state fed by it. */
async function signIn() {
  const user = await backend.signedInClient();
  setSupabase(user.client);
  auth = new AuthState(user.client);
  // The session is loaded before the app gets the auth state, so the gate does not meet a
  // signed-in user as signed out.
  await auth.load();
  setAppAuth(auth);
  return user;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Makes one component per name, once, at module level. Built during a render, each would be a new
 * type and React would mount the page again.
 */
const page = (name: string) =>
  function Page() {
    return <PlaceholderScreen name={name} />;
  };
const StartPage = page('start');
const HomePage = page('HomeScreen');
const LoginPage = page('LoginScreen');
const EditProfilePage = page('EditProfileScreen');

let store: Store;

/**
 * Names from the bottom of the stack to the top; an empty list while no navigator is mounted.
 */
function currentRoutes(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
}

/** The settings screen above a home page in the app's navigator, with the signed-out gate around it. */
async function renderSettings() {
  // Held in a constant because `afterEach` sets `auth` to null. The gate's callback keeps
  // returning this instance for as long as the tree is mounted.
  const gateAuth = auth!;
  // Kept in the module variable so that tests can read the same notifiers as the rendered screen
  // through `readNotifier`.
  store = resetAppStore();
  render(
    <ProviderContainer store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AuthListener auth={() => gateAuth}>
          <NavigationContainer
            ref={navigatorKey}
            initialState={{ routes: [{ name: '/Home' }, { name: 'SettingsScreen' }] } as never}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={StartPage} />
              <Stack.Screen name="/Home" component={HomePage} />
              <Stack.Screen name="/login" component={LoginPage} />
              <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
              <Stack.Screen name="EditProfileScreen" component={EditProfilePage} />
            </Stack.Navigator>
          </NavigationContainer>
        </AuthListener>
      </SafeAreaProvider>
    </ProviderContainer>,
  );
  expect(await screen.findByText('Edit Profile')).toBeTruthy();
}

async function rememberSignIn(email: string) {
  const storage = StorageService.instance;
  await storage.setBool(LocalKeys.rememberMe, true);
  await storage.setString(LocalKeys.savedEmail, email);
  await storage.setSecureString(LocalKeys.savedPassword, 'kept-secret');
}

function remembered() {
  const storage = StorageService.instance;
  // The password is read straight from the Map behind the mocked secure store, so the result shows
  // whether the delayed delete has really ended.
  return {
    rememberMe: storage.getBool(LocalKeys.rememberMe),
    savedEmail: storage.getString(LocalKeys.savedEmail),
    savedPassword: mockSecure.get(LocalKeys.savedPassword) ?? null,
  };
}

const FORGOTTEN = { rememberMe: false, savedEmail: null, savedPassword: null };

test('Edit Profile loads the own profiles row and opens the editor with it; without a row nothing opens', async () => {
  const { userId, email } = await signIn();
  await renderSettings();

  // No profiles row yet: the read fails and nothing opens.
  fireEvent.press(screen.getByText('Edit Profile'));
  await waitFor(() => expect(currentRoutes()).toEqual(['/Home', 'SettingsScreen']));

  const username = `player_${userId.slice(0, 8)}`;
  // An address is sent along on purpose; it makes the null expected in the editor's parameters a
  // real check.
  const { error } = await backend.admin().from('profiles').insert({ id: userId, username, email });
  expect(error).toBeNull();

  fireEvent.press(screen.getByText('Edit Profile'));
  expect(await screen.findByTestId('placeholder-EditProfileScreen')).toBeTruthy();
  const top = navigatorKey.getRootState()!.routes.at(-1)!;
  expect(top.name).toBe('EditProfileScreen');
  // The row keeps no readable e-mail address.
  expect((top.params as { profile: Record<string, unknown> }).profile).toMatchObject({
    id: userId,
    username,
    email: null,
  });
});

describe('Change Password', () => {
  // The dialog's title is the row's text too; the field shows that the dialog is open.
  const dialogOpen = () => screen.queryByLabelText('New Password') !== null;
  async function openDialog() {
    fireEvent.press(screen.getByText('Change Password'));
    await waitFor(() => expect(dialogOpen()).toBe(true));
    return screen;
  }

  test('a short password is refused in the dialog before any request; Cancel changes nothing', async () => {
    const { client } = await signIn();
    // The spy only records and still calls the real method. Its count stays at zero if the dialog
    // refuses all three inputs by itself.
    const update = jest.spyOn(client.auth, 'updateUser');
    await renderSettings();

    const dialog = await openDialog();
    // Six spaces would be stored as nothing: refused like five characters.
    for (const typed of ['12345', '      ', '  abcde  ']) {
      fireEvent.changeText(dialog.getByLabelText('New Password'), typed);
      fireEvent.press(dialog.getByText('Change'));
      expect(await dialog.findByText('Password must be at least 6 characters')).toBeTruthy();
      expect(dialogOpen()).toBe(true);
    }

    fireEvent.press(dialog.getByText('Cancel'));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByTestId(/^snack-bar/)).toBeNull();
  });

  test('a new password is set, the remembered sign-in forgotten, and the user stays signed in on the page', async () => {
    const { email, password } = await signIn();
    await rememberSignIn(email);
    await renderSettings();

    const dialog = await openDialog();
    fireEvent.changeText(dialog.getByLabelText('New Password'), 'fresh pass 2');
    // No await between the press and the next check, so the loading layer is looked for before the
    // backend can have answered.
    fireEvent.press(dialog.getByText('Change'));
    // The loading layer covers the page while the update runs.
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
    expect(await screen.findByText(PASSWORD_CHANGED)).toBeTruthy();
    expect(screen.getByTestId('snack-bar-success')).toBeTruthy();
    expect(screen.queryByTestId('settings-loading')).toBeNull();

    // The saved password no longer signs in after the change, so keeping it would prefill a
    // sign-in bound to fail.
    expect(remembered()).toEqual(FORGOTTEN);
    expect(auth!.currentSession).not.toBeNull();
    expect(currentRoutes()).toEqual(['/Home', 'SettingsScreen']);

    // A separate client tries both passwords, which leaves the app's own session untouched. The
    // old one must fail as well: success with the new one alone would not show that it was
    // replaced.
    const other = backend.client();
    expect((await other.auth.signInWithPassword({ email, password })).error).not.toBeNull();
    const { data, error } = await other.auth.signInWithPassword({ email, password: 'fresh pass 2' });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
  });

  test('an unchanged password is refused by the backend: the error shows and the remembered sign-in stays', async () => {
    const { email, password } = await signIn();
    await rememberSignIn(email);
    await renderSettings();

    const dialog = await openDialog();
    fireEvent.changeText(dialog.getByLabelText('New Password'), password);
    fireEvent.press(dialog.getByText('Change'));
    expect(await screen.findByText('Error: New password should be different from the old password.')).toBeTruthy();
    expect(screen.getByTestId('snack-bar-error')).toBeTruthy();
    expect(screen.queryByTestId('settings-loading')).toBeNull();
    // The old password is still valid after a refusal, so the stored values may be cleared only
    // once the update has succeeded.
    expect(remembered()).toEqual({ rememberMe: true, savedEmail: email, savedPassword: 'kept-secret' });
  });
});

test('Logout forgets the remembered sign-in, signs out this device only and leaves the sign-in screen alone', async () => {
  const { email, password } = await signIn();
  // The same account on another device.
  const elsewhere = backend.client();
  // This second session is the control for the last check: a sign-out of all sessions would revoke
  // its refresh token, and `refreshSession()` would then return an error.
  expect((await elsewhere.auth.signInWithPassword({ email, password })).error).toBeNull();
  await rememberSignIn(email);
  await renderSettings();

  const seen: string[][] = [];
  // Records the whole stack on every navigation change. A single entry, `['/login']`, means one
  // step that replaced both pages; a detour by "/" would add another.
  const stopWatching = navigatorKey.addListener('state', () => seen.push(currentRoutes()));
  fireEvent.press(screen.getByText('Logout'));
  expect(await screen.findByTestId('placeholder-LoginScreen')).toBeTruthy();
  // Let the gate finish its own clearing too: the user goes straight to the sign-in screen, never by "/".
  await act(() => new Promise((r) => setTimeout(r, 200)));
  stopWatching();
  expect(seen).toEqual([['/login']]);
  expect(remembered()).toEqual(FORGOTTEN);
  expect(auth!.currentSession).toBeNull();
  // The flag lives in the store and outlasts the settings page. Left on, it would still be set
  // after the page that shows the layer has gone.
  expect(readNotifier(loadingProvider, store).state).toBe(false);

  // The other device keeps its session.
  expect((await elsewhere.auth.refreshSession()).error).toBeNull();
});

test('a failed sign-out stays on the page with the loading layer off', async () => {
  const { client } = await signIn();
  // Rejects one call only. The sign-out at the end of the test reaches the real method again, and
  // since it does not come from the Logout button, the gate does the navigating.
  jest.spyOn(client.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
  await renderSettings();

  fireEvent.press(screen.getByText('Logout'));
  await waitFor(() => expect(screen.queryByTestId('settings-loading')).not.toBeOnTheScreen());
  expect(currentRoutes()).toEqual(['/Home', 'SettingsScreen']);
  expect(auth!.currentSession).not.toBeNull();

  // A later sign-out from elsewhere goes to "/" again, as the gate always does.
  await act(async () => void (await client.auth.signOut({ scope: 'local' })));
  await waitFor(() => expect(currentRoutes()).toEqual(['/']));
});

test('the theme toggles follow the mode and store the chosen one', async () => {
  await signIn();
  await renderSettings();
  const notifier = readNotifier(themeModeProvider, store);
  // The stored mode is read asynchronously. Waiting for it keeps a late load from interfering with
  // the checks and presses that follow.
  await act(() => notifier.loaded);
  expect(screen.getByText('System Default')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('Dark')));
  expect(screen.getAllByText('Dark')).toHaveLength(2); // the button and the row's subtitle
  expect(screen.getByRole('button', { name: 'Dark' })).toBeSelected();
  expect(StorageService.instance.getString(LocalKeys.themeMode)).toBe('dark');

  // A mode chosen elsewhere shows here too.
  await act(() => notifier.setThemeMode('light'));
  expect(screen.getAllByText('Light')).toHaveLength(2);
  expect(StorageService.instance.getString(LocalKeys.themeMode)).toBe('light');
});

test('What\'s New lists its eight features in order and "Got it!" closes it', async () => {
  await signIn();
  await renderSettings();
  // Relies on the text being one string child. "Version " is eight characters long, so "Version
  // 1.0", for instance, leaves "1.0" for the dialog's title.
  const version = screen.getByText(/^Version /).props.children as string;

  fireEvent.press(screen.getByText("What's New"));
  expect(await screen.findByText(`What's New in ${version.slice('Version '.length)}`)).toBeTruthy();
  const rows = screen.getAllByTestId('whats-new-feature');
  // A fixed number, because the loop below only compares the rows with `WHATS_NEW`: an entry
  // dropped from that list would vanish from both sides unnoticed.
  expect(rows).toHaveLength(8);
  rows.forEach((row, i) => {
    expect(within(row).getByText(WHATS_NEW[i].title)).toBeTruthy();
    expect(within(row).getByText(WHATS_NEW[i].description)).toBeTruthy();
  });
  expect(WHATS_NEW.map((f) => f.title)[0]).toBe('🎬 Reels Feature');

  fireEvent.press(screen.getByText('Got it!'));
  await waitFor(() => expect(screen.queryByTestId('whats-new-feature')).not.toBeOnTheScreen());
});

test('Contact Support opens a mail to support with its subject, or says that no mail app took it', async () => {
  await signIn();
  await renderSettings();
  // Nothing here can open a mail link, so the answer is supplied. Each `Once` value serves one
  // press: the first is accepted, the second, set further down, is rejected.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
  await act(async () => fireEvent.press(screen.getByText('Contact Support')));
  // The subject has to be percent-encoded within the link, so its space is expected as `%20`.
  expect(open).toHaveBeenCalledWith('mailto:support@velquarion.app?subject=Support%20Request');
  expect(screen.queryByText(NO_MAIL_APP)).toBeNull();

  open.mockRejectedValueOnce(new Error('No activity found'));
  await act(async () => fireEvent.press(screen.getByText('Contact Support')));
  expect(await screen.findByText(NO_MAIL_APP)).toBeTruthy();
});
