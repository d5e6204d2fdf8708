/*
 * Uploads pretend device files through SupabaseUploadService to a running backend, then fetches
 * them back by their public URL to compare type and content. The service is configured statically,
 * so one client, one user and one fake file reader serve the whole file. A test registers bytes in
 * files, hands the service a path or picked file, and the reader looks the bytes up by URI. The
 * last group checks the helper functions for types, buckets and paths without the backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'crypto';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import {
  SupabaseUploadService,
  bucketForFolder,
  contentTypeOf,
  objectPathFromPublicUrl,
  type PickedFile,
} from '../SupabaseUploadService';

jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));
jest.setTimeout(60_000);

/**
 * Kept as a string without anchors, so it can be placed inside the longer URL patterns below.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

let be: TestBackend;
let client: SupabaseClient;
let userId: string;
// The bytes each path "holds" on the pretend device.
const files = new Map<string, Uint8Array>();
/**
 * Records each URI the service asks for, which shows how a bare path was turned into a URI.
 */
const read: string[] = [];

beforeAll(async () => {
  be = await startTestBackend();
  const u = await be.signedInClient();
  client = u.client;
  userId = u.userId;
  SupabaseUploadService.configure({
    client: () => client,
    newUuid: randomUUID,
    readBytes: async (f: PickedFile) => {
      read.push(f.uri);
      const bytes = files.get(f.uri);
      if (!bytes) throw new Error(`ENOENT: no such file ${f.uri}`);
      // slice() copies the bytes, so its buffer holds exactly this file even if the stored array
      // is a view on a larger one.
      return bytes.slice().buffer;
    },
  });
});
afterAll(async () => {
  // The configuration is static state on the class, so it is reset to the defaults once these
  // tests are done.
  SupabaseUploadService.configure();
  await be?.stop();
});

function deviceFile(path: string, text: string): string {
  files.set(`file://${path}`, new TextEncoder().encode(text));
  return path;
}

