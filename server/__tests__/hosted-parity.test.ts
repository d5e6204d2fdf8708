/*
 * Drives the backend over HTTP, mostly through supabase-js, and checks that auth, storage, signing
 * keys, realtime and REST answer with the statuses, error codes and shapes a client depends on.
 * Most tests share the backend behind env, so they keep apart by using their own e-mail addresses,
 * users and bucket names. Tests that need another signing algorithm or extra migrations start a
 * second backend and stop it themselves. Plain fetch is used where the request needs headers or
 * values that the client would fill in or not send. The test of the key folder needs no server and
 * calls the key and token functions directly.
 */
import { createClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, withTestBackend } from '../../test/support/backend';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signAccessToken, signJwt, verifyJwt } from '../core/jwt';
import { loadJwtKeys } from '../core/signing-key';

// Replaces Jest's five-second default for each test and hook here, since starting a backend and
// making a row of round trips can take longer.
jest.setTimeout(60_000);

const env = withTestBackend();

/**
 * Builds the URL on each call, so env.be is read while a test runs and not while the file loads.
 * It adds no key of its own: a header the caller leaves out is really absent, which the keyless
 * cases rely on.
 */
const auth = (path: string, init: RequestInit = {}) => fetch(`${env.be.url}/auth/v1${path}`, init);

describe('the auth API wants a key it can verify', () => {
  test('health and settings answer without one; other routes refuse a missing or foreign key', async () => {
    expect((await auth('/health')).status).toBe(200);
    expect((await auth('/settings')).status).toBe(200);
    // Both tokens are well formed and carry plausible claims, so the secret that signed them is
    // what sets them apart from a key of this server.
    const foreign = signJwt({ role: 'anon', iss: 'supabase' }, 'some other secret');
    const userToken = signJwt({ role: 'authenticated', sub: 'x' }, 'some other secret');
    // The cast gives the four entries one header type. Without it the empty object would make
    // apikey possibly undefined in the spread below, which fetch's header type does not take.
    for (const headers of [{}, { apikey: foreign }, { apikey: 'not-a-jwt' }, { apikey: userToken }] as Record<
      string,
      string
    >[]) {
      const r = await auth('/otp', {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'keyless@example.com' }),
      });
      // The body is a proper sign-in request, so the refusal has to come from the key check, and
      // the message must say so.
      expect(r.status).toBe(401);
      expect(await r.json()).toMatchObject({ message: expect.stringMatching(/API key/) });
    }
    const badClient = createClient(env.be.url, foreign, { auth: { persistSession: false } });
    const { error } = await badClient.auth.signInWithOtp({ email: 'keyless@example.com' });
    expect(error).toMatchObject({ status: 401 });
    // A 401 alone would not show that the work was skipped. The empty mailbox covers all five
    // attempts, four by fetch and one through the client.
    expect(await env.be.mails('keyless@example.com')).toEqual([]);
    // The real key works, and so does the service key.
    expect((await env.be.client().auth.signInWithOtp({ email: 'keyed@example.com' })).error).toBeNull();
    expect((await env.be.admin().auth.admin.listUsers()).error).toBeNull();
  });
});

describe('e-mail addresses are checked as the hosted auth server checks them', () => {
  // In order: colon and semicolon before the @, a space, a domain label that starts with a hyphen,
  // an underscore in the domain, no domain, nothing before the @, and an empty label between two
  // dots.
  const BAD = ['xx:;x@x.x', 'a b@example.com', 'a@-example.com', 'a@exa_mple.com', 'a@', '@example.com', 'a@b..c'];

  test.each(BAD)('%s is refused on sign-up, code sign-in and by the admin API', async (email) => {
    const c = env.be.client();
    const up = await c.auth.signUp({ email, password: 'password-1' });
    expect(up.error).toMatchObject({ status: 400, code: 'validation_failed' });
    const otp = await c.auth.signInWithOtp({ email });
    expect(otp.error).toMatchObject({ status: 400, code: 'validation_failed' });
    // The service key may do more than a user, but it must not skip the address check, so the
    // admin API has to give the same code as the two public calls.
    const made = await env.be.admin().auth.admin.createUser({ email, password: 'password-1' });
    expect(made.error).toMatchObject({ status: 400, code: 'validation_failed' });
  });

  test('addresses the hosted server takes are taken, lower-cased', async () => {
    // An apostrophe, a plus tag, a domain without a dot and braces must all pass. The capitals in
    // the first domain come back in lower case, the other two addresses as sent.
    for (const email of ["o'brien+tag@Example.COM", 'user@localhost', 'x{y}@sub.example-host.io']) {
      const { data, error } = await env.be.admin().auth.admin.createUser({ email, password: 'password-1' });
      expect(error).toBeNull();
      expect(data.user!.email).toBe(email.toLowerCase());
    }
  });
});

