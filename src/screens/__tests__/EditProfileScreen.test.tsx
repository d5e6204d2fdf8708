/*
 * Drives the edit page end to end against the test backend: a test signs in a fresh user, pushes
 * the page over a placeholder profile page, edits or picks a picture, then checks the visible
 * text, the current route and the stored row. signedInWithProfile comes before openEditor, because
 * the page is given the returned row as its route parameter and works with whichever client was
 * signed in last. Reading back goes through the admin client, so it does not depend on the app's
 * session. The last group calls the path and message helpers directly and renders nothing.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as ImagePicker from 'expo-image-picker';
import { navigatorKey } from '../../navigation/navigatorKey';
import { pushForResult } from '../../navigation/results';
import type { RootStackParamList } from '../../navigation/routes';
import { avatarPath, uploadFailureMessage } from '../../services/ProfileEditService';
import { setSupabase } from '../../services/supabase';
import { hideMessageBar, MessageBarHost } from '../../widgets/account';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { EditProfileScreen } from '../EditProfileScreen';
import { withAppSignIn } from './support/backendHooks';

// The gallery and the random source are the device's; stand-ins that hand over a real image file.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Jest lifts this call above the imports and forbids its factory to use outer variables, so Node's
// crypto is fetched inside. Real UUIDs keep two uploads apart and satisfy the 36-character part of
// the URL pattern below.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));

// A test makes several backend round trips, which can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * One buffer serves both ends of the upload test: it is encoded into the picked data URI and
 * compared byte for byte with what the public URL returns.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

const env = withAppSignIn();
// Clearing the bar keeps one test's message from satisfying the next test's text lookup. mockReset
// drops the prepared pick result as well as the recorded calls, which the cancel test counts on
// when it waits for a call.
afterEach(() => {
  hideMessageBar();
  pick.mockReset();
});

/**
 * Creates a user, makes its client the app's, then inserts the profile as that user. A user id
 * starting 3f2a9c1b gives the name editor_3f2a9c1b. The extra columns are spread last, so they win
 * over the defaults. Calling this twice leaves the second user signed in.
 */
async function signedInWithProfile(columns: Record<string, unknown> = {}) {
  const u = await env.be.signedInClient();
  await env.signIn(u.client);
  const username = `editor_${u.userId.slice(0, 8)}`;
  const { data, error } = await u.client
    .from('profiles')
    .insert({ id: u.userId, username, email: u.email, ...columns })
    .select()
    .single();
  // The client returns database errors instead of throwing them, so without this line a failed
  // insert would surface later as a confusing assertion.
  if (error) throw error;
  return { ...u, username, row: data as Record<string, unknown> };
}

async function rowOf(id: string) {
  const { data } = await env.be.admin().from('profiles').select('*').eq('id', id).single();
  return data as Record<string, unknown>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * SafeAreaProvider holds back its children until it has measurements, and no native layout event
 * arrives under Jest, so they are supplied up front.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function ProfilePage() {
  return <PlaceholderScreen name="ProfileScreen" />;
}

/** The edit page pushed for a result above a profile page; resolves the result promise. */
async function openEditor(profile: Record<string, unknown>): Promise<{ result: Promise<unknown> }> {
  // The message bar host sits beside the navigator rather than within a screen, so its text can
  // still be found after the edit page has closed.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ProfileScreen" component={ProfilePage} />
          <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </SafeAreaProvider>,
  );
  // The push goes through navigatorKey, which works only once the navigator has mounted.
  await screen.findByTestId('placeholder-ProfileScreen');
  let result!: Promise<unknown>;
  // The callback stores the promise without awaiting it: it settles when the page closes, so
  // waiting here would block the test before it could touch the page.
  act(() => {
    result = pushForResult(navigatorKey as never, 'EditProfileScreen', { profile });
  });
  await screen.findByText('Edit Profile');
  // Wrapped, as an async function would otherwise wait for it.
  return { result };
}

const topRoute = () => navigatorKey.getCurrentRoute()?.name;

