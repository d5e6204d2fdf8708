/*
 * Runs the community creation, image review and settings pages inside the app's real navigator,
 * along with the tag parser they rely on. Only the image picker and the UUID source are mocked as
 * modules; rows and uploads go through the backend from withAppSignIn. A test usually prepares
 * accounts and rows, signs a client in, and then calls show with the routes to stack, because the
 * pages load as they mount. Outcomes are judged by the route stack, the visible text and the rows
 * read back with the admin client. The message bar and the picker mock outlive a single render, so
 * they are reset before each test.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as ImagePicker from 'expo-image-picker';
import { navigatorKey } from '../../navigation/navigatorKey';
import { RootNavigator } from '../../navigation/RootNavigator';
import { imageUnderReview, reviewImage } from '../../navigation/imageReview';
import type { RootStackParamList } from '../../navigation/routes';
import { CommunityHolder, CommunityProvider } from '../../providers/CommunityProvider';
import { ProviderContainer, resetAppStore } from '../../providers/container';
import { getPreferences, onboardedCommunityKey } from '../../services/StorageService';
import { MessageBarHost, hideMessageBar } from '../../widgets/account';
import { parseTags } from '../community/communityForm';
import { type Person, withAppSignIn } from './support/backendHooks';
import { stackNames } from './support/stackRender';

// Node's generator stands in for the native module, so upload names still carry real UUIDs, which
// the path patterns below expect. The require sits inside the factory because Jest hoists
// jest.mock above the imports.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));
// The mock has no result of its own: a test must call picks before it presses an image button.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// A single test may chain several waits of up to 10 s each on top of its account setup.
jest.setTimeout(90_000);

const env = withAppSignIn();

let seq = 0;
const person = (label: string) => env.person(`${label}${++seq}`);

/**
 * `fields` is spread last, so a caller can override any default as well as add columns such as
 * tags or rules.
 */
async function communityOf(owner: Person, fields: Record<string, unknown> = {}): Promise<string> {
  const { data } = await owner.client
    .from('communities')
    .insert({ name: 'Night Owls', description: 'Late raids', created_by: owner.userId, ...fields })
    .select('id')
    .single()
    .throwOnError();
  return String(data.id);
}

/**
 * The admin client is not bound by the row policies, so this shows what is really stored whoever
 * is signed in. A missing row gives null, which the delete test depends on.
 */
async function row(id: string) {
  const { data } = await env.be.admin().from('communities').select('*').eq('id', id).maybeSingle().throwOnError();
  return data as Record<string, unknown> | null;
}

/**
 * Accounts are created per test, so filtering by creator keeps communities from other tests out of
 * the result.
 */
async function rowsBy(userId: string) {
  const { data } = await env.be.admin().from('communities').select('*').eq('created_by', userId).throwOnError();
  return data as Record<string, unknown>[];
}

// A one-pixel PNG: the app reads a picked file by fetching its URI, which a data: URI allows here.
const PNG_URI =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Null stands for a cancelled picker. Otherwise the given fields replace the defaults: passing
 * only a text file name and type still delivers the PNG bytes, but declared as text/plain. The
 * result stays in force for every later launch until beforeEach resets the mock.
 */
function picks(asset: Partial<ImagePicker.ImagePickerAsset> | null) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(
    asset
      ? ({
          canceled: false,
          assets: [{ uri: PNG_URI, fileName: 'banner.png', mimeType: 'image/png', width: 1, height: 1, ...asset }],
        } as ImagePicker.ImagePickerResult)
      : ({ canceled: true, assets: null } as ImagePicker.ImagePickerResult),
  );
}

/**
 * No native layout happens under Jest, and SafeAreaProvider renders its children only once it
 * knows the insets, so they are supplied up front.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app's navigator with the app-wide communities holder, showing `routes` (the last on top). */
function show(routes: { name: keyof RootStackParamList; params?: object }[]) {
  // The focused index is the last route: two routes give index 1, with the first one mounted as
  // the page to go back to. `routes` must therefore hold at least one entry. Each call also starts
  // from a reset store, so no provider state carries over between tests.
  return render(
    <ProviderContainer store={resetAppStore()}>
      <CommunityHolder.Provider create={() => new CommunityProvider()}>
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationContainer ref={navigatorKey} initialState={{ index: routes.length - 1, routes } as never}>
            <RootNavigator />
          </NavigationContainer>
          <MessageBarHost />
        </SafeAreaProvider>
      </CommunityHolder.Provider>
    </ProviderContainer>,
  );
}