describe('the admin users list', () => {
  test('pages newest first and checks its page numbers', async () => {
    const admin = env.be.admin().auth.admin;
    const made: string[] = [];
    // Each user is awaited before the next is made, which fixes their order by age. Creating them
    // in parallel would leave the expected order open.
    for (let i = 0; i < 3; i++) {
      const { data } = await admin.createUser({ email: `paged-${i}@example.com`, password: 'password-1' });
      made.push(data.user!.id);
    }
    const first = await admin.listUsers({ page: 1, perPage: 2 });
    expect(first.error).toBeNull();
    // made runs oldest first and the list newest first, so with two per page the first page holds
    // indexes 2 and 1, and index 0 opens the second. Users from earlier tests are older and can
    // only follow these three, which is why the second page is checked on its first entry alone.
    expect(first.data.users.map((u) => u.id)).toEqual([made[2], made[1]]);
    expect(first.data).toMatchObject({ nextPage: 2 });
    const second = await admin.listUsers({ page: 2, perPage: 2 });
    expect(second.data.users[0].id).toBe(made[0]);

    // The client takes page as a number, so the text value goes out by fetch, with the service key
    // in both headers. Bad input must give a 400 and not fall back to the first page.
    const r = await auth('/admin/users?page=two', {
      headers: { apikey: env.be.serviceKey, authorization: `Bearer ${env.be.serviceKey}` },
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ error_code: 'validation_failed', msg: expect.stringMatching(/Pagination/) });
  });
});

describe('storage buckets and metadata', () => {
  test('size limits in text are decimal; a partial update changes only the given fields', async () => {
    const s = env.be.admin().storage;
    expect(
      (await s.createBucket('partial', { public: true, fileSizeLimit: '20mb', allowedMimeTypes: ['image/png'] })).error,
    ).toBeNull();
    // Decimal units: 20 × 1000 × 1000 = 20,000,000, where binary units would give 20,971,520.
    expect((await s.getBucket('partial')).data).toMatchObject({ file_size_limit: 20_000_000 });
    // A field that is left out means "keep", not "clear": the size limit and the type list must
    // survive this call, as the next read shows.
    expect((await s.updateBucket('partial', { public: false })).error).toBeNull();
    expect((await s.getBucket('partial')).data).toMatchObject({
      public: false,
      file_size_limit: 20_000_000,
      allowed_mime_types: ['image/png'],
    });
    expect((await s.updateBucket('partial', { public: false, fileSizeLimit: '1kb' })).error).toBeNull();
    expect((await s.getBucket('partial')).data).toMatchObject({
      file_size_limit: 1000,
      allowed_mime_types: ['image/png'],
    });
    // One byte over the 1000 that '1kb' stands for. Under a binary reading (1024) the file would
    // fit, so this also pins the unit where it is enforced. The type is an allowed one, which
    // leaves the size as the reason for the refusal.
    const big = await s.from('partial').upload('big.png', new Uint8Array(1001), { contentType: 'image/png' });
    expect(big.error).toMatchObject({ statusCode: '413' });
  });

  test('custom metadata sent on upload comes back from info and list', async () => {
    const s = env.be.admin().storage;
    await s.createBucket('meta');
    const files = s.from('meta');
    // Raw bytes send it in x-metadata, a Blob in the metadata form field.
    expect(
      (await files.upload('a/raw.txt', new Uint8Array([1]), { contentType: 'text/plain', metadata: { game: 'chess' } }))
        .error,
    ).toBeNull();
    expect(
      (await files.upload('a/blob.txt', new Blob(['x'], { type: 'text/plain' }), { metadata: { level: 3 } })).error,
    ).toBeNull();
    expect((await files.info('a/raw.txt')).data).toMatchObject({ metadata: { game: 'chess' }, size: 1 });
    expect((await files.info('a/blob.txt')).data).toMatchObject({ metadata: { level: 3 } });
    const { data } = await files.list('a');
    // The same values go by two names: info returns them as metadata, a list entry as
    // user_metadata.
    expect(data!.find((f) => f.name === 'raw.txt')).toMatchObject({ user_metadata: { game: 'chess' } });
    // Replacing the file replaces its metadata.
    await files.update('a/raw.txt', new Uint8Array([2]), { contentType: 'text/plain' });
    expect((await files.info('a/raw.txt')).data).toMatchObject({ metadata: {} });
  });
});

