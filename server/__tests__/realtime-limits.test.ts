/*
 * Tests the two limits on realtime joins, channels per connection and joins per second, over raw
 * WebSockets. Each push carries its own ref, and its promise resolves with the reply bearing that
 * ref, so a refusal is a value to inspect and not an exception. A join that got no reply would
 * hang until the test times out.
 */
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../test/support/backend';
import { TOO_MANY_CHANNELS, TOO_MANY_JOINS } from '../realtime/limits';

jest.setTimeout(60_000);

type Frame = [string | null, string | null, string, string, { status?: string; response?: { reason?: string } }];

/** A raw socket speaking the 2.0.0 serializer, gathering every reply. */
async function socket(be: TestBackend) {
  const ws = new WebSocket(`${be.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${be.anonKey}&vsn=2.0.0`);
  const replies = new Map<string, Frame>();
  const waiters = new Map<string, (f: Frame) => void>();
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as Frame;
    // Only replies that carry a ref can be matched to a push; other traffic on the socket is
    // ignored.
    if (f[3] !== 'phx_reply' || !f[1]) return;
    replies.set(f[1], f);
    waiters.get(f[1])?.(f);
  });
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    ws.on('error', reject);
  });
  let ref = 0;
  const push = (topic: string, event: string, payload: unknown): Promise<Frame> => {
    const r = String(++ref);
    ws.send(JSON.stringify([r, r, topic, event, payload]));
    // Looks among the replies already received before registering a waiter, so the result does not
    // depend on which comes first.
    return new Promise((resolve) => {
      const done = replies.get(r);
      if (done) resolve(done);
      else waiters.set(r, resolve);
    });
  };
  return {
    join: (topic: string, config: Record<string, unknown> = {}) =>
      push(`realtime:${topic}`, 'phx_join', { config: { postgres_changes: [], ...config } }),
    leave: (topic: string) => push(`realtime:${topic}`, 'phx_leave', {}),
    close: () => ws.close(),
  };
}

const status = (f: Frame) => f[4].status;
const reason = (f: Frame) => f[4].response?.reason;

describe('channels per connection', () => {
  let be: TestBackend;
  beforeAll(async () => {
    // The cap is 3, and the join rate is set to 0 so that the quick joins below are judged by the
    // cap alone.
    be = await startTestBackend({ settings: { realtimeMaxChannelsPerClient: 3, realtimeMaxJoinsPerSecond: 0 } });
  });
  afterAll(() => be?.stop());

  test('a join past the cap gets the error reply; a rejoin or a leave frees nothing more than it should', async () => {
    const s = await socket(be);
    const first = await Promise.all(['a', 'b', 'c', 'd'].map((t) => s.join(t)));
    expect(first.map(status)).toEqual(['ok', 'ok', 'ok', 'error']);
    expect(reason(first[3])).toBe(TOO_MANY_CHANNELS);
    // Joining a joined topic again replaces that channel.
    expect(status(await s.join('a'))).toBe('ok');
    // Rejoining 'a' kept the count at 3. Leaving 'b' makes it 2, 'd' brings it back to 3, and so
    // 'e' is refused.
    expect(status(await s.leave('b'))).toBe('ok');
    expect(status(await s.join('d'))).toBe('ok');
    expect(reason(await s.join('e'))).toBe(TOO_MANY_CHANNELS);
    // The cap is per connection.
    const other = await socket(be);
    expect((await Promise.all(['a', 'b', 'c'].map((t) => other.join(t)))).map(status)).toEqual(['ok', 'ok', 'ok']);
    s.close();
    other.close();
  });
});

describe('a flood of joins', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be?.stop());

  test('the excess joins get error replies at once and another client is served meanwhile', async () => {
    const reader = await be.signedInClient();
    const flooder = await socket(be);
    const binding = { postgres_changes: [{ event: '*', schema: 'public', table: 'notifications' }] };
    // The thousand joins are sent without waiting for replies, so they are pending together when
    // the read goes out.
    const flood = Array.from({ length: 1000 }, (_, i) => flooder.join(`flood${i}`, binding));
    // Another client's read, sent while the joins are in flight, is served.
    const read = await reader.client.from('notifications').select('id').limit(1);
    expect(read.error).toBeNull();

    const replies = await Promise.all(flood);
    const ok = replies.filter((f) => status(f) === 'ok');
    const refused = replies.filter((f) => status(f) === 'error');
    // Every join must end as ok or error. With at most 100 accepted, at least 900 of the 1000 are
    // refused.
    expect(ok.length + refused.length).toBe(1000);
    expect(ok.length).toBeLessThanOrEqual(100);
    expect(refused.length).toBeGreaterThanOrEqual(900);
    for (const f of refused) expect([TOO_MANY_JOINS, TOO_MANY_CHANNELS]).toContain(reason(f));
    // Either limit may refuse a given join, but the rate limit must have taken part.
    expect(refused.some((f) => reason(f) === TOO_MANY_JOINS)).toBe(true);
    flooder.close();
  });
});
