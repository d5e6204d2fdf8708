/*
 * Drives the community gallery through the rendered interface while accounts, posts and pictures
 * live on a test backend; only the native modules are replaced by in-memory mocks. Each test
 * creates a person, a community and its posts, signs that person in, renders the tab and then acts
 * through accessible button names. Downloads and shares write into a map of cache files, and the
 * mocked photo library takes its bytes from that map, so a test can compare what was saved with
 * what was uploaded. The map, the list of saved files and the list of video players outlive a
 * single test, so they are emptied before each one.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { CommunityPostService } from '../../services/CommunityPostService';
import { getPreferences, onboardedCommunityKey } from '../../services/StorageService';
import { GalleryTab } from '../community/GalleryTab';
import { type Person, withAppSignIn } from './support/backendHooks';
import { renderPushed } from './support/stackRender';
import { livePlayers, players, resetPlayers } from '../../../test/mocks/expoVideo';

// What cannot run here: the native UUID, fetch, file system, photo library and share sheet modules.
// The native fetch is Node's own, so downloads still reach the test backend.
jest.mock('expo-crypto', () => ({
  // Jest lifts mock factories above the imports, so the real module is fetched inside the
  // function. Real random values matter here: two downloads of one picture must get different file
  // names.
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
jest.mock('expo/fetch', () => ({ fetch: (url: string) => globalThis.fetch(url) }));
jest.mock('expo-file-system', () => {
  // The map has to be created inside the lifted factory. It is returned as an extra export so that
  // the tests can look into the same storage the app code writes to.
  const files = new Map<string, Uint8Array>();
  class Directory {
    readonly uri: string;
    constructor(where: string) {
      this.uri = where;
    }
  }
  class File {
    readonly uri: string;
    constructor(dir: Directory, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    create() {
      // Creating a name twice throws, so a reused file name shows up as a failed download and not
      // as a silent overwrite.
      if (files.has(this.uri)) throw new Error(`exists: ${this.uri}`);
      files.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      files.set(this.uri, bytes);
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///cache') }, files };
});
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  // The library's copy: the bytes the file held when it was handed over.
  Asset: { create: jest.fn() },
  saved: [] as { uri: string; bytes: Uint8Array }[],
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.setTimeout(90_000);

const env = withAppSignIn();
/**
 * requireMock hands back the same module object that the app code imports, so clearing or reading
 * this map acts on the files the app wrote.
 */
const cacheFiles = (jest.requireMock('expo-file-system') as { files: Map<string, Uint8Array> }).files;
const library = jest.requireMock('expo-media-library') as {
  requestPermissionsAsync: jest.Mock;
  Asset: { create: jest.Mock };
  saved: { uri: string; bytes: Uint8Array }[];
};

beforeEach(() => {
  resetPlayers();
  cacheFiles.clear();
  library.saved.length = 0;
  // mockReset also drops one-time answers that an earlier test queued but did not use up. It
  // removes the default answer as well, which is why permission is granted again here.
  library.requestPermissionsAsync.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  library.Asset.create.mockReset().mockImplementation(async (uri: string) => {
    // Saving works only while the file is still in the cache, so app code that deleted it before
    // the library finished would fail here. The byte array is kept by reference and survives the
    // later removal of its map entry.
    const bytes = cacheFiles.get(uri);
    if (!bytes) throw new Error(`no file at ${uri}`);
    library.saved.push({ uri, bytes });
    return { id: 'asset-1' };
  });
  // mockClear forgets the recorded calls but keeps the resolved answer given in the factory; the
  // share test relies on a call count that starts at zero.
  (Sharing.shareAsync as jest.Mock).mockClear();
});

// Two small PNGs (1x1, different colours): real pictures the bucket takes.
const RED = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const BLUE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * One counter serves people, communities and files, so names differ across the whole run. In the
 * first test the person is snap1, the community is Shots 2 and the two pictures end in _3.png and
 * _4.png.
 */
let seq = 0;
const person = () => env.person(`snap${++seq}`);

/**
 * The row is inserted with the owner's own client, not with admin rights. The onboarding flag is
 * set before any screen opens, so the welcome dialog does not cover the tabs.
 */
