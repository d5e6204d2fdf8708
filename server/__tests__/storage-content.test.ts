/*
 * Uploads files through the storage client, then fetches their public URLs to check the headers
 * they are served with, and checks which uploads are refused. The backend and the public `files`
 * bucket are shared, and the groups writing to that bucket keep apart by path prefix: `x/`, `y/`
 * and `z/`. The last group uses buckets that exist as soon as the backend is up, and tests their
 * limits both as settings and through real uploads.
 */
import { startTestBackend, type TestBackend } from '../../test/support/backend';

jest.setTimeout(60_000);

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
  const { error } = await be.admin().storage.createBucket('files', { public: true });
  // The storage client returns errors instead of throwing them, so without this a failed setup
  // would only show up later in the tests.
  if (error) throw error;
});
// `be` is still undefined if the start failed.
afterAll(() => be?.stop());

describe('public files cannot run script from this origin', () => {
  test.each([
    ['text/html', 'page.html', '<script>alert(1)</script>'],
    ['image/svg+xml', 'pic.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['application/xhtml+xml', 'page.xhtml', '<html xmlns="http://www.w3.org/1999/xhtml"></html>'],
    ['text/xml', 'data.xml', '<a/>'],
    ['application/xml', 'feed.xml', '<a/>'],
    ['text/javascript', 'app.js', 'alert(1)'],
    ['application/pdf', 'doc.pdf', '%PDF-1.4'],
    ['text/html; charset=utf-8', 'typed.html', '<b>hi</b>'],
  ])('%s goes out as an attachment with a sandbox', async (type, name, text) => {
    const files = be.admin().storage.from('files');
    const { error } = await files.upload(`x/${name}`, new Blob([text], { type }), { contentType: type });
    expect(error).toBeNull();
    const res = await fetch(files.getPublicUrl(`x/${name}`).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The name is expected in the header without its folder, `page.html` and not `x/page.html`.
    expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^attachment; filename="${name}"`));
    expect(res.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    // The protection lies in the headers only; the bytes come back unchanged.
    expect(await res.text()).toBe(text);
  });

  test.each([
    ['image/png', 'a.png'],
    ['image/jpeg', 'a.jpg'],
    ['video/mp4', 'a.mp4'],
    ['audio/mpeg', 'a.mp3'],
    ['text/plain', 'a.txt'],
  ])('%s is shown inline, typed as stored and never sniffed', async (type, name) => {
    const files = be.admin().storage.from('files');
    // Three arbitrary bytes are no real picture or film, so the type in the answer can only come
    // from what was stored with the upload.
    expect((await files.upload(`y/${name}`, new Uint8Array([1, 2, 3]), { contentType: type })).error).toBeNull();
    const res = await fetch(files.getPublicUrl(`y/${name}`).data.publicUrl);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBeNull();
    // Asked for as a download it is one.
    const dl = await fetch(files.getPublicUrl(`y/${name}`, { download: true }).data.publicUrl);
    expect(dl.headers.get('content-disposition')).toMatch(/^attachment/);
  });
});

describe('header values with line breaks', () => {
  test.each([
    ['a multipart cacheControl with CR LF', '3600\r\nset-cookie: a=b'],
    ['a multipart cacheControl with LF', 'max-age=60\nx-evil: 1'],
    ['a multipart cacheControl with a NUL', 'max-age=60\u0000'],
  ])('%s is refused with 400 and nothing is stored', async (_case, cacheControl) => {
    const files = be.admin().storage.from('files');
    // A random name makes sure the 404 below is not about an object from another case.
    const path = `z/${Math.random().toString(36).slice(2)}.png`;
    // A Blob goes out as a multipart form with `cacheControl` as a field, which can carry line
    // breaks; as a request header `fetch` itself would reject the value.
    const up = await files.upload(path, new Blob([new Uint8Array([1])], { type: 'image/png' }), { cacheControl });
    expect(up.error).toMatchObject({ statusCode: '400' });
    expect((await fetch(files.getPublicUrl(path).data.publicUrl)).status).toBe(404);
    // The next upload is served normally.
    expect((await files.upload(`${path}.ok.png`, new Blob(['x'], { type: 'image/png' }))).error).toBeNull();
    expect((await fetch(files.getPublicUrl(`${path}.ok.png`).data.publicUrl)).status).toBe(200);
  });
});

describe('the avatars bucket holds pictures only', () => {
  test.each(['avatars', 'communities'])('the limits of %s are set on the bucket', async (bucket) => {
    const { data, error } = await be.admin().storage.getBucket(bucket);
    expect(error).toBeNull();
    expect(data!.file_size_limit).toBe(10 * 1024 * 1024);
    expect(data!.allowed_mime_types).toEqual(expect.arrayContaining(['image/jpeg', 'image/png', 'image/webp']));
    expect(data!.allowed_mime_types!.some((t) => /svg|\*/.test(t))).toBe(false);
  });

  test('the owner uploads a picture; other types and oversized files are refused', async () => {
    const u = await be.signedInClient();
    const avatars = u.client.storage.from('avatars');
    const ok = await avatars.upload(`${u.userId}/avatar_1.png`, new Uint8Array([0x89, 0x50]), {
      contentType: 'image/png',
    });
    expect(ok.error).toBeNull();
    // Each name lies in the user's own folder, where the picture above was accepted, so the type
    // is what gets these refused.
    for (const [type, name] of [
      ['text/html', 'a.html'],
      ['image/svg+xml', 'a.svg'],
      ['application/octet-stream', 'a.bin'],
    ]) {
      const bad = await avatars.upload(`${u.userId}/${name}`, new Uint8Array([1]), { contentType: type });
      expect(bad.error).toMatchObject({ statusCode: '415' });
    }
    // The type is allowed and the size is one byte over the limit of 10,485,760, so only the size
    // check can answer, with 413.
    const big = await avatars.upload(`${u.userId}/big.jpg`, new Uint8Array(10 * 1024 * 1024 + 1), {
      contentType: 'image/jpeg',
    });
    expect(big.error).toMatchObject({ statusCode: '413' });
    const { data } = await be.admin().storage.from('avatars').list(u.userId);
    // The listing also proves that none of the refused uploads left a row behind.
    expect(data!.map((o) => o.name)).toEqual(['avatar_1.png']);
  });
});
