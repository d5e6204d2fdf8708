/*
 * Exercises direct messaging against a started test backend: creating conversations, sending,
 * marks, notifications and the live lists. Three shared users act through services on their own
 * clients, some checks write to the tables directly to see what the database itself refuses, and
 * the admin client reads the stored result. A pair of users has a single conversation, so tests
 * that use the same pair share its history and find their messages by distinctive text or ids.
 * Subscriptions opened through the recorder register their stop functions in a shared list, which
 * is emptied after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import type { Conversation } from '../../models/Conversation';
import type { Message } from '../../models/Message';
import { MessagingService } from '../MessagingService';

jest.setTimeout(60_000);

type User = { client: SupabaseClient; userId: string; service: MessagingService };

let be: TestBackend;
let admin: SupabaseClient;
let ann: User;
let ben: User;
let cat: User;
const stops: (() => void)[] = [];

/**
 * Checks the condition first and the deadline second, then sleeps 20 ms, so a condition that
 * already holds returns at once. The description ends up in the error, which tells apart the
 * several waits within one test.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The profile has to exist before the user takes part in anything: the notification test expects
 * the sender's username in its text.
 */
async function user(username: string): Promise<User> {
  const u = await be.signedInClient();
  await admin.from('profiles').insert({ id: u.userId, username }).throwOnError();
  return { ...u, service: new MessagingService(u.client) };
}

/** Starts a subscription and records every list it gives. */
function record<T>(subscribe: (emit: (v: T) => void, fail: (e: unknown) => void) => () => void) {
  // Values are kept in arrival order, and errors are collected instead of thrown, so a test can
  // assert that none came. last() looks at the array when called and gives undefined before the
  // first list, which is why callers use optional chaining.
  const lists: T[] = [];
  const errors: unknown[] = [];
  stops.push(
    subscribe(
      (v) => lists.push(v),
      (e) => errors.push(e),
    ),
  );
  return { lists, errors, last: () => lists[lists.length - 1] };
}

/**
 * Calling this again for the same pair, from either side, gives the same id, so a test can use it
 * without knowing whether an earlier one already created the conversation.
 */
async function conversationOf(a: User, b: User): Promise<string> {
  return String((await a.service.findOrCreateConversation(b.userId)).id);
}

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
  ann = await user('ann');
  ben = await user('ben');
  cat = await user('cat');
});

afterEach(() => {
  // splice(0) empties the shared list while handing back its entries, so each subscription is
  // stopped once. This also happens after a failed test, which keeps its callbacks from running
  // into the next one.
  stops.splice(0).forEach((stop) => stop());
});

afterAll(async () => {
  await be?.stop();
});

describe('findOrCreateConversation', () => {
  it('makes one direct conversation per pair, also when both start at once', async () => {
    const dan = await user('dan');
    // Both calls are started before either is awaited, so the two sides compete to create the
    // conversation. Matching ids alone could hide a leftover duplicate, hence the row count
    // through the admin client below.
    const [first, second] = await Promise.all([
      ann.service.findOrCreateConversation(dan.userId),
      dan.service.findOrCreateConversation(ann.userId),
    ]);
    expect(first.id).toBeTruthy();
    expect(second.id).toBe(first.id);
    expect((await ann.service.findOrCreateConversation(dan.userId)).id).toBe(first.id);

    // Dan may be stored in either user column, so both are searched. He was created in this test,
    // so a single row is exactly what his conversations should amount to.
    const { data: rows } = await admin
      .from('conversations')
      .select('id, type')
      .or(`user1_id.eq.${dan.userId},user2_id.eq.${dan.userId}`);
    expect(rows).toEqual([{ id: first.id, type: 'direct' }]);
    const { data: members } = await admin
      .from('conversation_participants')
      .select('user_id')
      .eq('conversation_id', first.id);
    expect(members!.map((m) => m.user_id).sort()).toEqual([ann.userId, dan.userId].sort());
  });

  it('refuses a conversation with oneself, with nobody, and without a session', async () => {
    await expect(ann.service.findOrCreateConversation(ann.userId)).rejects.toThrow('needs another user');
    await expect(ann.service.findOrCreateConversation('00000000-0000-4000-8000-000000000000')).rejects.toThrow(
      'No such user',
    );
    await expect(new MessagingService(be.client()).findOrCreateConversation(ann.userId)).rejects.toThrow(
      'Not signed in',
    );
  });
});