describe('saving', () => {
  it('writes the four trimmed fields, leaves the picture alone and closes with true', async () => {
    const u = await signedInWithProfile({ bio: 'old bio', profile_picture_url: 'https://pic.test/kept.png' });
    const { result } = await openEditor(u.row);
    expect(screen.getByLabelText('Username').props.value).toBe(u.username);
    expect(screen.getByLabelText('Bio').props.value).toBe('old bio');
    // The insert left this column out, and the input shows an empty string for it.
    expect(screen.getByLabelText('Preferred Game').props.value).toBe('');

    fireEvent.changeText(screen.getByLabelText('Username'), `  ${u.username}_new  `);
    // Blanks trim down to an empty string, which is what the row must then hold: clearing a field
    // overwrites the old bio instead of being skipped.
    fireEvent.changeText(screen.getByLabelText('Bio'), '   ');
    fireEvent.changeText(screen.getByLabelText('Preferred Game'), ' Valorant ');
    fireEvent.changeText(screen.getByLabelText('Gaming ID'), ' Me#1234 ');
    fireEvent.press(screen.getByText('Save Changes'));

    // Waiting for the result first means the save has finished before the route and the row are
    // read.
    await expect(result).resolves.toBe(true);
    expect(await screen.findByText('Profile updated successfully!')).toBeTruthy();
    expect(topRoute()).toBe('ProfileScreen');
    expect(await rowOf(u.userId)).toMatchObject({
      username: `${u.username}_new`,
      bio: '',
      preferred_game: 'Valorant',
      gaming_id: 'Me#1234',
      profile_picture_url: 'https://pic.test/kept.png',
    });
  });

  // Both inputs get the same message, so the emptiness test has to look at the trimmed text. The
  // row is read as well, to show that nothing was written behind the message.
  it.each([
    ['empty', '', 'Cannot be empty'],
    ['blanks only', '    ', 'Cannot be empty'],
  ])('refuses a user name that is %s without writing', async (_label, typed, message) => {
    const u = await signedInWithProfile();
    await openEditor(u.row);
    fireEvent.changeText(screen.getByLabelText('Username'), typed);
    fireEvent.press(screen.getByText('Save Changes'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(topRoute()).toBe('EditProfileScreen');
    expect((await rowOf(u.userId)).username).toBe(u.username);
  });

  it('stores a one-letter name trimmed: the page tests nothing but emptiness', async () => {
    const u = await signedInWithProfile();
    await openEditor(u.row);
    fireEvent.changeText(screen.getByLabelText('Username'), ' Z ');
    fireEvent.press(screen.getByText('Save Changes'));
    expect(await screen.findByText('Profile updated successfully!')).toBeTruthy();
    expect((await rowOf(u.userId)).username).toBe('Z');
  });

  it('keeps the typed text and stays open when the name is taken', async () => {
    // The order matters: the user created second stays signed in, so the edit runs as u while the
    // other name is already stored.
    const other = await signedInWithProfile();
    const u = await signedInWithProfile();
    await openEditor(u.row);
    // Upper case shows that names differing only in case collide: with editor_3f2a9c1b stored,
    // EDITOR_3F2A9C1B is refused.
    fireEvent.changeText(screen.getByLabelText('Username'), other.username.toUpperCase());
    fireEvent.changeText(screen.getByLabelText('Bio'), 'my new bio');
    fireEvent.press(screen.getByText('Save Changes'));
    expect(await screen.findByText('Error updating profile: Username already exists.')).toBeTruthy();
    expect(topRoute()).toBe('EditProfileScreen');
    expect(screen.getByLabelText('Bio').props.value).toBe('my new bio');
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });

  it('reports a failure when the row cannot be written (signed in without a profile row)', async () => {
    const u = await signedInWithProfile();
    // The row goes before the page opens, yet the page still gets the copy held in u.row. An
    // update that matches no row is not an error in itself for the database API, so this pins that
    // the user is told all the same.
    await env.be.admin().from('profiles').delete().eq('id', u.userId);
    await openEditor(u.row);
    fireEvent.press(screen.getByText('Save Changes'));
    expect(await screen.findByText(/^Error updating profile: /)).toBeTruthy();
    expect(topRoute()).toBe('EditProfileScreen');
  });

  it('closes with the cross without a result', async () => {
    const u = await signedInWithProfile();
    const { result } = await openEditor(u.row);
    fireEvent.press(screen.getByLabelText('Close'));
    // A dismissal resolves with undefined and a save with true, so the caller can tell them apart
    // and is not left waiting.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('picture upload', () => {
  // Mimics the picker's result with a data URI, so the image bytes travel inside the value and no
  // file on disk is needed.
  const picked = (fileName: string | null) => ({
    canceled: false,
    assets: [{ uri: `data:image/png;base64,${PNG.toString('base64')}`, fileName, mimeType: 'image/png' }],
  });

  it('stores the picked image as a new avatar object whose public URL serves it', async () => {
    const u = await signedInWithProfile();
    await openEditor(u.row);
    pick.mockResolvedValue(picked('holiday.PNG'));
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    expect(await screen.findByText('Profile picture updated successfully!')).toBeTruthy();

    const url = String((await rowOf(u.userId)).profile_picture_url);
    // The object lies in a folder named after the user, and the extension keeps the case of the
    // picked name: holiday.PNG ends in .PNG.
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/avatars/${u.userId}/avatar_\\d+_[0-9a-f-]{36}\\.PNG$`));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);

    // A second pick gets a name of its own; the first object stays.
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    // The first upload's success text may still be on screen, so the test polls the row for a
    // changed URL instead of waiting for the message.
    await waitFor(async () => expect((await rowOf(u.userId)).profile_picture_url).not.toBe(url));
    expect((await fetch(url)).status).toBe(200);
    const { data: objects } = await env.be.admin().storage.from('avatars').list(u.userId);
    expect(objects).toHaveLength(2);
  });

  it('does nothing when the pick is cancelled', async () => {
    const u = await signedInWithProfile();
    await openEditor(u.row);
    pick.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    // A cancelled pick shows no message to wait for; the picker call is the one visible sign that
    // the press was handled.
    await waitFor(() => expect(pick).toHaveBeenCalled());
    expect(screen.queryByTestId('picked-avatar')).toBeNull();
    expect((await rowOf(u.userId)).profile_picture_url).toBeNull();
  });

  it('shows the failure and keeps the preview when the upload is refused', async () => {
    const u = await signedInWithProfile();
    await openEditor({ ...u.row });
    // Another user's folder: the bucket's policy refuses the object.
    const other = await env.be.signedInClient();
    // The client is swapped after the page has opened with u's row, so the upload carries the
    // other user's session.
    setSupabase(other.client);
    pick.mockResolvedValue(picked('me.png'));
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    expect(await screen.findByTestId('message-bar-error')).toBeTruthy();
    // The preview shows the local pick, so it remains although the stored URL is still null.
    expect(screen.getByTestId('picked-avatar')).toBeTruthy();
    expect((await rowOf(u.userId)).profile_picture_url).toBeNull();
  });
});

describe('upload paths and messages', () => {
  // The extension is what follows the last dot, so archive.tar.gz gives gz. A name without a dot
  // is used whole.
  it.each([
    ['photo.jpg', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['noextension', 'noextension'],
  ])('names %s with extension %s', (fileName, ext) => {
    expect(avatarPath('u1', 1700000000000, 'abc', fileName)).toBe(`u1/avatar_1700000000000_abc.${ext}`);
  });

  // These parts contain a slash or are empty, either of which would change the folder structure of
  // the object path. The helper throws rather than cleaning them up.
  it.each(['../x', 'a/b', ''])('refuses the path part %p', (bad) => {
    expect(() => avatarPath(bad, 1, 'abc', 'a.png')).toThrow();
  });

  // Both storage errors carry status 400, so that field cannot tell a duplicate from a bad type;
  // the string statusCode and the message differ. A plain Error has just its text to go by, and
  // one that matches neither case gets the general message.
  it.each([
    [
      { message: 'The resource already exists', statusCode: '409', status: 400 },
      'File already exists. Please try again.',
    ],
    [
      { message: 'invalid mime type', statusCode: '400', status: 400 },
      'Invalid file format. Please try a different image.',
    ],
    [new Error('HTTP 409 conflict'), 'File already exists. Please try again.'],
    [new Error('network down'), 'Upload failed.'],
  ])('maps %p', (error, message) => {
    expect(uploadFailureMessage(error)).toBe(message);
  });
});
