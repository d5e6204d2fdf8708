/*
 * Sends uploads through a bare Node request to see how much of a body the server takes before it
 * answers. The upload helper counts the bytes it has written and freezes that count when the
 * response arrives, and the tests compare it with the total on offer. One backend serves the whole
 * run, with a bucket limited by size and another limited by type, both made before the first test.
 * The refusal tests expect their bucket to list as empty, so the tests that do store something
 * remove it again.
 */
import { request } from 'node:http';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

jest.setTimeout(120_000);

/**
 * 1,048,576 bytes, which is 16 chunks of 64 KB. Totals are multiples of it, so the chunked writer
 * lands exactly on them.
 */
const LIMIT = 1024 * 1024;
const BOUNDARY = 'velqboundary42';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
  // The client returns errors instead of throwing them, so a failed setup has to be raised by
  // hand.
  const { error } = await be.admin().storage.createBucket('capped', { public: false, fileSizeLimit: LIMIT });
  if (error) throw error;
  const typed = await be.admin().storage.createBucket('typed', { public: false, allowedMimeTypes: ['image/png'] });
  if (typed.error) throw typed.error;
});
afterAll(() => be?.stop());

interface Sent {
  status: number;
  body: string;
  /** Bytes the client had written when the answer arrived. */
  writtenAtAnswer: number;
}

/**
 * Uploads total bytes in 64 KB chunks, writing only as fast as the server reads, and stops
 * writing once the server answers.
 */
function upload(
  path: string,
  opts: { multipart: boolean; total: number; declareLength?: boolean; type?: string },
): Promise<Sent> {
  const type = opts.type ?? 'application/octet-stream';
  // A small form field comes first, then the headers of the file part, which is left open so that
  // the chunks become its content; the tail closes it. A raw upload has neither, and its body is
  // the chunks alone.
  const head = opts.multipart
    ? Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n` +
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name=""; filename="big.bin"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      )
    : Buffer.alloc(0);
  const tail = opts.multipart ? Buffer.from(`\r\n--${BOUNDARY}--\r\n`) : Buffer.alloc(0);
  // Filled with 7 rather than zeros, so the stored bytes can be told from padding.
  const chunk = Buffer.alloc(64 * 1024, 7);
  return new Promise((resolve, reject) => {
    let written = 0;
    let answered = false;
    const url = new URL(`${be.url}/storage/v1/object/${path}`);
    // Without a content-length Node sends the body in chunked encoding, and the server cannot know
    // the size beforehand. A declared length has to count the multipart framing as well as the
    // file.
    const req = request(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${be.serviceKey}`,
        apikey: be.serviceKey,
        'content-type': opts.multipart ? `multipart/form-data; boundary=${BOUNDARY}` : type,
        ...(opts.declareLength ? { 'content-length': String(head.length + opts.total + tail.length) } : {}),
      },
    });
    req.on('response', (res) => {
      answered = true;
      // Copied when the response headers arrive, before its body is read, so the figure shows how
      // early the refusal came.
      const writtenAtAnswer = written;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, writtenAtAnswer }));
      res.on('error', reject);
    });
    // the server closes the connection on a refusal; writes still under way fail then
    req.on('error', (e) => {
      if (!answered) reject(e);
    });
    const pump = () => {
      while (!answered && written < opts.total) {
        // A false from write() means the request's buffer is full; waiting for drain ties the
        // count to what the server and the sockets take in. Without that pause the loop would
        // queue all 200 MB in memory and the count would prove nothing.
        written += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      // After an early answer the request is left unfinished, since the rest of the body is no
      // longer wanted.
      if (!answered) req.end(tail);
    };
    req.write(head);
    pump();
  });
}

describe('an upload larger than the bucket allows', () => {
  test.each([
    ['a multipart form, length not given', { multipart: true, total: 200 * LIMIT }],
    ['raw bytes, length not given', { multipart: false, total: 200 * LIMIT }],
    ['raw bytes with a declared length', { multipart: false, total: 200 * LIMIT, declareLength: true }],
    ['a multipart form with a declared length', { multipart: true, total: 200 * LIMIT, declareLength: true }],
  ])('%s is refused while it arrives, not read whole', async (name, opts) => {
    // The test name becomes the key: "raw bytes, length not given" turns into
    // raw-bytes-length-not-given.bin.
    const sent = await upload(`capped/${name.replace(/\W+/g, '-')}.bin`, opts);
    expect(sent.status).toBe(413);
    expect(JSON.parse(sent.body)).toMatchObject({ statusCode: '413', error: 'Payload too large' });
    // far less than the 200 MB offered: the limit plus what the sockets buffer
    expect(sent.writtenAtAnswer).toBeLessThan(40 * LIMIT);
    // A refused upload must leave no object behind, not even a partial one.
    const { data } = await be.admin().storage.from('capped').list();
    expect(data).toEqual([]);
  });

  test.each([
    ['a multipart form', true],
    ['raw bytes', false],
  ])('%s exactly at the limit is stored whole', async (_name, multipart) => {
    const key = `at-limit-${multipart ? 'form' : 'raw'}.bin`;
    const sent = await upload(`capped/${key}`, { multipart, total: LIMIT });
    expect(sent.status).toBe(200);
    const { data, error } = await be.admin().storage.from('capped').download(key);
    expect(error).toBeNull();
    const bytes = new Uint8Array(await data!.arrayBuffer());
    expect(bytes.length).toBe(LIMIT);
    // With the length check this also shows that no multipart framing got into the stored file.
    expect(bytes.every((b) => b === 7)).toBe(true);
    await be.admin().storage.from('capped').remove([key]);
  });
});

describe('an upload of a type the bucket does not take', () => {
  test.each([
    ['a multipart form', true],
    ['raw bytes', false],
  ])('%s is refused before its body is read', async (name, multipart) => {
    const sent = await upload(`typed/${name.replace(/\W+/g, '-')}.txt`, {
      multipart,
      total: 200 * LIMIT,
      type: 'text/plain',
    });
    // The type is known from the headers, of the request or of the file part, so the answer need
    // not wait for the content.
    expect(sent.status).toBe(415);
    expect(JSON.parse(sent.body)).toMatchObject({ statusCode: '415', error: 'invalid_mime_type' });
    // far less than the 200 MB offered, and less than the 50 MB any bucket takes
    expect(sent.writtenAtAnswer).toBeLessThan(40 * LIMIT);
    const { data } = await be.admin().storage.from('typed').list();
    expect(data).toEqual([]);
  });
});
