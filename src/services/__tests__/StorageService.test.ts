/*
 * Exercises preferences kept in AsyncStorage, passwords kept in a secure store, and community
 * images uploaded to object storage. The first two areas use fakes and a service built anew in
 * each test, while most upload tests talk to a backend started once for their group. A restart is
 * played by building a second service over whatever the first one left in AsyncStorage. The
 * console spy in log is shared by the whole file, and tests of swallowed failures take their
 * evidence from it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import {
  LocalKeys,
  PreferencesStore,
  StorageService,
  communityImagePath,
  onboardedCommunityKey,
  type SecureStoreApi,
} from '../StorageService';

// Node's own crypto supplies the UUIDs here, so no native module has to load under Jest. The
// requireActual call sits inside the factory because Jest lifts jest.mock above the imports, where
// an imported binding is not ready yet.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b. The anchors reject any text around it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Keeps its entries in a Map that is also handed out as items, so a test can look at what was
 * stored without going through the service. A missing key reads as null, not undefined. The
 * methods are jest.fn wrappers, so a test can check that they were not called or make a single
 * call reject.
 */
function fakeSecureStore(): SecureStoreApi & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
}

// A fresh service over a fresh read of AsyncStorage stands for the app after a restart.
function freshService(secureStore: SecureStoreApi = fakeSecureStore()) {
  // The loader is passed as a function, so AsyncStorage is read when the service asks for it and
  // sees what earlier services wrote.
  return new StorageService({ loadPreferences: () => PreferencesStore.load(), secureStore });
}

/**
 * Flattens all of AsyncStorage into key=value lines, so that one toContain check covers both the
 * keys and the values.
 */
async function allStoredValues(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  return (await AsyncStorage.multiGet(keys)).map(([k, v]) => `${k}=${v}`).join('\n');
}

let log: jest.SpyInstance;
// AsyncStorage outlives the services built over it, so it is emptied before each test; otherwise a
// saved email from one test would be read by the next.
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
});
// restoreAllMocks also undoes the spies on AsyncStorage and the replaced Platform.OS, so a test
// that sets the platform need not put it back itself.
afterEach(() => {
  log.mockRestore();
  jest.restoreAllMocks();
});