async function fetchPublic(url: string) {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

describe('uploadFile', () => {
  it('stores a device file under the user and folder with a unique name, its type and a public URL', async () => {
    const url = await SupabaseUploadService.uploadFile('posts', deviceFile('/data/x/IMG_1.jpg', 'jpeg bytes'), userId);
    // The first posts is the bucket and the second is the folder inside the user's own directory.
    expect(url).toMatch(new RegExp(`^${be.url}/storage/v1/object/public/posts/${userId}/posts/${UUID}\\.jpg$`));
    expect(await fetchPublic(url)).toEqual({ status: 200, type: 'image/jpeg', text: 'jpeg bytes' });
  });

  it('never replaces an earlier file of the same name', async () => {
    const first = await SupabaseUploadService.uploadFile('posts', deviceFile('/d/same.png', 'first'), userId);
    // The same path now holds other bytes, so if the first object were overwritten, its URL would
    // return second.
    const second = await SupabaseUploadService.uploadFile('posts', deviceFile('/d/same.png', 'second'), userId);
    expect(second).not.toBe(first);
    expect((await fetchPublic(first)).text).toBe('first');
    expect((await fetchPublic(second)).text).toBe('second');
  });

  // The columns are the requested folder, the file name, the expected bucket, the folder kept in
  // the path and the expected type. The upper-case PNG still has to give image/png.
  it.each([
    ['events', 'banner.PNG', 'events', 'events', 'image/png'],
    ['stories', 'me.webp', 'stories', 'stories', 'image/webp'],
    ['reels', 'clip.mp4', 'reels', 'reels', 'video/mp4'],
    ['audio', 'recorded_audio.wav', 'audio', 'audio', 'audio/wav'],
    // Folders outside the table go to posts and keep their own name in the path; the match is exact.
    ['avatars', 'face.jpg', 'posts', 'avatars', 'image/jpeg'],
    ['Posts', 'cap.jpg', 'posts', 'Posts', 'image/jpeg'],
  ])('folder %s with %s goes to bucket %s under folder %s as %s', async (folder, name, bucket, pathFolder, type) => {
    const url = await SupabaseUploadService.uploadFile(folder, deviceFile(`/d/${name}`, name), userId);
    expect(url).toContain(`/object/public/${bucket}/${userId}/${pathFolder}/`);
    expect(await fetchPublic(url)).toMatchObject({ status: 200, type });
  });

  it('takes a picked file by its name and type, also a web pick without a file name in its URI', async () => {
    files.set('blob:http://app/123', new TextEncoder().encode('from the browser'));
    // A blob URI has no extension, so .jpeg must come from the file name, and it is kept as
    // written rather than shortened to .jpg.
    const picked = { uri: 'blob:http://app/123', fileName: 'holiday.jpeg', mimeType: 'image/jpeg' };
    const url = await SupabaseUploadService.uploadFile('posts', picked, userId);
    expect(url).toMatch(new RegExp(`/posts/${userId}/posts/${UUID}\\.jpeg$`));

    files.set('data:image/png;base64,AAAA', new TextEncoder().encode('png'));
    // With neither a name nor an extension to go by, the ending is derived from the picker's type:
    // image/png gives .png.
    const nameless = await SupabaseUploadService.uploadFile(
      'posts',
      { uri: 'data:image/png;base64,AAAA', mimeType: 'image/png' },
      userId,
    );
    expect(nameless).toMatch(/\.png$/);
    expect((await fetchPublic(nameless)).type).toBe('image/png');
  });

  it('passes on a file that cannot be read, and uploads nothing', async () => {
    // Earlier uploads have filled the list, so it is emptied to leave only this test's read.
    read.length = 0;
    await expect(SupabaseUploadService.uploadFile('posts', '/nowhere/gone.jpg', userId)).rejects.toThrow('ENOENT');
    expect(read).toEqual(['file:///nowhere/gone.jpg']);
  });

  it('refuses a file argument of another kind', async () => {
    // The cast gets a number past the compiler, to reach the check made at run time.
    await expect(SupabaseUploadService.uploadFile('posts', 42 as unknown as string, userId)).rejects.toThrow(
      'For mobile platform, file must be a File or XFile',
    );
  });

  it("passes on the storage's refusal of another user's folder", async () => {
    // The client stays signed in as its own user while the path starts with another id. The error
    // reaches the caller unwrapped, and the pattern accepts either wording of the refusal.
    await expect(
      SupabaseUploadService.uploadFile('posts', deviceFile('/d/x.jpg', 'x'), '00000000-0000-4000-8000-000000000000'),
    ).rejects.toMatchObject({ message: expect.stringMatching(/row-level security|Unauthorized/i) });
  });
});

describe('content types and paths', () => {
  // A type given by the picker wins, then the extension in any case, then the generic binary type.
  // Thus weird.xyz is sent as application/octet-stream on its own but as video/mp4 when the picker
  // says so.
  it.each([
    ['IMG_1.jpg', null, 'image/jpeg'],
    ['clip.MOV', null, 'video/quicktime'],
    ['noext', null, 'application/octet-stream'],
    ['weird.xyz', null, 'application/octet-stream'],
    ['weird.xyz', 'video/mp4', 'video/mp4'],
  ])('%s (picker type %s) is sent as %s', (fileName, mimeType, expected) => {
    expect(contentTypeOf({ uri: 'file:///d/any', fileName, mimeType })).toBe(expected);
  });

  it('picks the bucket by exact folder name', () => {
    expect(['posts', 'stories', 'reels', 'audio', 'events', 'Posts', ''].map(bucketForFolder)).toEqual([
      'posts',
      'stories',
      'reels',
      'audio',
      'events',
      'posts',
      'posts',
    ]);
  });

  it('reads the object path back from a public URL of the bucket only', () => {
    const base = 'http://h/storage/v1/object/public';
    // Percent escapes are decoded, so a%20b.jpg comes back as the real object name with a space.
    expect(objectPathFromPublicUrl(`${base}/posts/u1/posts/a%20b.jpg`, 'posts')).toBe('u1/posts/a b.jpg');
    expect(objectPathFromPublicUrl(`${base}/reels/u1/reels/a.mp4`, 'posts')).toBeNull();
    expect(objectPathFromPublicUrl('https://elsewhere.example/pic.jpg', 'posts')).toBeNull();
    // A path with parent references gives null and is not resolved, since it could point outside
    // the user's folder.
    expect(objectPathFromPublicUrl(`${base}/posts/u1/../../x`, 'posts')).toBeNull();
  });
});
