/*
 * Verifies who may join, hear and send on private realtime channels, with policies in the database
 * deciding. The setup seeds two users, one conversation that only the owner takes part in, and a
 * topic whose read and send rules differ. Tests make clients for a chosen user or for nobody, join
 * through a helper that turns the outcome into text, and then watch what arrives. Clients are
 * collected in a shared list and closed before the backend stops.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../core/jwt';
import { startSqlBackend, type SqlBackend } from './fixtures/rt/harness';

const SECRET = 'realtime-private-test-secret';
const OWNER = '31111111-1111-4111-8111-111111111111';
const OTHER = '32222222-2222-4222-8222-222222222222';
const CONVERSATION = '3c000000-0000-4000-8000-000000000001';

jest.setTimeout(60_000);

let be: SqlBackend;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  be = await startSqlBackend(SECRET);
  await be.sql(`
    insert into auth.users (id, email) values ('${OWNER}', 'owner@example.test'), ('${OTHER}', 'other@example.test');
    insert into public.conversations (id, type, name) values ('${CONVERSATION}', 'group', 'crew');
    insert into public.conversation_participants (conversation_id, user_id) values ('${CONVERSATION}', '${OWNER}');
    -- a topic anyone signed in may read but only its owner may send on
    create policy rt_readonly_read on realtime.messages for select to authenticated
      using (realtime.topic() = 'announcements');
    create policy rt_readonly_send on realtime.messages for insert to authenticated
      with check (realtime.topic() = 'announcements' and auth.uid() = '${OWNER}');`);
});
afterAll(async () => {
  for (const c of clients) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
  await be?.stop();
});

/**
 * Signed with the same secret the backend was started with, which is what makes it accepted. exp
 * is in seconds, not milliseconds, and lies one hour ahead.
 */
const token = (sub: string) =>
  signJwt({ role: 'authenticated', sub, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }, SECRET);

/**
 * Without a sub the client keeps only the anon key and joins as an anonymous visitor.
 */
function client(sub?: string): SupabaseClient {
  const c = createClient(be.url, be.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  if (sub) void c.realtime.setAuth(token(sub));
  clients.push(c);
  return c;
}

/** Resolves with the channel once joined, or with the refusal's text. */
function join(ch: RealtimeChannel): Promise<string> {
  // Resolves for refusals too, so that tests can compare the text. CLOSED is passed over because
  // it reports a channel going away, not the answer to a join.
  return new Promise((resolve) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve('joined');
      else if (status !== 'CLOSED') resolve(`${status}: ${err?.message ?? ''}`);
    });
  });
}

/**
 * Polls every 20 ms and gives up after 5 seconds with an error naming what was missing.
 */