// A page below the one tested: the post page without a post, which loads nothing.
const OPENER = { name: '/post-detail' as const };

/** Waits until the condition holds (or stops throwing), 10 s at most. */
async function until(condition: () => unknown): Promise<void> {
  await waitFor(
    () => {
      // Only an exact false counts as not yet. An `expect` call returns undefined and so passes as
      // soon as it stops throwing, and a getBy query passes once it finds its element.
      if (condition() === false) throw new Error('not yet');
    },
    { timeout: 10_000 },
  );
}

/**
 * Returns a function so that the query runs again on every retry; calling it directly would freeze
 * the first answer.
 */
const shown = (text: string | RegExp) => () => screen.queryByText(text) !== null;

beforeEach(() => {
  // A message left from an earlier test could satisfy a wait at once, as two tests wait for the
  // same 'Community created!'.
  hideMessageBar();
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset();
});
// Undoes the requestAnimationFrame spy of the cropper test; left in place, it would keep the
// review page from using an image by itself in later tests.
afterEach(() => jest.restoreAllMocks());

describe('parseTags', () => {
  // The first row splits into 'fps', '', 'pro' and 'fps' after trimming: the empty piece is
  // dropped, while the duplicate and the order stay. The last row shows that nine tags pass
  // without being cut.
  it.each([
    [' fps , ,pro,fps ', ['fps', 'pro', 'fps']],
    ['', []],
    [' , ,', []],
    ['a,b,c,d,e,f,g,h,i', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']],
  ])('reads %j as %j', (text, tags) => expect(parseTags(text)).toEqual(tags));
});

describe('CommunityCreationScreen', () => {
  it('refuses a blank name, then creates the community with its uploaded image and tags', async () => {
    const me = await person('maker');
    await env.signIn(me.client);
    show([OPENER, { name: 'CommunityCreationScreen' }]);

    fireEvent.changeText(await screen.findByLabelText('Community Name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Create Community' }));
    expect(await screen.findByText('Name required')).toBeTruthy();
    // The error text alone would not prove that nothing was sent, so the table is checked too.
    expect(await rowsBy(me.userId)).toEqual([]);

    // The picked image goes through the review page, which hands it back by itself.
    picks({});
    fireEvent.press(screen.getByRole('button', { name: 'Community Image' }));
    await until(() => screen.getByTestId('community-image-preview'));
    // The preview can appear while the button is still disabled, and a press on a disabled button
    // does nothing, so both are awaited.
    await until(() => expect(screen.getByRole('button', { name: 'Create Community' })).toBeEnabled());
    expect(stackNames()).toEqual(['/post-detail', 'CommunityCreationScreen']);

    fireEvent.changeText(screen.getByLabelText('Community Name'), '  Pixel Knights  ');
    // Blank optional fields are stored differently: a description of spaces becomes an empty
    // string, a game of spaces becomes null.
    fireEvent.changeText(screen.getByLabelText('Description'), '   ');
    fireEvent.changeText(screen.getByLabelText('Game (optional)'), '   ');
    fireEvent.changeText(screen.getByLabelText('Tags'), ' fps , ,pro,fps ');
    fireEvent(screen.getByLabelText('Public Community'), 'valueChange', false);
    // Typing a valid name has already removed the error, before the form is submitted again.
    expect(screen.queryByText('Name required')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Create Community' }));
    await until(shown('Community created!'));
    // The new community shows in place of the form, not a directory that hides it.
    expect(stackNames()).toEqual(['/post-detail', 'CommunityDetailScreen']);
    const [made] = await rowsBy(me.userId);
    // The route must carry the id of the stored row, so the page opened is the new community and
    // not just any detail page.
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ communityId: made.id });
    expect(await screen.findByText('You are a member')).toBeTruthy();
    expect(screen.getAllByText('Pixel Knights').length).toBeGreaterThan(0);

    // The member count is 1 although the form adds nobody: the creator counts as a member from the
    // start.
    expect(made).toMatchObject({
      name: 'Pixel Knights',
      description: '',
      game: null,
      tags: ['fps', 'pro', 'fps'],
      is_public: false,
      is_verified: false,
      member_count: 1,
      rules: null,
      banner_url: null,
    });
    // The group captures the path inside the bucket, which download needs without the public URL
    // in front. The image is uploaded when it is picked, before the community has an id, so the
    // path carries the user's id instead.
    const path = new RegExp(
      `/storage/v1/object/public/communities/(temp-communities/${me.userId}_[0-9a-f-]{36}\\.png)$`,
    );
    expect(made.image_url).toMatch(path);
    // The assertion above has already matched the same pattern, so the match cannot be null here.
    const stored = await env.be.admin().storage.from('communities').download(String(made.image_url).match(path)![1]);
    expect(stored.data?.type).toBe('image/png');
  });

  it('keeps no image when its upload fails, and creates the community without one', async () => {
    const me = await person('maker');
    await env.signIn(me.client);
    show([OPENER, { name: 'CommunityCreationScreen' }]);
    // The bucket takes pictures only.
    picks({ fileName: 'notes.txt', mimeType: 'text/plain' });
    fireEvent.press(await screen.findByRole('button', { name: 'Community Image' }));
    // The failure appears before Create is pressed, since this page uploads as soon as the image
    // has been reviewed.
    await until(shown(/^Failed to upload community post image: /));
    expect(screen.queryByTestId('community-image-preview')).toBeNull();
    expect(screen.getByText('Add Image')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Community Name'), 'No Picture');
    fireEvent.press(screen.getByRole('button', { name: 'Create Community' }));
    await until(shown('Community created!'));
    // Matching against a one-element array also checks that exactly one community was made.
    expect(await rowsBy(me.userId)).toMatchObject([{ name: 'No Picture', image_url: null }]);
  });

  it('changes nothing when the picker or the review is left', async () => {
    const me = await person('maker');
    await env.signIn(me.client);
    show([OPENER, { name: 'CommunityCreationScreen' }]);
    picks(null);
    fireEvent.press(await screen.findByRole('button', { name: 'Community Image' }));
    // Everything asserted below is already true before the press takes effect, so the test first
    // waits until the picker was really launched.
    await until(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled());
    expect(stackNames()).toEqual(['/post-detail', 'CommunityCreationScreen']);
    expect(screen.getByText('Add Image')).toBeTruthy();
  });

  it('keeps the typed form when nobody is signed in', async () => {
    // Shown without signing anyone in, so the refusal comes on submit and not on opening the page.
    show([OPENER, { name: 'CommunityCreationScreen' }]);
    fireEvent.changeText(await screen.findByLabelText('Community Name'), 'Ghost Town');
    fireEvent.press(screen.getByRole('button', { name: 'Create Community' }));
    await until(shown('Failed to create community: Not logged in'));
    expect(screen.getByLabelText('Community Name').props.value).toBe('Ghost Town');
    expect(stackNames()).toEqual(['/post-detail', 'CommunityCreationScreen']);
  });
});