describe('signed upload URLs', () => {
  test('made only where the caller may upload; anyone with the URL uploads that one object, once', async () => {
    const u = await env.be.signedInClient();
    const other = await env.be.signedInClient();
    const mine = u.client.storage.from('avatars');
    // The right to upload is checked when the URL is made. The first path segment is the owner's
    // id, so a path in another user's folder is refused here already.
    expect((await mine.createSignedUploadUrl(`${other.userId}/a.png`)).error).toMatchObject({ statusCode: '403' });
    const path = `${u.userId}/signed.png`;
    const { data, error } = await mine.createSignedUploadUrl(path);
    expect(error).toBeNull();
    expect(data!.signedUrl).toContain(`/object/upload/sign/avatars/${path}?token=`);
    // Nothing was written by making the URL.
    expect((await env.be.admin().storage.from('avatars').list(u.userId)).data).toEqual([]);

    // This client has not signed in, so the token in the URL is what carries the right to write
    // into the user's folder.
    const stranger = env.be.client().storage.from('avatars');
    const up = await stranger.uploadToSignedUrl(path, data!.token, new Blob(['png'], { type: 'image/png' }), {
      metadata: { via: 'signed' },
    });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `avatars/${path}` });
    const info = await env.be.admin().storage.from('avatars').info(path);
    expect(info.data).toMatchObject({ contentType: 'image/png', metadata: { via: 'signed' } });
    // No upsert: a second upload with the same URL is refused; the token fits no other path or bucket.
    expect(
      (await stranger.uploadToSignedUrl(path, data!.token, new Blob(['x'], { type: 'image/png' }))).error,
    ).toMatchObject({ statusCode: '409' });
    // Nothing is stored at this path yet, so a conflict is ruled out and the 400 comes from the
    // token being made for another path.
    expect(
      (await stranger.uploadToSignedUrl(`${u.userId}/other.png`, data!.token, new Blob(['x'], { type: 'image/png' })))
        .error,
    ).toMatchObject({ statusCode: '400' });
    // An object already exists at this path, yet the answer is 400 and not 409: the token is
    // judged before the conflict is.
    expect(
      (await stranger.uploadToSignedUrl(path, 'forged', new Blob(['x'], { type: 'image/png' }))).error,
    ).toMatchObject({ statusCode: '400' });
    // The bucket's limits still hold.
    const svg = await mine.createSignedUploadUrl(`${u.userId}/a.svg`);
    // Making the URL takes a path but no content type, so the type first shows at upload. The
    // token fits and the folder is the user's own, and the bucket still answers 415.
    expect(
      (
        await stranger.uploadToSignedUrl(
          `${u.userId}/a.svg`,
          svg.data!.token,
          new Blob(['<svg/>'], { type: 'image/svg+xml' }),
        )
      ).error,
    ).toMatchObject({ statusCode: '415' });
  });

  test('with upsert the URL replaces an existing object', async () => {
    const u = await env.be.signedInClient();
    // The service key here: an upsert also needs the right to read the row, which avatars leave to the public URL.
    const mine = env.be.admin().storage.from('avatars');
    const path = `${u.userId}/again.png`;
    // Puts an object in place first; otherwise the signed upload would merely create one and show
    // nothing about replacing.
    await mine.upload(path, new Blob(['1'], { type: 'image/png' }));
    // Upsert is asked for both here and on the upload below. In the test above neither call asks
    // for it, and the repeat ends in 409.
    const { data } = await mine.createSignedUploadUrl(path, { upsert: true });
    const up = await env.be
      .client()
      .storage.from('avatars')
      .uploadToSignedUrl(path, data!.token, new Blob(['22'], { type: 'image/png' }), { upsert: true });
    expect(up.error).toBeNull();
    // The first body is one byte and the second two, so size 2 shows that the new content took the
    // old one's place.
    expect((await mine.info(path)).data).toMatchObject({ size: 2 });
  });
});