describe('who may do what', () => {
  it('keeps outsiders out of a conversation, its members and its messages', async () => {
    const id = await conversationOf(ann, ben);
    await ann.service.sendMessage(id, ann.userId, 'private');

    // Reading as an outsider gives an empty list and no error. The conversation is looked up by
    // its own id, its messages by conversation_id.
    for (const table of ['conversations', 'messages'] as const) {
      const { data } = await cat.client
        .from(table)
        .select('*')
        .eq(table === 'conversations' ? 'id' : 'conversation_id', id);
      expect(data).toEqual([]);
    }
    const { data: members } = await cat.client.from('conversation_participants').select('*').eq('conversation_id', id);
    expect(members).toEqual([]);

    const write = await cat.client
      .from('messages')
      .insert({ conversation_id: id, sender_id: cat.userId, content: 'hi' });
    expect(write.error).not.toBeNull();
    await expect(cat.service.sendMessage(id, cat.userId, 'hi')).rejects.toThrow();
    const join = await cat.client
      .from('conversation_participants')
      .insert({ conversation_id: id, user_id: cat.userId });
    expect(join.error).not.toBeNull();
    const made = await cat.client.from('conversations').insert({ type: 'direct', created_by: cat.userId });
    expect(made.error).not.toBeNull();
    // Two outcomes are accepted: a refused update, where data is null, and one that matches no
    // row. What may not come back is the conversation's id.
    const renamed = await cat.client.from('conversations').update({ last_message: 'hacked' }).eq('id', id).select('id');
    expect(renamed.data ?? []).toEqual([]);
  });

  it('sends only as the caller, and lets only the recipient set the marks', async () => {
    const id = await conversationOf(ann, ben);
    await expect(ann.service.sendMessage(id, ben.userId, 'as ben')).rejects.toThrow('signed-in user');
    // The service has its own check, seen in the rejection above. This insert goes around it to
    // show that the table refuses a foreign sender as well.
    const spoof = await ann.client
      .from('messages')
      .insert({ conversation_id: id, sender_id: ben.userId, content: 'x' });
    expect(spoof.error).not.toBeNull();

    await ann.service.sendMessage(id, ann.userId, 'mark me');
    const { data: row } = await admin.from('messages').select('*').eq('content', 'mark me').single();
    expect(row.sender_id).toBe(ann.userId);

    // Ann is the sender, so her marks must have no effect. The call still resolves without an
    // error, so the stored row has to be read to see that.
    await ann.service.updateMessageStatus(row.id, { isSeen: true, isDelivered: true });
    let { data: now } = await admin.from('messages').select('is_seen, is_delivered').eq('id', row.id).single();
    expect(now).toEqual({ is_seen: false, is_delivered: false });

    await ben.service.updateMessageStatus(row.id, { isDelivered: true });
    ({ data: now } = await admin.from('messages').select('is_seen, is_delivered').eq('id', row.id).single());
    expect(now).toEqual({ is_seen: false, is_delivered: true });
    // Names isSeen alone, and the delivered mark from the step before stays true: a mark that is
    // left out is not reset.
    await ben.service.updateMessageStatus(row.id, { isSeen: true });
    ({ data: now } = await admin.from('messages').select('is_seen, is_delivered').eq('id', row.id).single());
    expect(now).toEqual({ is_seen: true, is_delivered: true });

    // Ben may update the marks on this row, yet changing its text is an error, so the permission
    // covers certain columns and not the whole row.
    const edit = await ben.client.from('messages').update({ content: 'changed' }).eq('id', row.id).select('id');
    expect(edit.error).not.toBeNull();
  });

  it('sends no request when no mark is given', async () => {
    // The service was built on this same client, so the spy sees its table access. It has to be
    // restored because Ann's client is used by later tests.
    const from = jest.spyOn(ann.client, 'from');
    await ann.service.updateMessageStatus('any', {});
    expect(from).not.toHaveBeenCalled();
    from.mockRestore();
  });
});

