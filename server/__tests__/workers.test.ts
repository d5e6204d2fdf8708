/**
 * A backend of several processes on a Postgres server: any process answers any request.
 * Runs only when the backends run on a Postgres server.
 */
import { request } from 'node:http';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../test/support/backend';

/**
 * Checks the condition before the clock, so one that already holds returns without sleeping;
 * otherwise it polls every 20 ms. After ten seconds it throws with the given text in the message,
 * which tells the waits of one test apart.
 */
async function until(fn: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!fn()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const onPostgres = process.env.VELQ_DATABASE_URL ? describe : describe.skip;

/** Joins a channel that records each "shout" broadcast it hears, then tracks the seat in presence. */
async function joinShouting(
  c: SupabaseClient,
  topic: string,
  config: { private?: boolean; presence: { key: string } },
  heard: string[],
  seat: number,
): Promise<RealtimeChannel> {
  const ch = c.channel(topic, { config });
  // Both listeners go on before subscribe, so nothing sent right after the join is missed. The
  // sync handler does nothing because the tests read presenceState() themselves.
  ch.on('presence', { event: 'sync' }, () => undefined);
  ch.on('broadcast', { event: 'shout' }, (m: { payload: { from: number } }) => heard.push(`from ${m.payload.from}`));
  // The callback can run again on later status changes, but a settled promise ignores them. CLOSED
  // neither resolves nor rejects, so removing the channel at the end of a test is no failure.
  await new Promise<void>((resolve, reject) =>
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    }),
  );
  await ch.track({ seat });
  return ch;
}

// Well above the ten seconds of an until call, so a failed wait reports its own message rather
// than Jest's timeout.
jest.setTimeout(90_000);

/** A GET on a connection of its own, so the requests spread over the processes. */
function getAlone(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With agent false, Node makes a fresh agent for this one request, so no pooled socket ties
    // later requests to the process that took the first.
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
    // Assigning undefined would store the string 'undefined' in process.env, so a variable that
    // was absent before is deleted instead.
    if (previous === undefined) delete process.env.VELQ_WORKERS;
    else process.env.VELQ_WORKERS = previous;
    // Still undefined if beforeAll failed before the assignment.
    await be?.stop();
  });

  test('an access token made by one process is taken by every other', async () => {
    const { client } = await be.signedInClient();
    const token = (await client.auth.getSession()).data.session!.access_token;
    // Spread evenly over three processes, 24 connections give each about eight requests; a process
    // that could not verify the token would show as a status other than 200.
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
      // Exactly one: a process that cannot see the mail gives 0, and one that lists it twice gives
      // 2.
      expect((JSON.parse(a.body) as { code?: string }[]).filter((m) => m.code)).toHaveLength(1);
    }
  });

  test('broadcasts and presence reach the channels of every process', async () => {
    // each client has a connection of its own; the processes take turns accepting them
    const clients: SupabaseClient[] = Array.from({ length: 6 }, () => be.client());
    const heard: string[][] = clients.map(() => []);
    const channels: RealtimeChannel[] = [];
    try {
      for (const [i, c] of clients.entries()) {
        // Joined one at a time, so channels[i], heard[i] and player-i all belong to client i.
        channels.push(await joinShouting(c, 'room-across', { presence: { key: `player-${i}` } }, heard[i], i));
      }
      const keys = (ch: RealtimeChannel) => Object.keys(ch.presenceState()).sort();
      const everyone = clients.map((_, i) => `player-${i}`).sort();
      await until(
        () => channels.every((ch) => keys(ch).join() === everyone.join()),
        'everyone in every presence state',
      );

      await channels[0].send({ type: 'broadcast', event: 'shout', payload: { from: 0 } });
      await until(() => heard.slice(1).every((h) => h.includes('from 0')), 'the shout on every other client');
      // The sender stays at an empty list because its channel config does not ask for its own
      // broadcasts back.
      expect(heard[0]).toEqual([]);

      // Drops the presence entry while the channel stays joined, so the others must learn of the
      // leave without a closed socket.
      await channels[5].untrack();
      await until(
        () => channels.slice(0, 5).every((ch) => !keys(ch).includes('player-5')),
        'the leave on every other client',
      );
    } finally {
      for (const c of clients) {
        await c.removeAllChannels();
        c.realtime.disconnect();
      }
    }
  });

  test('private channels across processes meet only private ones of their topic', async () => {
    // All six clients sign in as the same user, each with its own session, so the private flag is
    // what separates them, not the identity.
    const { client: first, userId, email, password } = await be.signedInClient();
    const clients: SupabaseClient[] = [first];
    for (let i = 1; i < 6; i++) {
      const c = be.client();
      const { error } = await c.auth.signInWithPassword({ email, password });
      if (error) throw error;
      clients.push(c);
    }
    const topic = `conversations:${userId}`;
    const heard: string[][] = clients.map(() => []);
    const channels: RealtimeChannel[] = [];
    try {
      for (const [i, c] of clients.entries()) {
        // Hands the user's token to the realtime connection before the join, since a private
        // channel is authorised by it.
        await c.realtime.setAuth((await c.auth.getSession()).data.session!.access_token);
        // the first three private, the others public
        channels.push(await joinShouting(c, topic, { private: i < 3, presence: { key: `seat-${i}` } }, heard[i], i));
      }
      const keys = (ch: RealtimeChannel) => Object.keys(ch.presenceState()).sort().join();
      await until(
        () => channels.every((ch, i) => keys(ch) === (i < 3 ? 'seat-0,seat-1,seat-2' : 'seat-3,seat-4,seat-5')),
        'each kind seeing only its own presence',
      );

      await channels[0].send({ type: 'broadcast', event: 'shout', payload: { from: 0 } });
      await channels[3].send({ type: 'broadcast', event: 'shout', payload: { from: 3 } });
      await until(
        () => [1, 2].every((i) => heard[i].includes('from 0')) && [4, 5].every((i) => heard[i].includes('from 3')),
        'each shout on its own kind',
      );
      // The wait above ends as soon as the expected shouts are in. The extra 300 ms give a shout
      // that crossed between the two kinds time to arrive and break the exact comparison.
      await new Promise((r) => setTimeout(r, 300));
      expect(heard).toEqual([[], ['from 0'], ['from 0'], [], ['from 3'], ['from 3']]);
    } finally {
      for (const c of clients) {
        await c.removeAllChannels();
        c.realtime.disconnect();
      }
    }
  });
});
