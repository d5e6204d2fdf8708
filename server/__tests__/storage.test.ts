/*
 * Exercises the storage API end to end, mostly through the Supabase client against one running
 * backend: uploads and downloads, row policies, key validation, listing and bucket administration.
 * Callers are told apart by tokens signed here with a secret shared with the backend, by the anon
 * key alone, or by the service key. Objects are not cleaned up between tests, and some later ones
 * rely on files that earlier ones stored, so the order matters and running a single test alone can
 * fail. Paths that a client would tidy up go through a raw request instead.
 */
import { request } from 'node:http';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../core/jwt';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

// The backend process inherits this, so the tests can sign their own tokens.
const SECRET = 'storage-test-secret';
// Set while the module loads, before beforeAll starts the backend; set any later, the tokens
// signed below would not match its secret.
process.env.VELQ_JWT_SECRET = SECRET;

/**
 * No accounts are created for these ids here; they exist as the subject of the signed tokens and
 * as the first folder of each user's keys.
 */
const USER1 = '11111111-1111-4111-8111-111111111111';
const USER2 = '22222222-2222-4222-8222-222222222222';

jest.setTimeout(60_000);

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ extraMigrations: [join(__dirname, 'fixtures', 'rt')] });
});
afterAll(() => be?.stop());

/**
 * The exp claim is in seconds, so the millisecond clock is divided before an hour is added.
 */
const token = (sub: string) =>
  signJwt({ role: 'authenticated', sub, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }, SECRET);

/**
 * With a sub, the signed token replaces the anon key as the bearer; without one the caller is
 * anonymous.
 */
function as(sub?: string): SupabaseClient {
  return createClient(be.url, be.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: sub ? { headers: { Authorization: `Bearer ${token(sub)}` } } : undefined,
  });
}

/** A request with the path exactly as given (fetch would normalise it). */
function rawRequest(
  method: string,
  path: string,
  body = 'x',
): Promise<{ status: number; json: Record<string, unknown> }> {
  // Supplies the host and port alone. Building the full URL from the path would resolve its dot
  // segments before they were sent.
  const url = new URL(be.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: { authorization: `Bearer ${be.serviceKey}`, 'content-type': 'text/plain' },
      },
      (res) => {
        let data = '';
        res.on('data', (d) => (data += d));
        // An empty answer becomes an empty object, as JSON.parse would throw on it.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: data ? JSON.parse(data) : {} }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('upload and public download', () => {
  // Includes 0 and 255, which would not survive a detour through text.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
  // The Blob carries its own type, so it needs no contentType option. The slice gives the
  // ArrayBuffer case a buffer of its own.
  test.each([
    ['Blob', `${USER1}/blob.png`, new Blob([bytes], { type: 'image/png' }), {}],
    ['ArrayBuffer', `${USER1}/buffer.png`, bytes.slice().buffer, { contentType: 'image/png' }],
    ['Uint8Array', `${USER1}/typed.png`, bytes, { contentType: 'image/png', cacheControl: '60' }],
    ['a key with spaces and accents', `${USER1}/my photo é.png`, bytes, { contentType: 'image/png' }],
  ])('%s', async (_name, path, body, options) => {
    const storage = as(USER1).storage.from('avatars');
    const { data, error } = await storage.upload(path, body, options);
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `avatars/${path}` });
    expect(typeof data!.id).toBe('string');

    const { publicUrl } = storage.getPublicUrl(path).data;
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // An upload that names no cacheControl is served with max-age=3600; the one given '60' with
    // max-age=60.
    expect(res.headers.get('cache-control')).toBe(
      `max-age=${(options as { cacheControl?: string }).cacheControl ?? 3600}`,
    );
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // Both cases must give the same answer, so an outsider cannot learn from it that a private
  // bucket exists.
  test('a missing object or a private bucket gives 404 on the public path', async () => {
    for (const path of ['avatars/nobody/none.png', `docs/${USER1}/a.txt`]) {
      const res = await fetch(`${be.url}/storage/v1/object/public/${path}`);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ statusCode: '404', error: 'not_found' });
    }
  });

  test('a second upload to a key fails unless it upserts', async () => {
    const storage = as(USER1).storage.from('avatars');
    // This object is left in place: the upsert refusal and the listing test further down both need
    // it.
    const path = `${USER1}/dup.txt`;
    expect((await storage.upload(path, 'one', { contentType: 'text/plain' })).error).toBeNull();
    const dup = await storage.upload(path, 'two', { contentType: 'text/plain' });
    expect(dup.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    expect((await storage.upload(path, 'three', { contentType: 'text/plain', upsert: true })).error).toBeNull();
    expect(await (await fetch(storage.getPublicUrl(path).data.publicUrl)).text()).toBe('three');
    // update() replaces an existing object without the upsert flag, and the public URL must show
    // the new content straight away.
    expect((await storage.update(path, 'four', { contentType: 'text/plain' })).error).toBeNull();
    expect(await (await fetch(storage.getPublicUrl(path).data.publicUrl)).text()).toBe('four');
  });
});

