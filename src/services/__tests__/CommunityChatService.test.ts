/*
 * Tests CommunityChatService against a started test backend, for both its stored messages and its
 * live subscription. Helpers create signed-in people, communities and memberships, with new ones
 * made for each backend test so that earlier rows do not interfere. Live chats opened through
 * watch record each list and error they deliver and are closed after each test. Since updates
 * arrive at their own pace, the tests poll for a condition, and they prove that something did not
 * arrive by waiting for a later message that must.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { CommunityChatMessage } from '../../models/CommunityChatMessage';
import { CommunityChatService } from '../CommunityChatService';
import type { RowStream } from '../rowStream';

jest.setTimeout(60_000);

let be: TestBackend;
let admin: SupabaseClient;
const streams: RowStream[] = [];

interface Person {
  client: SupabaseClient;
  id: string;
  email: string;
  password: string;
}

/**
 * Shared by user names and community names, so they stay unique across the tests: chatter1 may be
 * followed by Chat Clan 2.
 */
let seq = 0;
/**
 * With a client given, the account and its profile are still made through a client of their own;
 * the given one is then signed in to that account and returned in its place. The gap test needs
 * this to put its own fetch under the watcher.
 */
async function person(client?: SupabaseClient): Promise<Person> {
  const u = await be.signedInClient();
  const { error } = await u.client
    .from('profiles')
    .insert({ id: u.userId, username: `chatter${++seq}`, email: u.email });
  if (error) throw error;
  if (client) {
    const { error: e } = await client.auth.signInWithPassword({ email: u.email, password: u.password });
    if (e) throw e;
  }
  return { client: client ?? u.client, id: u.userId, email: u.email, password: u.password };
}

/**
 * Created through the owner's own client. The tests let the owner send at once, without adding a
 * membership through member.
 */
async function community(owner: Person): Promise<string> {
  const { data, error } = await owner.client
    .from('communities')
    .insert({ name: `Chat Clan ${++seq}`, description: 'd', created_by: owner.id })
    .select('id')
    .single();
  if (error) throw error;
  return String(data.id);
}

/**
 * Goes through the admin client, so a test can set fields such as is_banned directly.
 */
async function member(cid: string, p: Person, values: Record<string, unknown> = {}) {
  const { error } = await admin.from('community_members').insert({ community_id: cid, user_id: p.id, ...values });
  if (error) throw error;
}

/**
 * Checks first and looks at the deadline only after a miss, so a condition that already holds
 * returns at once. The default of 10 seconds is below Jest's 60, so a single stuck wait fails with
 * the name of what was missing.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A live chat of one person, recording its lists and errors. */
function watch(p: Person, cid: string) {
  // Each delivery is the whole list and not just what is new, so texts reads the last one. It
  // gives an empty array before the first delivery too, so tests wait on lists.length to know that
  // a chat has loaded.
  const lists: CommunityChatMessage[][] = [];
  const errors: unknown[] = [];
  const stream = new CommunityChatService(p.client).subscribeToMessages(
    cid,
    (m) => lists.push(m),
    (e) => errors.push(e),
  );
  streams.push(stream);
  const texts = () => (lists[lists.length - 1] ?? []).map((m) => m.message);
  return { lists, errors, texts };
}

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
});

afterAll(() => be?.stop());

afterEach(async () => {
  // splice(0) hands over the streams and empties the shared array in one go, so no later test
  // closes them again.
  await Promise.all(streams.splice(0).map((s) => s.close()));
});