async function until(fn: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!fn()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const priv = { config: { private: true } };

describe('joining a private channel', () => {
  // Each row gives a topic, the user asking and whether the join should work. The same topic
  // appears with different users, so the user alone makes the difference. The part after # varies
  // between rows and is not part of the id being checked.
  test.each<[string, string, string | undefined, boolean]>([
    ['one’s own notifications', `public:notifications:user_id=eq.${OWNER}`, OWNER, true],
    ['another user’s notifications', `public:notifications:user_id=eq.${OWNER}`, OTHER, false],
    ['another user’s notifications, as anon', `public:notifications:user_id=eq.${OWNER}`, undefined, false],
    ['one’s own conversation list, with a suffix', `conversations:${OWNER}#7`, OWNER, true],
    ['another user’s conversation joins', `conversation-joins:${OWNER}#abc`, OTHER, false],
    ['a conversation one takes part in', `messages:${CONVERSATION}#1`, OWNER, true],
    ['a conversation one is not in', `messages:${CONVERSATION}#1`, OTHER, false],
    ['a community one is not a member of', 'public:community_chat_messages:community_id=eq.not-an-id', OWNER, false],
    ['a topic no policy names', 'some-room', OWNER, false],
  ])('%s', async (_name, topic, sub, allowed) => {
    const c = client(sub);
    const ch = c.channel(topic, priv);
    const result = await join(ch);
    if (allowed) expect(result).toBe('joined');
    else expect(result).toMatch(/^CHANNEL_ERROR: Unauthorized: You do not have permissions to read/);
    await c.removeChannel(ch);
  });
});

describe('broadcast and presence on private channels', () => {
  test('a public channel of the same name neither reaches nor hears the private one', async () => {
    const topic = `public:notifications:user_id=eq.${OWNER}`;
    const owner = client(OWNER);
    // The owner needs two connections because a channel does not get its own broadcasts back by
    // default: the second one speaks and the first one listens.
    const ownerAgain = client(OWNER);
    const intruder = client(OTHER);
    const got: unknown[] = [];
    const heard: unknown[] = [];
    const mine = owner
      .channel(topic, { config: { private: true, presence: { key: 'owner' } } })
      .on('broadcast', { event: 'ping' }, (p) => got.push(p.payload))
      .on('presence', { event: 'join' }, ({ key }: { key: string }) => got.push(`presence ${key}`));
    expect(await join(mine)).toBe('joined');
    const second = ownerAgain.channel(topic, priv);
    expect(await join(second)).toBe('joined');
    // Same topic but without private, so this join is allowed even for another user. What must
    // hold is that the two kinds of channel stay apart.
    const outside = intruder
      .channel(topic, { config: { presence: { key: 'intruder' } } })
      .on('broadcast', { event: 'ping' }, (p) => heard.push(p.payload));
    expect(await join(outside)).toBe('joined');

    // The outsider sends first. If its message could cross over, it would arrive ahead of the
    // owner's and show up in the exact comparison below.
    await outside.send({ type: 'broadcast', event: 'ping', payload: { from: 'intruder' } });
    await outside.track({ status: 'here' });
    await second.send({ type: 'broadcast', event: 'ping', payload: { from: 'owner' } });
    await until(() => got.length >= 1, 'the owner’s own broadcast');
    // Absence cannot be waited for, so this leaves 300 ms for a stray message or presence event to
    // arrive before the lists are compared.
    await sleep(300);
    expect(got).toEqual([{ from: 'owner' }]);
    expect(heard).toEqual([]);
    expect(mine.presenceState()).toEqual({});
  });

  test('sending needs the insert policy; a refused broadcast reaches no one', async () => {
    // OTHER meets the read policy on this topic but not the send policy, which names OWNER. Both
    // joins therefore succeed and only sending tells them apart.
    const reader = client(OTHER);
    const writer = client(OWNER);
    const got: unknown[] = [];
    // With ack on, send() resolves with the server's verdict. Without it the client reports ok
    // once the message is handed over, and a refusal would go unseen.
    const listening = reader
      .channel('announcements', { config: { private: true, broadcast: { ack: true } } })
      .on('broadcast', { event: 'news' }, (p) => got.push(p.payload));
    expect(await join(listening)).toBe('joined');
    const speaking = writer.channel('announcements', { config: { private: true, broadcast: { ack: true } } });
    expect(await join(speaking)).toBe('joined');

    expect(await listening.send({ type: 'broadcast', event: 'news', payload: { n: 1 } })).not.toBe('ok');
    expect(await speaking.send({ type: 'broadcast', event: 'news', payload: { n: 2 } })).toBe('ok');
    await until(() => got.length >= 1, 'the allowed broadcast');
    await sleep(200);
    // Only n: 2 arrived, so the refused n: 1 was dropped rather than delivered late.
    expect(got).toEqual([{ n: 2 }]);
    // presence is sending too
    expect(await listening.track({ status: 'reading' })).not.toBe('ok');
  });
});

test('a new token on a private channel is authorised again: another user’s token closes it', async () => {
  const c = client(OWNER);
  const system: { status: string; message: string }[] = [];
  const ch = c
    .channel(`public:notifications:user_id=eq.${OWNER}`, priv)
    .on('system', {}, (p: { status: string; message: string }) => system.push(p));
  expect(await join(ch)).toBe('joined');
  // Swaps the user on a channel that is already open; the topic still names OWNER, so the new
  // token fails the read check.
  await c.realtime.setAuth(token(OTHER));
  await until(() => system.some((s) => s.status === 'error'), 'the refusal');
  expect(system.find((s) => s.status === 'error')?.message).toMatch(/permissions to read/);
  // Depending on how the client takes the server's close, the channel may end in either state;
  // both mean it is no longer joined.
  await until(() => ch.state === 'closed' || ch.state === 'errored', 'the channel to close');
});