async function community(owner: Person): Promise<string> {
  const { data, error } = await owner.client
    .from('communities')
    .insert({ name: `Shots ${++seq}`, description: 'd', created_by: owner.userId })
    .select('id')
    .single();
  if (error) throw error;
  const cid = String(data.id);
  await (await getPreferences()).setBool(onboardedCommunityKey(cid), true);
  return cid;
}

/**
 * Returns the public address, which is the form a post stores in its image list. The counter in
 * the path keeps two uploads of the same bytes apart.
 */
async function upload(owner: Person, cid: string, bytes: Buffer): Promise<string> {
  const path = `community-posts/${cid}/${owner.userId}_${++seq}.png`;
  const { error } = await owner.client.storage.from('communities').upload(path, bytes, { contentType: 'image/png' });
  if (error) throw error;
  return owner.client.storage.from('communities').getPublicUrl(path).data.publicUrl;
}

// Seeded by the service role: rows stored before addresses were checked can name any address.
async function post(owner: Person, cid: string, imageUrls: string[]) {
  const { error } = await env.be
    .admin()
    .from('community_posts')
    .insert({ community_id: cid, author_id: owner.userId, content: 'look', image_urls: imageUrls });
  if (error) throw error;
}

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * layout event that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const pageWidth = () => Dimensions.get('window').width;
const gallery = () => within(screen.getByTestId('full-screen-gallery'));

/** Turns the pager to a page as a swipe would. */
function swipeTo(index: number) {
  // The offset is the zero-based page times the window width: in a window 750 wide, page 3 starts
  // at x = 2250. The content is declared ten pages wide, more than any gallery in these tests
  // holds.
  fireEvent.scroll(screen.getByTestId('gallery-pager'), {
    nativeEvent: {
      contentOffset: { x: index * pageWidth(), y: 0 },
      contentSize: { width: pageWidth() * 10, height: 800 },
      layoutMeasurement: { width: pageWidth(), height: 800 },
    },
  });
}