describe('messages', () => {
  it('stores a member’s message as sent, stamped by the backend, and lists them oldest first', async () => {
    const owner = await person();
    const cid = await community(owner);
    const chat = new CommunityChatService(owner.client);
    const before = Date.now();
    const first = await chat.sendMessage(cid, 'gg everyone', owner.id);
    await chat.sendMessage(cid, 'next raid at 9', owner.id);

    expect(first).toMatchObject({ communityId: cid, userId: owner.id, message: 'gg everyone', messageType: 'text' });
    // The backend stamps the time, so 5 seconds are allowed for its clock running behind the
    // test's.
    expect(first.createdAt.toMillis()).toBeGreaterThanOrEqual(before - 5_000);
    const listed = await chat.fetchMessages(cid);
    expect(listed.map((m) => m.message)).toEqual(['gg everyone', 'next raid at 9']);
    expect(listed[0].id).toBe(first.id);

    // The time is the backend's: a sender cannot date a message.
    const dated = await owner.client
      .from('community_chat_messages')
      .insert({ community_id: cid, user_id: owner.id, message: 'from the past', created_at: '2001-01-01T00:00:00Z' });
    expect(dated.error).not.toBeNull();
    // Nor edit or remove one.
    const edited = await owner.client
      .from('community_chat_messages')
      .update({ message: 'changed' })
      .eq('id', first.id)
      .select();
    // A refused change may come back as an error with null data or as success with no rows; both
    // pass here. The fetch at the end shows that the message itself is untouched.
    expect(edited.data ?? []).toEqual([]);
    const removed = await owner.client.from('community_chat_messages').delete().eq('id', first.id).select();
    expect(removed.data ?? []).toEqual([]);
    expect((await chat.fetchMessages(cid)).map((m) => m.message)).toEqual(['gg everyone', 'next raid at 9']);
  });

  it('lets only unbanned members read and write, each as themselves', async () => {
    const owner = await person();
    const plain = await person();
    const banned = await person();
    const stranger = await person();
    const cid = await community(owner);
    const elsewhere = await community(stranger);
    await member(cid, plain);
    await member(cid, banned, { is_banned: true });
    // Sent before the cases run, so that reading this community gives at least one message to
    // whoever may read it.
    await new CommunityChatService(owner.client).sendMessage(cid, 'members only', owner.id);

    const cases: {
      who: string;
      client: SupabaseClient;
      cid: string;
      userId: string;
      reads: boolean;
      writes: boolean;
    }[] = [
      { who: 'plain member', client: plain.client, cid, userId: plain.id, reads: true, writes: true },
      { who: 'banned member', client: banned.client, cid, userId: banned.id, reads: false, writes: false },
      { who: 'stranger', client: stranger.client, cid, userId: stranger.id, reads: false, writes: false },
      { who: 'signed out', client: be.client(), cid, userId: plain.id, reads: false, writes: false },
      // A member writing in another's name, or into a community they are not in.
      { who: 'spoofing member', client: plain.client, cid, userId: owner.id, reads: true, writes: false },
      { who: 'member elsewhere', client: plain.client, cid: elsewhere, userId: plain.id, reads: false, writes: false },
    ];
    for (const c of cases) {
      const chat = new CommunityChatService(c.client);
      // A refusal becomes the text 'refused', which has a length of its own and is therefore ruled
      // out by name below. An empty list and a refusal both count as not being able to read.
      const read = await chat.fetchMessages(c.cid).then(
        (m) => m.map((x) => x.message),
        () => 'refused',
      );
      const wrote = await chat.sendMessage(c.cid, `from ${c.who}`, c.userId).then(
        () => true,
        () => false,
      );
      // who is part of the compared object so that a failure names its case.
      expect({ who: c.who, reads: read.length > 0 && read !== 'refused', writes: wrote }).toEqual({
        who: c.who,
        reads: c.reads,
        writes: c.writes,
      });
    }
    // Read as admin across both communities, this shows that of the six attempts only the plain
    // member's was stored.
    const { data: stored } = await admin
      .from('community_chat_messages')
      .select('message, user_id')
      .in('community_id', [cid, elsewhere])
      .order('created_at');
    expect(stored).toEqual([
      { message: 'members only', user_id: owner.id },
      { message: 'from plain member', user_id: plain.id },
    ]);

    // A text of spaces is refused by the table as well.
    await expect(new CommunityChatService(plain.client).sendMessage(cid, '   ', plain.id)).rejects.toBeTruthy();
  });

  it('reads a row whose time carries microseconds and an offset, keeping its clock', () => {
    const m = CommunityChatMessage.fromMap({
      id: 'm1',
      community_id: 'c1',
      user_id: 'u1',
      message: 'hi',
      message_type: null,
      created_at: '2026-12-22T21:05:09.123456+00:00',
    });
    // 21:05 at offset +00:00 gives 9:05 PM whatever the time zone of the machine running the test.
    expect(m.clockText).toBe('9:05 PM');
    expect(m.messageType).toBeNull();
    expect(() =>
      CommunityChatMessage.fromMap({ id: 'm1', community_id: 'c1', user_id: 'u1', created_at: 'x' }),
    ).toThrow(TypeError);
  });
});