describe('preferences', () => {
  it('keeps values under the app keys across a restart, flags and texts apart', async () => {
    const before = freshService();
    // No initialize comes first: a write has to load the store by itself.
    await before.setBool(LocalKeys.rememberMe, true);
    await before.setString(LocalKeys.savedEmail, 'ana@example.com');
    await before.setBool(onboardedCommunityKey('c1'), true);

    // The stored form is JSON text. The flag becomes true without quotes and the text keeps its
    // quotes, which is how a later load can tell a flag from a string.
    expect(await AsyncStorage.getItem('remember_me')).toBe('true');
    expect(await AsyncStorage.getItem('saved_email')).toBe('"ana@example.com"');

    // The second service shares only AsyncStorage with the first, so these values must have come
    // from there and not from memory.
    const after = freshService();
    await after.initialize();
    expect(after.getBool('remember_me')).toBe(true);
    expect(after.getString('saved_email')).toBe('ana@example.com');
    expect(after.getBool('onboarded_community_c1')).toBe(true);
    // a key read as the other kind holds nothing of that kind
    expect(after.getString('remember_me')).toBeNull();
    expect(after.getBool('saved_email')).toBeNull();
  });

  it('after the sign-out clearing, remember_me reads false and saved_email none', async () => {
    // One secure store serves both services, since a device keystore outlives the app process just
    // as AsyncStorage does.
    const secure = fakeSecureStore();
    const service = freshService(secure);
    await service.setBool(LocalKeys.rememberMe, true);
    await service.setString(LocalKeys.savedEmail, 'ana@example.com');
    await service.setSecureString(LocalKeys.savedPassword, 'hunter2');

    // The flag is overwritten with false while the other two entries are removed. That is why the
    // restarted service reads false for remember_me but null for saved_email.
    await service.setBool(LocalKeys.rememberMe, false);
    await service.remove(LocalKeys.savedEmail);
    await service.removeSecureString(LocalKeys.savedPassword);

    const restarted = freshService(secure);
    await restarted.initialize();
    expect(restarted.getBool('remember_me')).toBe(false);
    expect(restarted.getString('saved_email')).toBeNull();
    expect(secure.items.has('saved_password')).toBe(false);
  });

  it("leaves the backend client's session out of the preferences it loads", async () => {
    // The value is a valid JSON string, the same form setString leaves behind. A null read
    // therefore comes from the key being left out, not from text that failed to parse.
    await AsyncStorage.setItem('sb-127-auth-token', JSON.stringify('token-text'));
    const service = freshService();
    await service.initialize();
    expect(service.getString('sb-127-auth-token')).toBeNull();
  });

  // Each row gives the service method, the expected log text, the AsyncStorage method to break and
  // the call to make. The as const keeps the method names as literal types, which jest.spyOn needs
  // to accept them.
  it.each([
    ['setBool', 'Failed to store bool: remember_me', 'setItem', (s: StorageService) => s.setBool('remember_me', true)],
    [
      'setString',
      'Failed to store string: saved_email',
      'setItem',
      (s: StorageService) => s.setString('saved_email', 'a@b.c'),
    ],
    ['remove', 'Failed to remove key: saved_email', 'removeItem', (s: StorageService) => s.remove('saved_email')],
  ] as const)('%s swallows a failing store and logs "%s"', async (_name, message, method, act) => {
    const service = freshService();
    // Loading is finished before the spy is set, so the one rejected call is the write itself.
    await service.initialize();
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(failure);
    // The caller gets a normal resolve and cannot tell that the write failed; the log line with
    // the original error object is the only trace.
    await expect(act(service)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(`[Velquarion] ERROR: ${message}`, failure);
  });

  it('a failed write does not show up in later reads', async () => {
    const service = freshService();
    await service.setString('theme_mode', 'light');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await service.setString('theme_mode', 'dark');
    // The value in memory may change only once the disk write has succeeded. If setString updated
    // memory first, this would read dark now and light after a restart.
    expect(service.getString('theme_mode')).toBe('light');
  });

  it('reads give none and log when the store is not loaded', () => {
    const service = new StorageService({
      // This promise never settles, which holds the service in its not-loaded state. Reads are
      // synchronous and cannot wait for it, so they must answer null at once.
      loadPreferences: () => new Promise(() => {}),
      secureStore: fakeSecureStore(),
    });
    expect(service.getBool('remember_me')).toBeNull();
    expect(service.getString('theme_mode')).toBeNull();
    // Only the message of each call is compared; whatever follows it in the log call is left open.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[Velquarion] ERROR: Failed to read bool: remember_me',
      '[Velquarion] ERROR: Failed to read string: theme_mode',
    ]);
  });

  it('a store that fails to load is loaded again on the next write', async () => {
    // The first load throws and the second works, so a count of 2 after two writes shows that a
    // failed load is not remembered as the final result. If the rejected promise were cached, the
    // count would stay at 1 and the flag would never be stored.
    let attempts = 0;
    const service = new StorageService({
      loadPreferences: async () => {
        if (++attempts === 1) throw new Error('not yet');
        return PreferencesStore.load();
      },
      secureStore: fakeSecureStore(),
    });
    await service.setBool('remember_me', true);
    await service.setBool('remember_me', true);
    expect(attempts).toBe(2);
    expect(service.getBool('remember_me')).toBe(true);
  });
});

describe('secure storage', () => {
  it('writes and deletes through the secure store on a device, and logs failures without the value', async () => {
    // The platform is set before the service is built, so the test holds whether the service looks
    // at it on construction or on each call.
    jest.replaceProperty(Platform, 'OS', 'android');
    const secure = fakeSecureStore();
    const service = freshService(secure);
    await service.setSecureString('saved_password', 'hunter2');
    expect(secure.items.get('saved_password')).toBe('hunter2');

    const failure = new Error('keystore locked');
    // Each method rejects only once, so both the failing write and the failing removal leave their
    // own log entry, in call order.
    (secure.setItemAsync as jest.Mock).mockRejectedValueOnce(failure);
    (secure.deleteItemAsync as jest.Mock).mockRejectedValueOnce(failure);
    await service.setSecureString('saved_password', 'hunter3');
    await service.removeSecureString('saved_password');
    expect(log.mock.calls).toEqual([
      ['[Velquarion] ERROR: Failed to store secure string: saved_password', failure],
      ['[Velquarion] ERROR: Failed to remove secure string: saved_password', failure],
    ]);
    // The shared stem of hunter2 and hunter3 is searched for, so neither the stored value nor the
    // one that failed may appear in the log.
    expect(JSON.stringify(log.mock.calls)).not.toContain('hunter');
  });

  it('on web refuses to keep a password anywhere, and removal is a quiet no-op', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const secure = fakeSecureStore();
    const service = freshService(secure);
    expect(service.isSecureStorageAvailable).toBe(false);

    await service.setSecureString('saved_password', 'hunter2');
    await service.removeSecureString('saved_password');

    // Neither store may be touched: the secure one is not called, and AsyncStorage must not become
    // a fallback, since it would hold the password as plain text.
    expect(secure.setItemAsync).not.toHaveBeenCalled();
    expect(secure.deleteItemAsync).not.toHaveBeenCalled();
    expect(await allStoredValues()).not.toContain('hunter2');
    // Exactly one entry is expected. The refused write reports itself, while the removal has
    // nothing to remove and adds no line.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '[Velquarion] ERROR: Failed to store secure string: saved_password',
    ]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('hunter2');
  });
});