describe('list-v2', () => {
  test('flat or folded into folders, paged with a cursor, as the caller may see', async () => {
    const s = env.be.admin().storage;
    await s.createBucket('v2');
    const files = s.from('v2');
    // 'ab.txt' begins with the letter a but not with 'a/', so it shows that the prefix is matched
    // with its slash. The two deeper names supply the folders for the folded listing.
    for (const name of ['a/1.txt', 'a/2.txt', 'a/b/3.txt', 'a/c/4.txt', 'ab.txt', 'z.txt']) {
      expect((await files.upload(name, new Blob(['x'], { type: 'text/plain' }))).error).toBeNull();
    }
    const flat = await files.listV2({ prefix: 'a/' });
    expect(flat.error).toBeNull();
    expect(flat.data!.objects.map((o) => o.key)).toEqual(['a/1.txt', 'a/2.txt', 'a/b/3.txt', 'a/c/4.txt']);
    expect(flat.data).toMatchObject({ hasNext: false, folders: [] });
    // key is the whole path and name the short form, here '1.txt' for 'a/1.txt'.
    expect(flat.data!.objects[0]).toMatchObject({ name: '1.txt', id: expect.any(String), metadata: { size: 1 } });

    // With the delimiter, names are cut at the next slash after the prefix: 'a/b/3.txt' folds into
    // the folder 'a/b/', while 'a/1.txt' has no further slash and stays an object.
    const folded = await files.listV2({ prefix: 'a/', with_delimiter: true });
    expect(folded.data!.folders).toEqual([
      { key: 'a/b/', name: 'b' },
      { key: 'a/c/', name: 'c' },
    ]);
    expect(folded.data!.objects.map((o) => o.key)).toEqual(['a/1.txt', 'a/2.txt']);

    const seen: string[] = [];
    let cursor: string | undefined;
    // Six names at two per page take three rounds, and the undefined cursor starts at the
    // beginning. The cap of five keeps a hasNext that never turns false from looping for ever; the
    // repeated names would then fail the comparison below.
    for (let i = 0; i < 5; i++) {
      const { data } = await files.listV2({ limit: 2, cursor, sortBy: { column: 'name', order: 'desc' } });
      seen.push(...data!.objects.map((o) => o.key!));
      if (!data!.hasNext) break;
      cursor = data!.nextCursor;
    }
    expect(seen).toEqual(['z.txt', 'ab.txt', 'a/c/4.txt', 'a/b/3.txt', 'a/2.txt', 'a/1.txt']);
    // Row-level security decides: a user without rights on the bucket sees nothing.
    const u = await env.be.signedInClient();
    expect((await u.client.storage.from('v2').listV2()).data).toMatchObject({ objects: [], folders: [] });
  });
});