describe('sendMessage', () => {
  // The last case is a kind without a preview text of its own. 'story' is stored unchanged as the
  // type, while the conversation preview falls back to 'Shared a post'.
  it.each([
    ['a post', 'post', 'Shared a post'],
    ['a reel', 'reel', 'Shared a reel'],
    ['another kind', 'story', 'Shared a post'],
  ])('shares %s without text', async (_what, kind, last) => {
    const id = await conversationOf(ann, cat);
    // With null as text, the stored content becomes the placeholder checked below. The kind is
    // part of the shared id, so each case finds its own message although all three use the same
    // conversation.
    await ann.service.sendMessage(id, ann.userId, null, { sharedContentId: `item-${kind}`, sharedContentType: kind });
    const { data: msg } = await admin.from('messages').select('*').eq('shared_content_id', `item-${kind}`).single();
    expect(msg).toMatchObject({ content: '📎 Shared content', media_url: null, shared_content_type: kind });
    const { data: conv } = await admin.from('conversations').select('last_message').eq('id', id).single();
    expect(conv!.last_message).toBe(last);
  });

  it('tells the recipient, not the sender, through a notification', async () => {
    // No earlier test sends anything between Ben and Cat, so the one message sent here accounts
    // for the single notification expected.
    const id = await conversationOf(ben, cat);
    await ben.service.sendMessage(id, ben.userId, 'ping for cat');
    const { data: forCat } = await cat.client.from('notifications').select('*').eq('related_id', id);
    expect(forCat).toHaveLength(1);
    expect(forCat![0]).toMatchObject({
      type: 'new_message',
      title: 'New message',
      message: 'ben: ping for cat',
      sender_id: ben.userId,
      metadata: { conversation_id: id },
    });
    const { data: forBen } = await ben.client.from('notifications').select('*').eq('related_id', id);
    expect(forBen).toEqual([]);
  });
});

describe('what the database owns', () => {
  it('stores a retried send once, under the id the sender made', async () => {
    const id = await conversationOf(ann, ben);
    const messageId = await ann.service.sendMessage(id, ann.userId, 'once only');
    // The first answer was lost: the retry sends the same id again.
    await expect(ann.service.sendMessage(id, ann.userId, 'once only', {}, messageId)).resolves.toBe(messageId);
    const { data } = await admin.from('messages').select('id').eq('content', 'once only');
    expect(data).toEqual([{ id: messageId }]);
  });

  it('dates a message by its own clock and moves the conversation with it', async () => {
    const id = await conversationOf(ben, cat);
    const before = Date.now();
    // Either outcome passes: the insert is refused, or it is stored with a time near the present.
    // The check allows a minute of clock difference, while a date kept from 2099 would be far
    // beyond it.
    const forged = await ben.client
      .from('messages')
      .insert({ conversation_id: id, sender_id: ben.userId, content: 'from 2099', created_at: '2099-01-01T00:00:00Z' });
    // The time is not the writer's to choose: the column is refused or ignored.
    if (!forged.error) {
      const { data } = await admin.from('messages').select('created_at').eq('content', 'from 2099').single();
      expect(Date.parse(data!.created_at)).toBeLessThan(before + 60_000);
    }
    await ben.service.sendMessage(id, ben.userId, 'dated by the server');
    const { data: msg } = await admin
      .from('messages')
      .select('created_at')
      .eq('content', 'dated by the server')
      .single();
    expect(Math.abs(Date.parse(msg!.created_at) - Date.now())).toBeLessThan(60_000);
    const { data: conv } = await admin.from('conversations').select('last_message, updated_at').eq('id', id).single();
    // The times are compared as exact strings, so updated_at must be the message's own created_at
    // and not a second clock reading taken a moment later.
    expect(conv).toEqual({ last_message: 'dated by the server', updated_at: msg!.created_at });
  });

  it.each([
    ['last_message', { last_message: 'invented text' }],
    ['updated_at', { updated_at: '2099-01-01T00:00:00Z' }],
  ])('keeps members from setting %s', async (_column, change) => {
    const id = await conversationOf(ann, cat);
    await cat.service.sendMessage(id, cat.userId, 'the real last message');
    const { data: before } = await admin.from('conversations').select('*').eq('id', id).single();
    const forged = await ann.client.from('conversations').update(change).eq('id', id).select('id');
    // Gives the error if there is one, otherwise the returned rows. The one result that fails is
    // the row's id coming back, which would mean that the update went through. The full row is
    // then compared with its earlier state.
    expect(forged.error ?? forged.data).not.toEqual([{ id }]);
    const { data: after } = await admin.from('conversations').select('*').eq('id', id).single();
    expect(after).toEqual(before);
  });

  // The table is built while the tests are being declared, before beforeAll has created Ann.
  // 'self' therefore stands in for her id and is replaced inside the test.
  it.each([
    ['an unknown user', '00000000-0000-4000-8000-000000000000', 'No such user'],
    ['oneself', 'self', 'needs another user'],
  ])('answers a conversation with %s as a bad request', async (_what, other, message) => {
    const { error, status } = await ann.client.rpc('get_or_create_direct_conversation', {
      other_user_id: other === 'self' ? ann.userId : other,
    });
    expect(status).toBe(400);
    expect(error?.message).toContain(message);
  });
});

