/**
 * A backend of several processes on a Postgres server: any process answers any request.
 * Runs only when the backends run on a Postgres server.
 */
import { request } from 'node:http';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

const onPostgres = process.env.VELQ_DATABASE_URL ? describe : describe.skip;

jest.setTimeout(90_000);

/** A GET on a connection of its own, so the requests spread over the processes. */
function getAlone(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

onPostgres('several server processes', () => {
  let be: TestBackend;
  const previous = process.env.VELQ_WORKERS;

  beforeAll(async () => {
    process.env.VELQ_WORKERS = '3';
    be = await startTestBackend();
  });
  afterAll(async () => {
    if (previous === undefined) delete process.env.VELQ_WORKERS;
    else process.env.VELQ_WORKERS = previous;
    await be?.stop();
  });

  test('an access token made by one process is taken by every other', async () => {
    const { client } = await be.signedInClient();
    const token = (await client.auth.getSession()).data.session!.access_token;
    const answers = await Promise.all(
      Array.from({ length: 24 }, () =>
        getAlone(`${be.url}/auth/v1/user`, { apikey: be.anonKey, authorization: `Bearer ${token}` }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  });

  test('a mailed code is in the outbox whichever process answers', async () => {
    const email = `workers.${process.pid}@example.test`;
    const { error } = await be.client().auth.signInWithOtp({ email });
    expect(error).toBeNull();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        getAlone(`${be.url}/__outbox?email=${encodeURIComponent(email)}`, {
          apikey: be.serviceKey,
          authorization: `Bearer ${be.serviceKey}`,
        }),
      ),
    );
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect((JSON.parse(a.body) as { code?: string }[]).filter((m) => m.code)).toHaveLength(1);
    }
  });
});