describe('community image upload', () => {
  // The community id new selects the temporary folder, any other id in the table its own post
  // folder. The extension is whatever follows the last dot, in its original case, so
  // photo.final.JPG gives .JPG. A name without a dot is used whole, so photo gives R.photo.
  it.each([
    ['U', 'new', 'photo.jpg', 'temp-communities/U_R.jpg'],
    ['U', 'C', 'photo.png', 'community-posts/C/U_R.png'],
    ['U', 'C', 'photo.final.JPG', 'community-posts/C/U_R.JPG'],
    ['U', 'C', 'photo', 'community-posts/C/U_R.photo'],
  ])('user %s, community %s, file %s go to %s', (user, community, file, path) => {
    expect(communityImagePath(user, community, file, 'R')).toBe(path);
  });

  // Both ids become parts of the object path, so a separator or a parent reference in either would
  // change the folder. With a/../../avatars the path would climb out of community-posts
  // altogether.
  it.each([
    ['..', 'U'],
    ['a/../../avatars', 'U'],
    ['C', '../U'],
    ['C', 'a\\b'],
    ['', 'U'],
  ])('refuses community %j with user %j, which could leave the folder', (community, user) => {
    expect(() => communityImagePath(user, community, 'x.jpg', 'R')).toThrow(/Invalid/);
  });

  describe('against the local backend', () => {
    let be: TestBackend;
    // Starting the backend can take longer than Jest's default hook limit, hence the minute given
    // here.
    beforeAll(async () => {
      be = await startTestBackend();
    }, 60_000);
    // If the start failed, be is still undefined, and the optional call keeps that first error
    // from being joined by a second one.
    afterAll(() => be?.stop());

    // The name has two dots and an upper-case ending, so the tests can tell the last extension
    // from the first and see that its case survives.
    const image = { uri: 'file:///cache/IMG_1.final.JPG', fileName: 'IMG_1.final.JPG', mimeType: 'image/jpeg' };
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    // Every read returns a new copy of the buffer, so no upload can alter the bytes that later
    // checks compare with.
    const readImageBytes = async () => bytes.buffer.slice(0);

    // A plain fetch carries no sign-in token, so a 200 here also shows that the object is publicly
    // readable.
    async function download(url: string) {
      const res = await fetch(url);
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        body: new Uint8Array(await res.arrayBuffer()),
      };
    }

    // A community of the user's own: a post folder takes uploads from members only.
    async function ownCommunity(client: SupabaseClient, userId: string): Promise<string> {
      // The insert runs as the user and not as an admin, with created_by set to the same id;
      // throwOnError stops the test here if the row is refused.
      const { data } = await client
        .from('communities')
        .insert({ name: 'Uploads', created_by: userId })
        .select('id')
        .single()
        .throwOnError();
      return String(data.id);
    }

    it('stores each upload as a new public object with its content type, under the community folder', async () => {
      const { client, userId } = await be.signedInClient();
      const service = new StorageService({ client: () => client, readImageBytes });
      const cid = await ownCommunity(client, userId);

      // The same image is sent twice with no newUuid given, so the two URLs can differ only
      // through the service's default generator.
      const first = await service.uploadCommunityPostImage(image, userId, cid);
      const second = await service.uploadCommunityPostImage(image, userId, cid);

      const prefix = `${be.url}/storage/v1/object/public/communities/community-posts/${cid}/${userId}_`;
      for (const url of [first, second]) {
        expect(url.startsWith(prefix)).toBe(true);
        expect(url.endsWith('.JPG')).toBe(true);
        // Cutting off the known prefix and the extension leaves just the random part, which must
        // be a complete UUID.
        expect(url.slice(prefix.length, -'.JPG'.length)).toMatch(UUID);
        expect(await download(url)).toEqual({ status: 200, type: 'image/jpeg', body: bytes });
      }
      expect(second).not.toBe(first);
    });

    it('puts images of a community being made under temp-communities, typed by the extension', async () => {
      const { client, userId } = await be.signedInClient();
      const service = new StorageService({ client: () => client, readImageBytes, newUuid: () => 'R' });
      // Only a URI is given, so both the .png ending and the image/png type have to be derived
      // from it. The fixed id R makes the whole URL predictable.
      const url = await service.uploadCommunityPostImage({ uri: 'file:///x/shot.png' }, userId, 'new');
      expect(url).toBe(`${be.url}/storage/v1/object/public/communities/temp-communities/${userId}_R.png`);
      expect((await download(url)).type).toBe('image/png');
    });

    it('never replaces an object already at the path', async () => {
      const { client, userId } = await be.signedInClient();
      // A constant id forces both uploads onto one path, a clash that random ids would practically
      // never produce.
      const service = new StorageService({ client: () => client, readImageBytes, newUuid: () => 'same' });
      const cid = await ownCommunity(client, userId);
      const url = await service.uploadCommunityPostImage(image, userId, cid);
      const other = new StorageService({
        client: () => client,
        readImageBytes: async () => new Uint8Array([9]).buffer,
        newUuid: () => 'same',
      });
      await expect(other.uploadCommunityPostImage(image, userId, cid)).rejects.toThrow(
        /^Failed to upload community post image: .*exists/,
      );
      // The second service sends the single byte 9, so an overwrite would show up as a changed
      // body.
      expect((await download(url)).body).toEqual(bytes);
    });

    it.each([
      ["under another user's name", (me: string, them: string) => `community-posts/C/${them}_x.jpg`],
      ['outside the two folders', (me: string) => `elsewhere/${me}_x.jpg`],
      ['deeper than a community folder', (me: string) => `community-posts/C/D/${me}_x.jpg`],
      ['with a name that is only the id', (me: string) => `temp-communities/${me}.jpg`],
    ])('refuses a write %s', async (_case, path) => {
      // These writes skip the service and use the storage client directly, so the refusals come
      // from the backend's own rules. A client that builds its own paths must meet the same
      // limits.
      const me = await be.signedInClient();
      const them = await be.signedInClient();
      const { error } = await me.client.storage
        .from('communities')
        .upload(path(me.userId, them.userId), bytes, { contentType: 'image/jpeg' });
      expect(error).not.toBeNull();
    });

    it('refuses, with the upload message, a signed-in user naming another user as the uploader', async () => {
      const me = await be.signedInClient();
      const them = await be.signedInClient();
      const service = new StorageService({ client: () => me.client, readImageBytes });
      // The path would carry the other user's id while the request carries this user's session.
      // Only the prefix is checked, because the rest is the storage's wording.
      await expect(service.uploadCommunityPostImage(image, them.userId, 'C')).rejects.toThrow(
        /^Failed to upload community post image: /,
      );
    });

    // The two rows fail at different points, one while reading the file and one while building the
    // path, yet both get the same prefix. Unlike preference writes, an upload rejects, so the
    // caller must handle it, and for that reason nothing is logged.
    it.each([
      [
        'an unreadable file',
        async () => {
          throw new Error('file gone');
        },
        'C',
        'Failed to upload community post image: file gone',
      ],
      [
        'a hostile community id',
        readImageBytes,
        '../avatars',
        'Failed to upload community post image: Invalid community id for a storage path',
      ],
    ])('raises on %s with the upload message and logs nothing', async (_case, read, communityId, message) => {
      const { client, userId } = await be.signedInClient();
      const service = new StorageService({ client: () => client, readImageBytes: read });
      await expect(service.uploadCommunityPostImage(image, userId, communityId)).rejects.toThrow(message);
      expect(log).not.toHaveBeenCalled();
    });
  });

  // A storage answer without a path cannot be had from the backend itself.
  it('fails with the empty-response message when storage names no stored path', async () => {
    const image = { uri: 'file:///cache/a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' };
    const bytes = new Uint8Array([1]).buffer;
    // The answer carries no error, so checking error alone would let it pass as a success; the
    // service also has to look at the path.
    const upload = jest.fn(async () => ({ data: { path: '' }, error: null }));
    const fake = { storage: { from: () => ({ upload, getPublicUrl: jest.fn() }) } };
    // The fake has just the storage calls an upload needs, and the cast to never lets it stand in
    // for a full client.
    const service = new StorageService({ client: () => fake as never, readImageBytes: async () => bytes });
    await expect(service.uploadCommunityPostImage(image, 'U', 'C')).rejects.toThrow(
      'Failed to upload community post image: Failed to upload image: Empty response from storage',
    );
  });
});