describe('policies decide', () => {
  // The attempts are functions because this table is built while the file loads, before the
  // backend has a URL. The upsert case needs the dup.txt stored by an earlier test; a new key
  // would test a plain insert instead.
  test.each([
    ["another user's folder", () => as(USER2).storage.from('avatars').upload(`${USER1}/intruder.png`, 'x')],
    ['anon', () => as().storage.from('avatars').upload(`${USER1}/anon.png`, 'x')],
    [
      "upsert over another user's file",
      () => as(USER2).storage.from('avatars').upload(`${USER1}/dup.txt`, 'x', { upsert: true }),
    ],
  ])('an upload into %s is refused', async (_name, attempt) => {
    const { error } = await attempt();
    expect(error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
  });

  test('remove deletes only what the caller may delete', async () => {
    const mine = as(USER2).storage.from('avatars');
    await mine.upload(`${USER2}/gone.txt`, 'bye');
    await as(USER1).storage.from('avatars').upload(`${USER1}/stays.txt`, 'here');
    // A mixed request is not an error: the caller's own file is deleted and returned, and the
    // other is left out of the result. Callers have to compare the returned names to notice.
    const { data, error } = await mine.remove([`${USER2}/gone.txt`, `${USER1}/stays.txt`]);
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual([`${USER2}/gone.txt`]);
    expect((await fetch(mine.getPublicUrl(`${USER1}/stays.txt`).data.publicUrl)).status).toBe(200);
    expect((await fetch(mine.getPublicUrl(`${USER2}/gone.txt`).data.publicUrl)).status).toBe(404);
  });

  test('a private bucket is read only with select rights', async () => {
    const path = `${USER1}/secret.txt`;
    expect(
      (await as(USER1).storage.from('docs').upload(path, 'top secret', { contentType: 'text/plain' })).error,
    ).toBeNull();
    const own = await as(USER1).storage.from('docs').download(path);
    expect(await own.data!.text()).toBe('top secret');
    // Another signed-in user and an anonymous caller are both turned away, so being logged in is
    // not enough.
    for (const other of [as(USER2), as()]) {
      const { data, error } = await other.storage.from('docs').download(path);
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    }
    const signed = await as(USER1).storage.from('docs').createSignedUrl(path, 60);
    // A plain fetch without any key works, because the signed URL carries its permission in the
    // token.
    expect(await (await fetch(signed.data!.signedUrl)).text()).toBe('top secret');
    // Overwrites the first four characters of the token, which must invalidate it.
    expect((await fetch(signed.data!.signedUrl.replace(/token=.{4}/, 'token=AAAA'))).status).toBe(400);
    // Signing needs the right to read the object; otherwise anyone could sign a way around the
    // policy.
    expect((await as(USER2).storage.from('docs').createSignedUrl(path, 60)).error).not.toBeNull();
  });

  test('bucket limits: size and mime type', async () => {
    const docs = as(USER1).storage.from('docs');
    // Each upload breaks one rule at a time: this one has an accepted type but 2000 bytes, the
    // next is a single byte of a type the bucket does not take.
    const big = await docs.upload(`${USER1}/big.txt`, 'x'.repeat(2000), { contentType: 'text/plain' });
    expect(big.error).toMatchObject({ statusCode: '413' });
    const png = await docs.upload(`${USER1}/pic.png`, 'x', { contentType: 'image/png' });
    expect(png.error).toMatchObject({ statusCode: '415' });
  });
});

describe('keys and listing', () => {
  // %2e is a dot, %2F a slash, %5C a backslash and %00 a NUL, so keys must be checked after
  // decoding as well. The requests carry the service key, which leaves the key itself as the
  // reason for the 400.
  test.each([
    ['a dot-dot segment', `/storage/v1/object/avatars/${USER1}/../x.txt`],
    ['an encoded dot-dot', `/storage/v1/object/avatars/${USER1}/%2e%2e/x.txt`],
    ['an encoded slash hiding dot-dot', `/storage/v1/object/avatars/${USER1}%2F..%2Fx.txt`],
    ['a leading slash', `/storage/v1/object/avatars//${USER1}/x.txt`],
    ['an empty segment', `/storage/v1/object/avatars/${USER1}//x.txt`],
    ['a backslash', `/storage/v1/object/avatars/${USER1}/a%5Cb.txt`],
    ['a control character', `/storage/v1/object/avatars/${USER1}/a%00b.txt`],
  ])('%s is an invalid key', async (_name, path) => {
    const res = await rawRequest('POST', path);
    expect(res).toMatchObject({ status: 400, json: { statusCode: '400', error: 'Invalid Key' } });
  });

  test("dot segments resolved by the client still meet the target's policies", async () => {
    // fetch turns avatars/<me>/../<them>/x.txt into avatars/<them>/x.txt before sending.
    const { error } = await as(USER1).storage.from('avatars').upload(`${USER1}/../${USER2}/x.txt`, 'x');
    // A 403 rather than a 400: the key that arrives is well formed, but lies in the other user's
    // folder.
    expect(error).toMatchObject({ statusCode: '403' });
  });

  test('list shows folders then files right below the prefix', async () => {
    const storage = as(USER1).storage.from('avatars');
    // No folder is created as such; album appears in the listing because an object's key runs
    // through it, which is why its entry has no id.
    await storage.upload(`${USER1}/album/one.png`, 'x', { contentType: 'image/png' });
    const { data, error } = await storage.list(USER1, { limit: 100, sortBy: { column: 'name', order: 'asc' } });
    expect(error).toBeNull();
    const names = data!.map((e) => e.name);
    expect(names[0]).toBe('album');
    expect(data![0].id).toBeNull();
    // These files come from the earlier upload and policy tests.
    expect(names).toEqual(expect.arrayContaining(['blob.png', 'dup.txt', 'stays.txt']));
    // Deeper objects such as album/one.png must show as their folder, never as a path with a
    // slash.
    expect(names.filter((n) => n.includes('/'))).toEqual([]);
    const searched = await storage.list(USER1, { search: 'bl' });
    expect(searched.data!.map((e) => e.name)).toEqual(['blob.png']);
  });

  test('buckets are listed with the service key only', async () => {
    const admin = createClient(be.url, be.serviceKey, { auth: { persistSession: false } });
    const { data } = await admin.storage.listBuckets();
    // The fixture's buckets, beside those the project's migrations make.
    expect(data!.map((b) => b.id)).toEqual(expect.arrayContaining(['avatars', 'docs']));
    // A user without rights gets an empty list and not an error, unlike creating a bucket below,
    // which is a 403.
    expect((await as(USER1).storage.listBuckets()).data).toEqual([]);
    expect((await admin.storage.createBucket('made', { public: true, fileSizeLimit: '1MB' })).error).toBeNull();
    // The size given as '1MB' is stored as a number of bytes, with 1024 as the step: 1,048,576.
    expect((await admin.storage.getBucket('made')).data).toMatchObject({
      id: 'made',
      public: true,
      file_size_limit: 1024 * 1024,
    });
    expect((await as(USER1).storage.createBucket('nope')).error).toMatchObject({ statusCode: '403' });
  });
});