describe('asymmetric signing keys', () => {
  // Decodes the first of the token's three parts without checking the signature, which is enough
  // to read alg and kid.
  const headerOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[0], 'base64url').toString('utf8'));

  test('access tokens are ES256 with the kid the JWKS lists; the client verifies them locally', async () => {
    // Sent without an apikey header: whoever verifies tokens must be able to fetch the public keys
    // without holding one.
    const jwksResponse = await fetch(`${env.be.url}/auth/v1/.well-known/jwks.json`);
    expect(jwksResponse.status).toBe(200);
    const { keys } = (await jwksResponse.json()) as { keys: Record<string, unknown>[] };
    expect(keys).toEqual([expect.objectContaining({ kty: 'EC', crv: 'P-256', alg: 'ES256', kid: expect.any(String) })]);
    // In an EC key written as JWK, d is the private number. Publishing it would let its readers
    // sign tokens.
    expect(keys[0]).not.toHaveProperty('d');

    const u = await env.be.signedInClient();
    const token = (await u.client.auth.getSession()).data.session!.access_token;
    // toEqual, so an extra header field fails as well as a wrong one.
    expect(headerOf(token)).toEqual({ alg: 'ES256', kid: keys[0].kid, typ: 'JWT' });
    const claims = await u.client.auth.getClaims();
    expect(claims.error).toBeNull();
    expect(claims.data!.claims).toMatchObject({ sub: u.userId, role: 'authenticated' });
    expect(claims.data!.header).toMatchObject({ alg: 'ES256', kid: keys[0].kid });

    // REST, storage and the auth API take the token; a changed payload is refused.
    const read = await u.client.from('profiles').select('id').eq('id', u.userId);
    expect(read).toMatchObject({ status: 200, error: null });
    const upload = await u.client.storage
      .from('avatars')
      .upload(`${u.userId}/es.png`, new Blob(['x'], { type: 'image/png' }));
    expect(upload.error).toBeNull();
    // Keeps the real header and signature and swaps in a payload that claims service_role. The
    // signature covers header and payload together, so it no longer fits. The apikey sent along is
    // the genuine one, which leaves the bearer token as the cause of the 401.
    const [h, , s] = token.split('.');
    const forged = `${h}.${Buffer.from(JSON.stringify({ sub: u.userId, role: 'service_role' })).toString('base64url')}.${s}`;
    const r = await fetch(`${env.be.url}/rest/v1/profiles?select=id`, {
      headers: { apikey: env.be.anonKey, authorization: `Bearer ${forged}` },
    });
    expect(r.status).toBe(401);
    // The legacy keys stay HS256 and keep working.
    expect(headerOf(env.be.anonKey).alg).toBe('HS256');
  });

  test('the generated key is kept in the data folder and read back on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velq-keys-'));
    try {
      const first = loadJwtKeys('secret', 'ES256', dir);
      const again = loadJwtKeys('secret', 'ES256', dir);
      expect(again.signingKey!.kid).toBe(first.signingKey!.kid);
      // The mask picks the permission bits of group and others. 0o600 & 0o077 is 0, while 0o644
      // would leave 0o044 and fail: the file holds a private key, so only its owner may read it.
      expect(statSync(join(dir, 'jwt-signing-key.json')).mode & 0o077).toBe(0);
      // Equal kids do not prove equal keys, so a token signed with the first load must also verify
      // under the second.
      const token = await signAccessToken({ role: 'authenticated', sub: 'u' }, first);
      await expect(verifyJwt(token, again)).resolves.toMatchObject({ sub: 'u' });
      // A token from another key with the same kid is refused.
      const other = loadJwtKeys('secret', 'ES256');
      // Loaded without a folder, this set has a key of its own. Taking over the kid rules out a
      // refusal for an unknown kid and leaves the signature to decide.
      other.signingKey!.kid = first.signingKey!.kid;
      await expect(verifyJwt(await signAccessToken({ role: 'anon' }, other), again)).rejects.toThrow(
        'JWSInvalidSignature',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('realtime takes an ES256 access token', async () => {
    const u = await env.be.signedInClient();
    const channel = u.client.channel('es256-room');
    // The callback can fire several times, but a promise settles once, on the first status that is
    // not CLOSED. An error or timeout status therefore fails the comparison below and does not
    // leave the test hanging.
    const status = await new Promise<string>((resolve) => channel.subscribe((s) => s !== 'CLOSED' && resolve(s)));
    expect(status).toBe('SUBSCRIBED');
    // Leaves the channel so that no open socket outlasts the test.
    await u.client.removeAllChannels();
  });

  test('HS256 can be chosen as the signing algorithm', async () => {
    // The algorithm is a start setting, so this needs its own backend; the finally block stops it
    // even when an expectation fails.
    const hs = await startTestBackend({ settings: { jwtSigningAlgorithm: 'HS256' } });
    try {
      // HS256 signs and verifies with one shared secret, which cannot be published, so the key
      // list is empty.
      expect(await (await fetch(`${hs.url}/auth/v1/.well-known/jwks.json`)).json()).toEqual({ keys: [] });
      const u = await hs.signedInClient();
      const token = (await u.client.auth.getSession()).data.session!.access_token;
      expect(headerOf(token).alg).toBe('HS256');
      expect((await u.client.auth.getClaims()).data!.claims).toMatchObject({ sub: u.userId });
    } finally {
      await hs.stop();
    }
  });
});