describe('live streams', () => {
  it('gives the messages of one conversation, newest first, including one sent while it opens', async () => {
    const id = await conversationOf(ann, ben);
    const other = await conversationOf(ann, cat);
    // The subscription is opened and the send started without waiting in between, so the message
    // may fall between the first read and the start of live updates. It has to appear in either
    // case.
    const seen = record<Message[]>(ben.service.subscribeMessages(id));
    const sent = ann.service.sendMessage(id, ann.userId, 'while opening');
    // This message belongs to another conversation that Ben is not in. If the feed were not
    // limited to one conversation, the check on conversationId below would catch it.
    await ann.service.sendMessage(other, ann.userId, 'to cat');
    await sent;
    await until(() => seen.last()?.some((m) => m.content === 'while opening') ?? false, 'the message');
    await ben.service.sendMessage(id, ben.userId, 'reply');
    await until(() => seen.last()?.[0]?.content === 'reply', 'the reply on top');
    expect(seen.last()!.every((m) => m.conversationId === id)).toBe(true);
    expect(seen.errors).toEqual([]);
  });

  it('gives an empty list without conversations, then follows one someone else starts', async () => {
    const eve = await user('eve');
    const seen = record<Conversation[]>(eve.service.subscribeConversations(eve.userId));
    // Waits on the number of lists because an empty first list is itself the expected result, and
    // last() cannot tell it from no list through its contents.
    await until(() => seen.lists.length > 0, 'the first list');
    expect(seen.last()).toEqual([]);

    const withAnn = await conversationOf(ann, eve);
    await ann.service.sendMessage(withAnn, ann.userId, 'hello eve');
    await until(() => seen.last()?.[0]?.lastMessage === 'hello eve', 'the new conversation');

    const withBen = await conversationOf(ben, eve);
    await ben.service.sendMessage(withBen, ben.userId, 'ben here');
    await until(() => seen.last()?.[0]?.id === withBen, 'the newer conversation on top');
    // Ann's conversation is the older one, and a new message must lift it above Ben's. The length
    // check makes sure that it moved and was not listed a second time.
    await ann.service.sendMessage(withAnn, ann.userId, 'again');
    await until(() => seen.last()?.[0]?.id === withAnn && seen.last()!.length === 2, 'the older one back on top');
  });

  it('keeps the loaded conversations when a later read fails, and says it is reconnecting', async () => {
    const fox = await user('fox');
    const withAnn = await conversationOf(ann, fox);
    await ann.service.sendMessage(withAnn, ann.userId, 'hi fox');
    const states: boolean[] = [];
    const seen = record<Conversation[]>(fox.service.subscribeConversations(fox.userId, (r) => states.push(r)));
    await until(() => seen.last()?.[0]?.id === withAnn, 'the first list');
    // Remembers how many lists had arrived before the failure, so the later check covers just
    // those that came after it.
    const lists = seen.lists.length;
    // The next read of the member rows fails (the connection dropped).
    const from = jest.spyOn(fox.client, 'from');
    // The replacement applies to one call, after which the spy passes calls on to the real method.
    // Ben's new conversation then triggers the read that fails.
    from.mockImplementationOnce(() => {
      throw new Error('network down');
    });
    await conversationOf(ben, fox);
    await until(() => states.includes(true), 'the reconnecting state');
    from.mockRestore();
    // An empty list at this point would mean that the failed read wiped what the user already saw.
    // No new list at all is fine too, since every() holds for an empty array.
    expect(seen.lists.slice(lists).every((list) => list.length > 0)).toBe(true);
    expect(seen.errors).toEqual([]);
    // The next read brings the list again and ends the reconnecting state.
    const withCat = await conversationOf(cat, fox);
    await cat.service.sendMessage(withCat, cat.userId, 'cat here');
    await until(() => seen.last()?.some((c) => c.id === withCat) ?? false, 'the list again');
    // The reconnecting flag must have been switched off again by the successful read, not just
    // have been on at some point.
    expect(states.at(-1)).toBe(false);
  });
});