describe('ImageCropperScreen', () => {
  it('hands back exactly the image it was given, or none when closed', async () => {
    show([OPENER]);
    // Waits for the navigator to be mounted, because reviewImage navigates through navigatorKey
    // from outside the tree.
    await screen.findByText('Page not found');
    const image = { uri: PNG_URI, fileName: 'a.png' };
    let used: unknown;
    // Awaited inside act because the page opens, uses the image by itself and closes again before
    // the promise resolves.
    await act(async () => {
      used = await reviewImage(navigatorKey, image, 'Crop Community Image');
    });
    // Identity, not equality: the caller gets its own object back, so fields such as fileName
    // survive the review.
    expect(used).toBe(image);
    await until(() => expect(stackNames()).toEqual(['/post-detail']));

    // Closed by hand before the automatic use: the opener gets nothing.
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
    let second: Promise<unknown> = Promise.resolve();
    // The promise is kept and not awaited here: it settles only after Close is pressed below, so
    // awaiting it now would hang.
    act(() => {
      second = reviewImage(navigatorKey, { uri: PNG_URI }, 'Crop Community Image');
    });
    expect(await screen.findByText('Crop Community Image')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use Image' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await second).toBeNull();
    await until(() => expect(stackNames()).toEqual(['/post-detail']));
  });

  // Each row gives the routes below the review page and the stack expected afterwards. With
  // nothing below there is no page to go back to, so the home shell takes its place.
  it.each([
    ['goes back to the page below', [OPENER], ['/post-detail']],
    ['opens the home shell without a page below', [], ['/Home']],
  ])('opened with an id nobody awaits (a reload) %s', async (_what, below, after) => {
    // Confirms the precondition that no review is pending under this id, as after a reload that
    // lost the waiting caller.
    expect(imageUnderReview('stale-1')).toBeNull();
    show([...below, { name: 'ImageCropperScreen', params: { reviewId: 'stale-1', title: 'Crop Community Image' } }]);
    await until(() => expect(stackNames()).toEqual(after));
  });
});

describe('CommunitySettingsScreen', () => {
  it('shows an admin the stored values with the rules, and saves only the edited columns', async () => {
    const owner = await person('owner');
    const adminUser = await person('admin');
    const cid = await communityOf(owner, { tags: ['FPS', 'Pro'], game: 'Valorant', rules: 'Be kind' });
    // The role is written with the admin client, so the test does not depend on who may promote
    // members through the app.
    await env.be
      .admin()
      .from('community_members')
      .insert({ community_id: cid, user_id: adminUser.userId, role: 'admin' })
      .throwOnError();
    await env.signIn(adminUser.client);
    show([OPENER, { name: 'CommunitySettingsScreen', params: { communityId: cid } }]);

    const field = (label: string) => screen.getByLabelText(label).props.value as string;
    // The fields exist only once the community has loaded, so their values are read after this
    // wait.
    await until(() => screen.getByLabelText('Rules/Guidelines'));
    expect(field('Community Name')).toBe('Night Owls');
    // The stored array comes back as one text joined with a comma and a space, the form in which
    // it is edited.
    expect(field('Tags (comma separated)')).toBe('FPS, Pro');
    expect(field('Game')).toBe('Valorant');
    expect(field('Rules/Guidelines')).toBe('Be kind');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    // Being an admin is enough to save but not to delete; the creator's test further down finds
    // the button.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();

    // The owner renames it meanwhile: the admin's save must not put the old name back.
    await owner.client.from('communities').update({ name: 'Night Owls EU' }).eq('id', cid).throwOnError();
    fireEvent.changeText(screen.getByLabelText('Description'), '  Raids at midnight  ');
    fireEvent.changeText(screen.getByLabelText('Rules/Guidelines'), 'No spoilers\nBe kind');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await until(() => expect(stackNames()).toEqual(['/post-detail']));
    // The name is the owner's newer one although the form still held 'Night Owls', because an
    // untouched field is left out of the update. The edited description is trimmed, and the line
    // break inside the rules is kept.
    expect(await row(cid)).toMatchObject({
      name: 'Night Owls EU',
      description: 'Raids at midnight',
      rules: 'No spoilers\nBe kind',
      tags: ['FPS', 'Pro'],
      game: 'Valorant',
    });
  });

  it('refuses an empty name, and shows a refused save above the form with the typed text kept', async () => {
    const owner = await person('owner');
    const adminUser = await person('admin');
    const cid = await communityOf(owner);
    await env.be
      .admin()
      .from('community_members')
      .insert({ community_id: cid, user_id: adminUser.userId, role: 'admin' })
      .throwOnError();
    await env.signIn(adminUser.client);
    show([OPENER, { name: 'CommunitySettingsScreen', params: { communityId: cid } }]);

    fireEvent.changeText(await screen.findByLabelText('Community Name'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Name required')).toBeTruthy();

    // Demoted after opening the page: the database refuses the write.
    await env.be
      .admin()
      .from('community_members')
      .update({ role: 'member' })
      .match({ community_id: cid, user_id: adminUser.userId })
      .throwOnError();
    // The page still shows the form it loaded while the user was an admin, so the refusal can only
    // come from the write itself.
    fireEvent.changeText(screen.getByLabelText('Community Name'), 'Taken Over');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await until(shown('Error: Community not found or not yours to edit'));
    expect(screen.getByLabelText('Community Name').props.value).toBe('Taken Over');
    // A refused save must not leave the page, or the typed text would be lost with it.
    expect(stackNames()).toEqual(['/post-detail', 'CommunitySettingsScreen']);
    expect((await row(cid))?.name).toBe('Night Owls');
  });

  it('uploads a new image on save, under the community’s folder', async () => {
    const owner = await person('owner');
    const cid = await communityOf(owner);
    await env.signIn(owner.client);
    show([OPENER, { name: 'CommunitySettingsScreen', params: { communityId: cid } }]);
    // The group icon is the placeholder for a community without an image, as communityOf sets
    // none.
    expect(await screen.findByTestId('settings-group-icon')).toBeTruthy();
    picks({ fileName: 'crest.png' });
    fireEvent.press(screen.getByRole('button', { name: 'Change & Crop Image' }));
    await until(() => screen.getByTestId('settings-picked-image'));
    // Nothing is uploaded before the save.
    expect((await row(cid))?.image_url).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await until(() => expect(stackNames()).toEqual(['/post-detail']));
    // Here the community already exists, so its id forms the folder and the user's id starts the
    // file name, unlike the temporary folder used on creation.
    expect((await row(cid))?.image_url).toMatch(
      new RegExp(`/communities/community-posts/${cid}/${owner.userId}_[0-9a-f-]{36}\\.png$`),
    );
  });

  it('lets the creator delete after confirming, then shows the home shell alone', async () => {
    const owner = await person('owner');
    const cid = await communityOf(owner);
    await env.signIn(owner.client);
    show([OPENER, { name: 'CommunitySettingsScreen', params: { communityId: cid } }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(
      screen.getByText('Are you sure you want to delete this community? This action cannot be undone.'),
    ).toBeTruthy();
    // The page has a Cancel button of its own behind the dialog. The dialog's comes last in the
    // tree, hence at(-1).
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    expect(await row(cid)).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Two Delete buttons are present now. The first is the page's own, which only asks for
    // confirmation; the last one confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    // The opener is gone as well: after a deletion the whole stack is replaced, not just the
    // settings page.
    await until(() => expect(stackNames()).toEqual(['/Home']));
    expect(await row(cid)).toBeNull();
  });

  // The role also selects the setup: null creates no community and uses a well-formed id that
  // matches no row, so the page reports a missing community and not a malformed id.
  it.each([
    ['a plain member', 'member', "Only the community's admins can change its settings"],
    ['an unknown id', null, 'Community not found'],
  ])('refuses %s opening the page', async (_who, role, message) => {
    const owner = await person('owner');
    const other = await person('other');
    const cid = role ? await communityOf(owner) : '00000000-0000-4000-8000-000000000000';
    if (role) {
      await env.be
        .admin()
        .from('community_members')
        .insert({ community_id: cid, user_id: other.userId, role })
        .throwOnError();
    }
    await env.signIn(other.client);
    show([OPENER, { name: 'CommunitySettingsScreen', params: { communityId: cid } }]);
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message is visible, since a page that is still loading would have no Save
    // button either.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('is the space’s Settings tab, and its pushed page returns to a space showing the saved name', async () => {
    const owner = await person('owner');
    const cid = await communityOf(owner);
    // The key contains the community id, so this can run only after the community exists, and it
    // is written before the space is rendered.
    await (await getPreferences()).setBool(onboardedCommunityKey(cid), true);
    await env.signIn(owner.client);
    show([OPENER, { name: 'CommunityDetailScreen', params: { communityId: cid } }]);

    fireEvent.press(await screen.findByRole('tab', { name: 'Settings' }));
    expect(await screen.findByLabelText('Rules/Guidelines')).toBeTruthy();
    // Cancel from the tab closes the whole space.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await until(() => expect(stackNames()).toEqual(['/post-detail']));

    // Reopens the space in the same running app. Navigating from outside the tree updates mounted
    // components, so it is wrapped in act.
    act(() => navigatorKey.navigate('CommunityDetailScreen', { communityId: cid }));
    fireEvent.press(await screen.findByLabelText('Community Settings'));
    await until(() =>
      expect(stackNames()).toEqual(['/post-detail', 'CommunityDetailScreen', 'CommunitySettingsScreen']),
    );
    fireEvent.changeText(await screen.findByLabelText('Community Name'), 'Day Owls');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Saving from the pushed page removes only that page, whereas Cancel in the tab above took the
    // whole space with it.
    await until(() => expect(stackNames()).toEqual(['/post-detail', 'CommunityDetailScreen']));
    // The new name may reach the header after the settings page has gone, so it is awaited
    // separately.
    await until(() => screen.getByRole('header', { name: 'Day Owls' }));
  });
});