describe('REST sets request.method, request.path and request.headers', () => {
  let rb: TestBackend;
  beforeAll(async () => {
    // One backend with the fixture's migrations serves the tests of this block, separate from env
    // so that the other tests run without them.
    rb = await startTestBackend({ extraMigrations: [join(__dirname, 'fixtures', 'request')] });
  });
  // If the start fails, rb stays unset; the ?. keeps this hook from adding an error of its own to
  // the real one.
  afterAll(() => rb?.stop());

  test('functions see the request', async () => {
    const c = rb.client({ global: { headers: { 'x-client-tag': 'phone' } } });
    const post = await c.rpc('request_seen');
    expect(post.error).toBeNull();
    // The path is the part after the REST root: '/rpc/request_seen', without '/rest/v1'.
    expect(post.data).toMatchObject({
      method: 'POST',
      path: '/rpc/request_seen',
      headers: { 'x-client-tag': 'phone', apikey: rb.anonKey },
    });
    const get = await c.rpc('request_seen', {}, { get: true });
    expect(get.data).toMatchObject({ method: 'GET', path: '/rpc/request_seen' });
  });

  test('a policy that reads a header decides per request', async () => {
    const phone = rb.client({ global: { headers: { 'x-client-tag': 'phone' } } });
    const web = rb.client({ global: { headers: { 'x-client-tag': 'web' } } });
    expect((await phone.from('request_notes').insert({ client: 'phone' })).error).toBeNull();
    // 42501 is PostgreSQL's code for insufficient privilege. The client and its header are those
    // of the insert before it; only the row's value differs, so the policy must be comparing the
    // two.
    expect((await phone.from('request_notes').insert({ client: 'web' })).error).toMatchObject({ code: '42501' });
    expect((await phone.from('request_notes').select('client')).data).toEqual([{ client: 'phone' }]);
    // On reading, the policy filters rows and raises no error, so the row of the other tag is
    // simply missing.
    expect((await web.from('request_notes').select('client')).data).toEqual([]);
  });

  test('a write answered after its check sees the request too, and the next request sees only its own', async () => {
    const tablet = rb.client({ global: { headers: { 'x-client-tag': 'tablet' } } });
    // Asking for the row back makes the request depend on the header twice, for the check on the
    // insert and for reading the new row.
    const one = await tablet.from('request_notes').insert({ client: 'tablet' }).select('client').single();
    expect(one).toMatchObject({ error: null, data: { client: 'tablet' } });
    // A client without the tag, right after one that sent it. Were the settings to outlive their
    // request on a reused database connection, 'tablet' would show up here.
    const bare = await rb.client().rpc('request_seen');
    expect(bare.error).toBeNull();
    expect((bare.data as { headers: Record<string, string> }).headers['x-client-tag']).toBeUndefined();
    expect((await rb.client().from('request_notes').select('client')).data).toEqual([]);
  });
});