describe('live chat', () => {
  it('delivers new messages to members only, never across communities', async () => {
    const owner = await person();
    const fan = await person();
    const banned = await person();
    const stranger = await person();
    const cid = await community(owner);
    // Every watcher is a member here: its message marks the end of what could arrive.
    const marker = await community(owner);
    await member(cid, fan);
    await member(cid, banned, { is_banned: true });
    // The banned member and the stranger join the marker community as ordinary members, so its
    // message reaches them even though the chat under test must not.
    for (const p of [fan, banned, stranger]) await member(marker, p);
    await new CommunityChatService(owner.client).sendMessage(cid, 'before anyone watched', owner.id);

    const fanChat = watch(fan, cid);
    const bannedChat = watch(banned, cid);
    const strangerChat = watch(stranger, cid);
    const ends = [fan, banned, stranger].map((p) => watch(p, marker));
    // The first lists must be in before anything is sent; otherwise 'live one' could come from the
    // initial read instead of the live channel.
    await until(() => fanChat.lists.length > 0 && ends.every((e) => e.lists.length > 0), 'the first lists');
    // the chat's channel is private to members: outsiders may not even join it
    await until(() => bannedChat.errors.length > 0 && strangerChat.errors.length > 0, 'the outsiders’ refusals');
    expect(String(strangerChat.errors[0])).toMatch(/permissions to read/);
    expect(fanChat.texts()).toEqual(['before anyone watched']);
    expect(bannedChat.texts()).toEqual([]);
    expect(strangerChat.texts()).toEqual([]);

    await new CommunityChatService(owner.client).sendMessage(cid, 'live one', owner.id);
    // Must be sent after 'live one': its arrival is what shows that the earlier message had its
    // chance to reach the outsiders.
    await new CommunityChatService(owner.client).sendMessage(marker, 'the end', owner.id);
    // Changes reach each socket in commit order: once the marker is there, the first one would be too.
    await until(() => ends.every((e) => e.texts().includes('the end')), 'the marker');
    await until(() => fanChat.texts().includes('live one'), 'the live message');
    expect(fanChat.texts()).toEqual(['before anyone watched', 'live one']);
    expect(bannedChat.texts()).toEqual([]);
    expect(strangerChat.texts()).toEqual([]);
    expect(ends[0].texts()).toEqual(['the end']);
    expect(fanChat.errors).toEqual([]);
  });

  it('keeps a message sent after the channel joined but before the read finished, once', async () => {
    const owner = await person();
    const cid = await community(owner);
    await new CommunityChatService(owner.client).sendMessage(cid, 'old news', owner.id);

    // The watcher's read is answered by the backend, then a message is sent
    // and its change reaches the watcher's socket before the answer reaches
    // the chat: the read does not hold it.
    let held = false;
    let probed = false;
    // The wrapped fetch holds back the answer to the chat's first read. The order it forces is:
    // backend answers without the new message, message is sent, its change arrives on the socket,
    // and only then does the chat get the answer.
    const watcherClient = be.client({
      global: {
        fetch: async (input, init) => {
          const res = await fetch(input, init);
          const url = String(input instanceof Request ? input.url : input);
          // Matches the first GET of the messages table alone. Sign-in and other requests pass
          // straight through, and the held flag keeps a later read from sending the message twice.
          if (!held && url.includes('/rest/v1/community_chat_messages') && (init?.method ?? 'GET') === 'GET') {
            held = true;
            await new CommunityChatService(owner.client).sendMessage(cid, 'in the gap', owner.id);
            await until(() => probed, 'the probe');
            // Gives the event loop one more turn after the probe fires, so that the chat's own
            // listener can handle the same change before the read resolves.
            await new Promise((r) => setTimeout(r, 0));
          }
          return res;
        },
      },
    });
    const watcher = await person(watcherClient);
    await member(cid, watcher);
    // A second listener on the same socket tells when the change has come in.
    const probe = watcherClient.channel('probe');
    probe.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'community_chat_messages' }, () => {
      probed = true;
    });
    // The probe must be joined before the chat starts reading; a change sent earlier would not
    // reach it, and the held read would time out.
    await new Promise<void>((resolve) => probe.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
    const chat = watch(watcher, cid);
    await until(() => chat.lists.length > 0, 'the first list');
    await until(() => chat.texts().includes('in the gap'), 'the gap message');
    // Shows that the gap was really produced; without it the lists below could also come from a
    // plain read followed by a live message.
    expect(held).toBe(true);
    expect(chat.texts()).toEqual(['old news', 'in the gap']);
    // The two distinct ids confirm that the old message and the one from the gap are separate
    // rows, each listed once.
    expect(new Set(chat.lists[chat.lists.length - 1].map((m) => m.id)).size).toBe(2);
    // The probe is not in streams, so afterEach would not close it.
    await watcherClient.removeChannel(probe);
  });
});
