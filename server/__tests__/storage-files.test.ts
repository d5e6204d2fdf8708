/**
 * Object bodies kept as files in the store's folder: written as they arrive, put in place with
 * their row, served from the file, and removed with the row.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

jest.setTimeout(120_000);

/**
 * A fresh folder for each run, made while the module loads so that it exists before the backend
 * starts. The tests compare whole file listings, which works only if nothing else writes here.
 */
const STORE = mkdtempSync(join(tmpdir(), 'velq-store-test-'));
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

let be: TestBackend;
let admin: SupabaseClient;
beforeAll(async () => {
  // the backend process inherits this
  process.env.VELQ_STORAGE_DIR = STORE;
  // The variable is needed only while the backend process is started. It is removed even if the
  // start fails, so that nothing started later from this process inherits the folder.
  try {
    be = await startTestBackend({ extraMigrations: [join(__dirname, 'fixtures', 'storage-files')] });
  } finally {
    delete process.env.VELQ_STORAGE_DIR;
  }
  admin = be.admin();
  const { error } = await admin.storage.createBucket('media', { public: true });
  if (error) throw error;
});
afterAll(async () => {
  // The server stops first, so it cannot write into the folder while it is being removed.
  await be?.stop();
  rmSync(STORE, { recursive: true, force: true });
});

/** Every file below a folder of the store, relative to it. */
function filesIn(sub: 'objects' | 'tmp'): string[] {
  // Reading a folder that does not exist throws, so the server must have created both `objects`
  // and `tmp` by the time this is called.
  const root = join(STORE, sub);
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name));
      else out.push(relative(root, join(dir, e.name)));
    }
  };
  walk(root);
  // Sorted, so that two listings can be compared with `toEqual` whatever order the file system
  // returns.
  return out.sort();
}

const objectFiles = () => filesIn('objects');

async function bytesOf(blob: Blob | null): Promise<Buffer> {
  // Asserting first gives a readable test failure where the next line would throw a TypeError on
  // null.
  expect(blob).not.toBeNull();
  return Buffer.from(await blob!.arrayBuffer());
}

async function download(bucket: string, key: string): Promise<Buffer> {
  const { data, error } = await admin.storage.from(bucket).download(key);
  expect(error).toBeNull();
  return bytesOf(data);
}

/**
 * The id and version returned here are what `fileOf` needs to work out where the body must lie on
 * disk.
 */
async function infoId(bucket: string, key: string): Promise<{ id: string; version: string }> {
  const { data, error } = await admin.storage.from(bucket).info(key);
  expect(error).toBeNull();
  return { id: data!.id, version: data!.version! };
}

/**
 * The path is the first two characters of the id as a folder, then id and version joined by a dot:
 * an id starting with `3fa8` lies in `3f/`. Bucket and key play no part in it, and a new version
 * means a new path.
 */
const fileOf = (o: { id: string; version: string }) => `${o.id.slice(0, 2)}/${o.id}.${o.version}`;

