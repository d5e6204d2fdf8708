/*
 * Starts a backend with default options and expects its health endpoint to answer with 200.
 */
import { startTestBackend, type TestBackend } from '../../test/support/backend';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be.stop());

test('health endpoint answers', async () => {
  const res = await fetch(`${be.url}/__health`);
  expect(res.status).toBe(200);
});