/**
 * A promise that the test settles by hand. The executor runs synchronously, so resolve is already
 * assigned when the function returns, which the exclamation mark tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the gallery tab', () => {
  it('shows the images of every post, newest post first, and opens them full screen where tapped', async () => {
    const owner = await person();
    const cid = await community(owner);
    const red = await upload(owner, cid, RED);
    const blue = await upload(owner, cid, BLUE);
    await post(owner, cid, [red, blue]);
    // A post without images must add no cell and no gap: the total stays at 4, from two addresses
    // in the newest post and two in the oldest.
    await post(owner, cid, []);
    await post(owner, cid, ['https://media.test/clutch.mp4', 'https://media.test/LOUD.MP4']);
    await env.signIn(owner.client);
    renderPushed('CommunityDetailScreen', { communityId: cid });
    fireEvent.press(await screen.findByRole('tab', { name: 'Gallery' }));

    expect(await screen.findByRole('button', { name: 'Open media 4 of 4' })).toBeTruthy();
    expect(screen.getByText('Media Gallery')).toBeTruthy();
    // The video cell by its ending; a capital ending is shown as a picture.
    expect(screen.getAllByTestId('gallery-video-cell')).toHaveLength(1);
    // The source prop may be a list or a single object, so both shapes are read. The expected
    // order is newest post first, with the order inside a post kept: red before blue.
    expect(
      screen.getAllByTestId('gallery-image-cell').map((c) => c.props.source?.[0]?.uri ?? c.props.source?.uri),
    ).toEqual(['https://media.test/LOUD.MP4', red, blue]);

    // The four entries are clutch.mp4, LOUD.MP4, red and blue, so the third button opens red and
    // the viewer has to start at 3 / 4, not at the first page.
    fireEvent.press(screen.getByRole('button', { name: 'Open media 3 of 4' }));
    expect(await screen.findByText('3 / 4')).toBeTruthy();
    // One match or several are accepted, since the sender and time texts may be present for more
    // than one page at a time.
    expect(gallery().getAllByText(`Sender: ${owner.userId}`).length).toBeGreaterThan(0);
    expect(gallery().getAllByText(/^Sent: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/).length).toBeGreaterThan(
      0,
    );
    // The index counts from zero and the label from one, so page index 3 reads 4 / 4.
    swipeTo(3);
    expect(screen.getByText('4 / 4')).toBeTruthy();
    fireEvent.press(gallery().getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('full-screen-gallery')).not.toBeOnTheScreen());
  });

  it('plays the video of the page shown once it is ready, and releases it when another page shows', async () => {
    const owner = await person();
    const cid = await community(owner);
    const pic = await upload(owner, cid, RED);
    await post(owner, cid, ['https://media.test/round.webm', pic]);
    await env.signIn(owner.client);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <GalleryTab communityId={cid} />
      </SafeAreaProvider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Open media 1 of 2' }));
    expect(await screen.findByTestId('gallery-video-loading')).toBeTruthy();
    // The mocked video module records the players it makes. This one must exist but stay still
    // until it reports that it is ready.
    const player = players.find((p) => p.uri === 'https://media.test/round.webm')!;
    expect(player.playing).toBe(false);
    // Becoming ready changes React state, so it is wrapped in act to have the update applied
    // before the next check.
    act(() => player.becomeReady());
    await waitFor(() => expect(screen.queryByTestId('gallery-video-loading')).not.toBeOnTheScreen());
    expect(player.playing).toBe(true);
    expect(player.loop).toBe(false);

    swipeTo(1);
    expect(screen.getByText('2 / 2')).toBeTruthy();
    // The second page is a picture, so after the swipe no player at all may be left alive; an
    // unreleased one would go on holding its video.
    expect(player.released).toBe(true);
    expect(livePlayers()).toEqual([]);
  });

  it('reads the posts once per community, not on every drawing', async () => {
    const owner = await person();
    const first = await community(owner);
    const second = await community(owner);
    await post(owner, second, [await upload(owner, second, BLUE)]);
    await env.signIn(owner.client);
    // The spy still calls the real method. Sitting on the prototype, it counts reads from
    // whichever service instance the tab uses.
    const fetches = jest.spyOn(CommunityPostService.prototype, 'fetchPosts');
    const tab = (id: string) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <GalleryTab communityId={id} />
      </SafeAreaProvider>
    );
    const view = render(tab(first));
    expect(await screen.findByText('No photos or videos yet.')).toBeTruthy();
    // Each call of tab builds a new element. Passing the very same element object again would let
    // React skip the drawing, and the count would prove nothing.
    view.rerender(tab(first));
    view.rerender(tab(first));
    expect(fetches).toHaveBeenCalledTimes(1);
    view.rerender(tab(second));
    expect(await screen.findByRole('button', { name: 'Open media 1 of 1' })).toBeTruthy();
    // Comparing the whole list of first arguments checks both the order and the count: one read
    // per community and none in between.
    expect(fetches.mock.calls.map((c) => c[0])).toEqual([first, second]);
  });
});

describe('download and share', () => {
  // Opens a gallery made of one post. The word red is replaced by a freshly uploaded picture and
  // other items are used as addresses as they are; Promise.all keeps their order, so the
  // zero-based index fits both the items and the returned addresses.
  async function openAt(items: string[], index: number) {
    const owner = await person();
    const cid = await community(owner);
    const urls = await Promise.all(items.map(async (i) => (i === 'red' ? upload(owner, cid, RED) : i)));
    await post(owner, cid, urls);
    await env.signIn(owner.client);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <GalleryTab communityId={cid} />
      </SafeAreaProvider>,
    );
    fireEvent.press(await screen.findByRole('button', { name: `Open media ${index + 1} of ${items.length}` }));
    await screen.findByTestId('full-screen-gallery');
    return urls;
  }

  it('saves the very picture to the photo library, one download at a time, with sharing still open', async () => {
    await openAt(['red'], 0);
    const permission = deferred<{ granted: boolean }>();
    // Queued before the press, so the download stops at the permission question and the busy state
    // can be examined for as long as the test needs.
    library.requestPermissionsAsync.mockReturnValueOnce(permission.promise);

    fireEvent.press(gallery().getByRole('button', { name: 'Download' }));
    expect(await screen.findByTestId('gallery-downloading')).toBeTruthy();
    expect(gallery().getByRole('button', { name: 'Download' })).toBeDisabled();
    expect(gallery().getByRole('button', { name: 'Share' })).toBeEnabled();
    // The async act lets the steps waiting on this promise run and their state updates settle
    // before the test goes on.
    await act(async () => permission.resolve({ granted: true }));

    expect(await screen.findByText('Image saved to your photo library')).toBeTruthy();
    // The first argument asks for write access only, and the second limits the request to photos
    // and videos.
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo', 'video']);
    expect(library.saved).toHaveLength(1);
    expect(library.saved[0].uri).toMatch(/^file:\/\/\/cache\/velquarion-[0-9a-f-]{36}\.png$/);
    expect(Buffer.from(library.saved[0].bytes).equals(RED)).toBe(true);
    // The library keeps its own copy; the cache file is gone.
    expect(cacheFiles.size).toBe(0);
    await waitFor(() => expect(screen.queryByTestId('gallery-downloading')).not.toBeOnTheScreen());
    expect(gallery().getByRole('button', { name: 'Download' })).toBeEnabled();

    // A second download of the same address is a second file, not an overwrite.
    fireEvent.press(gallery().getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(library.saved).toHaveLength(2));
    expect(library.saved[1].uri).not.toBe(library.saved[0].uri);
  });

  // The table is built while tests are being collected, so each address is a function and the
  // backend's address is read only when its test runs.
  it.each<[string, () => string, RegExp]>([
    [
      'a missing file',
      () => `${env.be.url}/storage/v1/object/public/communities/none/gone.png`,
      /^Download failed: The server answered 4\d\d$/,
    ],
    [
      'an answer that is no picture',
      () => `${env.be.url}/__health`,
      /^Download failed: Not an image or video \(application\/json\)$/,
    ],
    ['an address that is no web address', () => 'file:///etc/passwd', /^Download failed: Not a web address$/],
  ])('refuses %s and saves nothing', async (_what, address, message) => {
    await openAt([address()], 0);
    fireEvent.press(gallery().getByRole('button', { name: 'Download' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(library.Asset.create).not.toHaveBeenCalled();
    // A refused download must not leave a partial or empty file behind in the cache.
    expect(cacheFiles.size).toBe(0);
    expect(screen.getByTestId('full-screen-gallery')).toBeTruthy();
  });

  it('asks before saving and saves nothing when refused', async () => {
    await openAt(['red'], 0);
    // Overrides the granted default for a single request; the answer has to be queued before the
    // press.
    library.requestPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' });
    fireEvent.press(gallery().getByRole('button', { name: 'Download' }));
    expect(
      await screen.findByText('Download failed: Permission to save to the photo library was refused'),
    ).toBeTruthy();
    expect(library.Asset.create).not.toHaveBeenCalled();
  });

  it('shares the checked file through the share sheet, and reports a failed share', async () => {
    // The gallery opens on the good picture, and the address with no file behind it sits on the
    // second page for the failure half of the test.
    const [, missing] = await openAt(['red', `${env.be.url}/storage/v1/object/public/communities/x/gone.png`], 0);
    fireEvent.press(gallery().getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(1));
    const [uri, options] = (Sharing.shareAsync as jest.Mock).mock.calls[0];
    expect(uri).toMatch(/^file:\/\/\/cache\/velquarion-[0-9a-f-]{36}\.png$/);
    // The share sheet receives only an address, so the file must still be in the cache after the
    // call, unlike a finished download, whose cache file is removed.
    expect(Buffer.from(cacheFiles.get(uri)!).equals(RED)).toBe(true);
    expect(options).toEqual({ mimeType: 'image/png', dialogTitle: 'Check out this image!' });

    swipeTo(1);
    expect(missing).toContain('gone.png');
    fireEvent.press(gallery().getByRole('button', { name: 'Share' }));
    expect(await screen.findByText(/^Share failed: The server answered 4\d\d$/)).toBeTruthy();
    // Still one call after the second press: the failed fetch ended before the share sheet was
    // reached.
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
    expect(MediaLibrary.Asset.create).not.toHaveBeenCalled();
  });
});