describe('an upload of a few megabytes', () => {
  // The odd 17 bytes make the size 3,145,745, so the body does not end on a round block boundary.
  // Random content makes lost or swapped pieces show up in the comparison.
  const body = randomBytes(3 * 1024 * 1024 + 17);

  test.each([
    ['raw bytes', () => new Uint8Array(body)],
    ['a multipart form', () => new Blob([body], { type: 'application/octet-stream' })],
  ])('sent as %s is one file named by the object, read back byte for byte everywhere', async (name, make) => {
    // The key is made from the case name, `clips/raw-bytes.bin` and `clips/a-multipart-form.bin`,
    // so the second case does not replace the object of the first.
    const key = `clips/${name.replace(/\W+/g, '-')}.bin`;
    const before = objectFiles();
    const { error } = await admin.storage
      .from('media')
      .upload(key, make(), { contentType: 'application/octet-stream' });
    expect(error).toBeNull();

    // Only the difference to the earlier listing counts, because files of other tests stay in the
    // store.
    const added = objectFiles().filter((f) => !before.includes(f));
    expect(added).toEqual([fileOf(await infoId('media', key))]);
    expect(added[0]).toMatch(new RegExp(`^[0-9a-f]{2}/${UUID}\\.${UUID}$`));
    expect(statSync(join(STORE, 'objects', added[0])).size).toBe(body.length);
    // A finished upload may leave nothing in the temporary folder.
    expect(filesIn('tmp')).toEqual([]);

    expect((await download('media', key)).equals(body)).toBe(true);
    const publicUrl = admin.storage.from('media').getPublicUrl(key).data.publicUrl;
    const pub = await fetch(publicUrl);
    expect(pub.status).toBe(200);
    expect(Buffer.from(await pub.arrayBuffer()).equals(body)).toBe(true);
    const signed = await admin.storage.from('media').createSignedUrl(key, 60);
    expect(signed.error).toBeNull();
    const viaSigned = await fetch(signed.data!.signedUrl);
    expect(Buffer.from(await viaSigned.arrayBuffer()).equals(body)).toBe(true);

    // Both ends of a range are inclusive, so this asks for 20 bytes, on both sides of the 1 MiB
    // mark at 1,048,576. The end of `subarray` is exclusive, hence 1048590 below.
    const part = await fetch(publicUrl, { headers: { range: 'bytes=1048570-1048589' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1048570-1048589/${body.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(body.subarray(1048570, 1048590))).toBe(true);
    // A range without a start means the last five bytes.
    const tail = await fetch(publicUrl, { headers: { range: 'bytes=-5' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(body.subarray(body.length - 5))).toBe(true);

    const head = await fetch(publicUrl, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(body.length));
    const { data: info } = await admin.storage.from('media').info(key);
    expect(info?.size).toBe(body.length);
  });
});

describe('a refused upload leaves neither a file nor a row', () => {
  let own: SupabaseClient;
  let ownId: string;
  beforeAll(async () => {
    const signedIn = await be.signedInClient();
    own = signedIn.client;
    ownId = signedIn.userId;
  });

  // One refused upload and the status it must get. `client` and `payload` are functions because
  // the table is built while the file loads, before `beforeAll` has set `be`, `admin` and `own`;
  // plain values would be undefined there.
  interface Refused {
    bucket: string;
    key: string;
    status: number;
    client: () => SupabaseClient;
    payload: () => Blob;
  }
  // Returns a function, so the bytes are made only when the case runs. They are random and merely
  // labelled as PNG.
  const png = (size: number) => () => new Blob([randomBytes(size)], { type: 'image/png' });
  test.each<[string, Refused]>([
    [
      "by the policy (another user's folder)",
      { bucket: 'own', key: 'someone-else/x.bin', status: 403, client: () => own, payload: png(1000) },
    ],
    [
      'by the policy (anon)',
      { bucket: 'own', key: 'anon/x.bin', status: 403, client: () => be.client(), payload: png(1000) },
    ],
    [
      "by the bucket's types",
      {
        bucket: 'pictures',
        key: 'a.txt',
        status: 415,
        client: () => admin,
        payload: () => new Blob(['plain words'], { type: 'text/plain' }),
      },
    ],
    [
      "by the bucket's size",
      { bucket: 'pictures', key: 'huge.png', status: 413, client: () => admin, payload: png(300_000) },
    ],
  ])('%s', async (_what, { bucket, key, status, client: clientOf, payload: payloadOf }) => {
    const before = { objects: objectFiles(), tmp: filesIn('tmp') };
    const client = clientOf();
    const payload = payloadOf();
    const { error } = await client.storage.from(bucket).upload(key, payload);
    expect(error).not.toBeNull();
    // The error may carry a string `statusCode` or only a numeric `status`; both are turned into a
    // string before the comparison.
    expect((error as { statusCode?: string }).statusCode ?? String((error as { status?: number }).status)).toBe(
      String(status),
    );
    expect(objectFiles()).toEqual(before.objects);
    expect(filesIn('tmp')).toEqual(before.tmp);
    // `list` takes a folder and returns names relative to it: for `someone-else/x.bin` it lists
    // `someone-else` and looks for `x.bin`, for `a.txt` it lists the root of the bucket. The admin
    // client is used because the refused caller might not see the row.
    const { data } = await admin.storage.from(bucket).list(key.includes('/') ? key.split('/')[0] : '');
    expect((data ?? []).map((o) => o.name)).not.toContain(key.split('/').pop());
  });

  test('an upload the policy allows is in place, and its owner reads it back', async () => {
    const key = `${ownId}/allowed.bin`;
    const body = randomBytes(50_000);
    const { error } = await own.storage.from('own').upload(key, body);
    expect(error).toBeNull();
    // Here the folder is the user's own id, the counterpart to the refused upload into another
    // folder.
    expect(objectFiles()).toContain(fileOf(await infoId('own', key)));
    const { data } = await own.storage.from('own').download(key);
    expect((await bytesOf(data)).equals(body)).toBe(true);
  });
});

describe('removing and replacing', () => {
  // Uploads and returns the id and version as stored, so a test can keep the path of this body and
  // look for it after the object has changed. With `upsert` left at false, reusing a key by
  // accident fails.
  const put = async (key: string, body: Buffer, upsert = false) => {
    const { error } = await admin.storage
      .from('media')
      .upload(key, body, { upsert, contentType: 'application/octet-stream' });
    expect(error).toBeNull();
    return infoId('media', key);
  };

  test('deleting one object, several at once, or emptying the bucket removes their files', async () => {
    const a = await put('gone/a.bin', randomBytes(1000));
    const b = await put('gone/b.bin', randomBytes(1000));
    const c = await put('gone/c.bin', randomBytes(1000));
    expect(objectFiles()).toEqual(expect.arrayContaining([a, b, c].map(fileOf)));

    expect((await admin.storage.from('media').remove(['gone/a.bin'])).error).toBeNull();
    expect(objectFiles()).not.toContain(fileOf(a));
    expect(objectFiles()).toEqual(expect.arrayContaining([b, c].map(fileOf)));

    expect((await admin.storage.from('media').remove(['gone/b.bin', 'gone/c.bin'])).error).toBeNull();
    // Two separate checks, since a single negated `arrayContaining` with both files would already
    // pass when just one of them is gone.
    expect(objectFiles()).not.toEqual(expect.arrayContaining([fileOf(b)]));
    expect(objectFiles()).not.toEqual(expect.arrayContaining([fileOf(c)]));

    // A bucket of its own, because emptying `media` would take away the objects of other tests.
    expect((await admin.storage.createBucket('scratch')).error).toBeNull();
    const keys = ['x/1.bin', 'x/2.bin'];
    for (const k of keys) {
      expect((await admin.storage.from('scratch').upload(k, randomBytes(500))).error).toBeNull();
    }
    // The paths must be collected before the bucket is emptied; afterwards there is no row left to
    // read the id and version from.
    const scratch = await Promise.all(
      keys.map(async (k) => fileOf((await admin.storage.from('scratch').info(k)).data! as never)),
    );
    expect((await admin.storage.emptyBucket('scratch')).error).toBeNull();
    for (const f of scratch) expect(objectFiles()).not.toContain(f);
    expect((await admin.storage.deleteBucket('scratch')).error).toBeNull();
  });

  test('a row removed by SQL loses its file once the storage service next changes anything', async () => {
    const o = await put('sql/dropped.bin', randomBytes(1000));
    expect((await admin.rpc('drop_object_row', { p_bucket: 'media', p_name: 'sql/dropped.bin' })).error).toBeNull();
    // The row was deleted behind the back of the storage service. This unrelated upload is the
    // change that makes it clean up, and the file is checked only after it.
    await put('sql/next.bin', randomBytes(10));
    expect(objectFiles()).not.toContain(fileOf(o));
  });

  test.each([
    ['an upsert', async (key: string, body: Buffer) => void (await put(key, body, true))],
    [
      'an update',
      async (key: string, body: Buffer) =>
        expect((await admin.storage.from('media').update(key, body)).error).toBeNull(),
    ],
  ])('%s replaces the body: the new file is served, the old one removed', async (name, replace) => {
    const key = `replaced/${name.replace(/\W+/g, '-')}.bin`;
    const first = await put(key, randomBytes(2000));
    const second = randomBytes(3000);
    await replace(key, second);
    const now = await infoId('media', key);
    expect(now.id).toBe(first.id);
    // The id stays and the version changes, so the old and new bodies have different paths and the
    // new one is never written over the old.
    expect(now.version).not.toBe(first.version);
    // Filtering by id would show a leftover of the old version too, so exactly one match means it
    // was removed.
    const mine = objectFiles().filter((f) => f.includes(first.id));
    expect(mine).toEqual([fileOf(now)]);
    expect((await download('media', key)).equals(second)).toBe(true);
  });

  test('a moved object keeps its file', async () => {
    const body = randomBytes(4000);
    const o = await put('moving/from.bin', body);
    expect((await admin.storage.from('media').move('moving/from.bin', 'moving/to.bin')).error).toBeNull();
    // The path holds no key, so after a move the file is expected under the same id and version as
    // before.
    expect(objectFiles()).toContain(fileOf(o));
    expect((await download('media', 'moving/to.bin')).equals(body)).toBe(true);
  });

  test('a copy has a file of its own: changing or removing the source leaves it as it was', async () => {
    const body = randomBytes(5000);
    const src = await put('copies/src.bin', body);
    expect((await admin.storage.from('media').copy('copies/src.bin', 'copies/dst.bin')).error).toBeNull();
    const dst = await infoId('media', 'copies/dst.bin');
    // A new id gives the copy its own path, which is what makes it independent of the source.
    expect(dst.id).not.toBe(src.id);
    expect(objectFiles()).toEqual(expect.arrayContaining([fileOf(src), fileOf(dst)]));

    // The source is first replaced and then removed, since each of these deletes the source's file
    // and either would break a copy that shared it.
    await put('copies/src.bin', randomBytes(10), true);
    expect((await download('media', 'copies/dst.bin')).equals(body)).toBe(true);
    expect((await admin.storage.from('media').remove(['copies/src.bin'])).error).toBeNull();
    expect((await download('media', 'copies/dst.bin')).equals(body)).toBe(true);
    expect(objectFiles()).toContain(fileOf(dst));
  });
});

describe('an object kept in the database before bodies were files', () => {
  // Seven bytes repeated 20,000 times, 140,000 in all; it has to equal the body stored under
  // `old/clip.txt`.
  const legacy = Buffer.from('legacy!'.repeat(20000));

  test('still downloads, whole and in ranges, and copies', async () => {
    expect((await download('legacy', 'old/clip.txt')).equals(legacy)).toBe(true);
    const url = admin.storage.from('legacy').getPublicUrl('old/clip.txt').data.publicUrl;
    // Bytes 7 to 13 are exactly the second repetition of the seven-byte word.
    const part = await fetch(url, { headers: { range: 'bytes=7-13' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('legacy!');
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(legacy.length));

    expect((await admin.storage.from('legacy').copy('old/clip.txt', 'old/copy.txt')).error).toBeNull();
    expect((await download('legacy', 'old/copy.txt')).equals(legacy)).toBe(true);
  });

  test('replaced by an upload, it is served from the new file', async () => {
    const body = randomBytes(1234);
    // This overwrites the old object, so it has to run after the test that reads it in its
    // original form.
    const { error } = await admin.storage.from('legacy').upload('old/clip.txt', body, { upsert: true });
    expect(error).toBeNull();
    expect(objectFiles()).toContain(fileOf(await infoId('legacy', 'old/clip.txt')));
    expect((await download('legacy', 'old/clip.txt')).equals(body)).toBe(true);
  });
});

test('a raw upload is in the temporary file before its body ends, then completes', async () => {
  const half = randomBytes(2 * 1024 * 1024);
  const rest = randomBytes(2 * 1024 * 1024);
  const key = 'stream/half-then-rest.bin';
  // The request is made with `node:http` because the body must be sent in two parts with a pause
  // between them, during which the test looks at the disk.
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(`${be.url}/storage/v1/object/media/${key}`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${be.serviceKey}`,
        apikey: be.serviceKey,
        'content-type': 'application/octet-stream',
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    // No length is announced, so Node sends the body in chunks and the server cannot know how much
    // is still to come.
    req.write(half);
    const halfOnDisk = async () => {
      // the server has written most of the first half to disk while the rest is still to come
      const deadline = Date.now() + 60_000;
      let seen = 0;
      // Waiting for 1 MiB of the 2 MiB sent leaves room for data still held in buffers on the way.
      while (seen < 1024 * 1024 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
        // The 0 covers an empty folder, for which `Math.max` would otherwise return -Infinity.
        seen = Math.max(0, ...filesIn('tmp').map((f) => statSync(join(STORE, 'tmp', f)).size));
      }
      expect(seen).toBeGreaterThanOrEqual(1024 * 1024);
      // The second half has not been sent yet, so a larger file would hold bytes that did not come
      // from this request.
      expect(seen).toBeLessThanOrEqual(half.length);
    };
    // The rest is sent only once the check has passed. If it fails, the request is destroyed and
    // the promise rejected, as no response would otherwise come to settle it.
    halfOnDisk().then(
      () => req.end(rest),
      (e: unknown) => {
        req.destroy();
        reject(e);
      },
    );
  });
  const sent = await answer;
  expect(sent.status).toBe(200);
  expect(filesIn('tmp')).toEqual([]);
  expect((await download('media', key)).equals(Buffer.concat([half, rest]))).toBe(true);
});

test.each([
  ['raw bytes', false],
  ['a multipart form', true],
])('%s from a client that goes away halfway: no file and no row are left', async (name, multipart) => {
  const key = `stream/abandoned-${multipart ? 'form' : 'raw'}.bin`;
  // The same string must stand in the header and before the part, or the server would not find the
  // part.
  const boundary = 'velqabandoned';
  const before = objectFiles();
  const req = request(`${be.url}/storage/v1/object/media/${key}`, {
    method: 'POST',
    agent: false,
    headers: {
      authorization: `Bearer ${be.serviceKey}`,
      apikey: be.serviceKey,
      'content-type': multipart ? `multipart/form-data; boundary=${boundary}` : 'application/octet-stream',
    },
  });
  // Destroying the request later can raise an `error` event, and without a listener Node would
  // throw it as uncaught.
  req.on('error', () => undefined);
  if (multipart) {
    // Opens a file part but never sends the closing boundary, so the form is still unfinished when
    // the client leaves.
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="a.bin"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\n`,
    );
  }
  req.write(randomBytes(1024 * 1024));
  // Checks every 20 ms for at most 30 seconds, then once more, and throws with the case name and
  // what was being waited for.
  const until = async (what: string, done: () => boolean) => {
    const deadline = Date.now() + 30_000;
    while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    if (!done()) throw new Error(`${name}: ${what}`);
  };
  // The file has to be seen before the connection is cut; otherwise the next wait would pass at
  // once on a folder that had never held anything.
  await until('the body never reached the temporary folder', () => filesIn('tmp').length > 0);
  req.destroy();
  await until('the temporary file stayed', () => filesIn('tmp').length === 0);
  expect(objectFiles()).toEqual(before);
  // The folder may hold the object of the test before, so only this key's name is looked for.
  const { data } = await admin.storage.from('media').list('stream');
  expect((data ?? []).map((o) => o.name)).not.toContain(key.split('/').pop());
});
