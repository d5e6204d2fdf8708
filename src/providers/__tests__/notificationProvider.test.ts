/*
 * Drives the notification notifier against a running test backend, from loading and paging through
 * live inserts to marking and deleting. Rows are seeded with the admin client while the notifiers
 * work through a signed-in user's client, so the database's access rules take part in the results.
 * alice and bob are shared and gather rows as the cases run, so counts in later cases depend on
 * earlier ones; several cases sign in a fresh user to start from nothing. Cases that subscribe
 * dispose the notifier and wait for its channel to settle before they end.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { NotificationModel } from '../../models/NotificationModel';
import { NotificationService, notificationChannelName } from '../../services/NotificationService';
import { setSupabase } from '../../services/supabase';
import { readNotifier } from '../container';
import {
  NotificationNotifier,
  NotificationState,
  notificationProvider,
  unreadNotificationCountProvider,
} from '../notificationProvider';

jest.setTimeout(60_000);

let be: TestBackend;
let admin: SupabaseClient;
let alice: { client: SupabaseClient; userId: string };
let bob: { client: SupabaseClient; userId: string };

/**
 * A fixed base gives the seeded rows known times, so their newest-first order does not depend on
 * when they were inserted.
 */
const BASE = Date.parse('2026-01-10T12:00:00Z');
const minutesAfter = (m: number) => new Date(BASE + m * 60_000).toISOString();

/**
 * Polls every 25 ms. The deadline is looked at only after a failed check, so the condition is
 * tested at least once, and a timeout names what was awaited.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The given fields are spread last and so override the defaults. The stored row comes back with
 * the id the database gave it; a refused insert throws, so a broken set-up cannot pass for a
 * result.
 */
async function insertAs(userId: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const { data, error } = await admin
    .from('notifications')
    .insert({ user_id: userId, type: 'post_like', title: 'Like', message: 'liked your post', ...fields })
    .select('*')
    .single();
  if (error) throw error;
  return data;
}

/**
 * maybeSingle gives null when no row matches, which lets a case tell a deleted row from a failed
 * query.
 */
async function rowOf(id: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await admin.from('notifications').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data;
}

/** A notifier whose channel is open and joined. */
async function subscribed(notifier: NotificationNotifier, client: SupabaseClient, userId: string) {
  notifier.subscribeToRealtime(userId);
  // Waits for the notifier's own channel work first and for the joined state second. Rows inserted
  // before the join would not be delivered live, so callers insert only after this returns.
  await notifier.whenChannelSettled();
  await until(() => notifier.activeChannel?.state === 'joined', 'the channel to join');
  // Supabase puts "realtime:" before the channel name in its topic. Returning every match lets a
  // caller notice a leftover duplicate.
  return client.getChannels().filter((c) => c.topic === `realtime:${notificationChannelName(userId)}`);
}

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
  alice = await be.signedInClient();
  bob = await be.signedInClient();
  // 55 for alice, one a minute; the 8 oldest are unread, so the newest 50 hold only 3 of them.
  const rows = Array.from({ length: 55 }, (_, i) => ({
    user_id: alice.userId,
    type: i % 2 ? 'comment' : 'LIKE',
    title: `n${i}`,
    message: i === 54 ? null : `m${i}`,
    body: i === 54 ? 'from body' : null,
    is_read: i >= 8,
    created_at: minutesAfter(i),
  }));
  const { error } = await admin.from('notifications').insert(rows);
  if (error) throw error;
  // Minute 100 is later than any of alice's seeded rows, so this one would head her list if it
  // ever leaked into it.
  await insertAs(bob.userId, { title: 'bob-1', created_at: minutesAfter(100) });
});

afterAll(async () => {
  // be stays undefined when start-up fails; the optional call keeps that first error from being
  // followed by a second one here.
  await be?.stop();
});

describe('NotificationState.copyWith', () => {
  it('keeps the other fields and clears the error unless one is given', () => {
    const failed = new NotificationState([], 4, true, 'offline');
    const next = failed.copyWith({ isLoading: false });
    // The error goes back to null although the patch never mentions it, so an old message does not
    // outlive the next state change.
    expect(next).toMatchObject({ unreadCount: 4, isLoading: false, error: null });
    expect(failed.copyWith({ error: 'again' }).error).toBe('again');
  });
});

describe('loading', () => {
  it('loads the 50 newest of the user and counts every unread row', async () => {
    const notifier = new NotificationNotifier(new NotificationService(alice.client));
    // Not awaited yet: the loading flag has to be set before the call gives control back.
    const load = notifier.loadNotifications(alice.userId);
    expect(notifier.state.isLoading).toBe(true);
    await load;
    const { notifications, unreadCount, isLoading, error } = notifier.state;
    expect(isLoading).toBe(false);
    expect(error).toBeNull();
    expect(notifications).toHaveLength(50);
    expect(notifications[0].title).toBe('n54');
    // The page runs from row 54 down to row 5, which is 50 rows.
    expect(notifications[49].title).toBe('n5');
    expect(notifications.every((n) => n.userId === alice.userId)).toBe(true);
    // The count covers all stored rows. Counting the loaded page would give 3, for rows 5, 6 and
    // 7.
    expect(unreadCount).toBe(8);
    expect(notifications.filter((n) => !n.isRead)).toHaveLength(3);
    // Row 54 is even and stored as 'LIKE', row 53 is odd and stored as 'comment'; both spellings
    // are mapped to the model's own type names.
    expect(notifications.map((n) => n.type).slice(0, 2)).toEqual(['postLike', 'postComment']);
    // Row 54 has a null message, so its text is taken from body.
    expect(notifications.map((n) => n.message).slice(0, 2)).toEqual(['from body', 'm53']);
  });

  it('shares a load under way for the same user; another user gets a load of their own', async () => {
    const service = new NotificationService(alice.client);
    // These spies still call the real methods; they only record how often and with what.
    const list = jest.spyOn(service, 'fetchNotificationsPage');
    const count = jest.spyOn(service, 'getUnreadCount');
    const notifier = new NotificationNotifier(service);
    // The second call starts while the first is running and joins it, so two calls cost one list
    // read and one count.
    await Promise.all([notifier.loadNotifications(alice.userId), notifier.loadNotifications(alice.userId)]);
    expect([list.mock.calls.length, count.mock.calls.length]).toEqual([1, 1]);
    expect(notifier.state.unreadCount).toBe(8);
    // Once it is done, the next call reads again.
    await notifier.loadNotifications(alice.userId);
    expect(list).toHaveBeenCalledTimes(2);
    await Promise.all([notifier.loadNotifications(alice.userId), notifier.loadNotifications(bob.userId)]);
    // The first two recorded calls belong to the steps above. What is left shows that a running
    // load is shared by user id, not by whatever happens to be under way.
    expect(list.mock.calls.slice(2)).toEqual([[alice.userId], [bob.userId]]);
  });

  it('reads older pages of 50 down to the oldest once each, kept through a re-read, while new ones arrive', async () => {
    const pam = await be.signedInClient();
    // Newest first; rows 48 to 52 share one time, so the first page ends inside a tie broken by id.
    const at = (i: number) => new Date(BASE - (i >= 48 && i <= 52 ? 48 : i) * 60_000).toISOString();
    // Positions 48 to 52 share one time, and the first page ends at position 49. Two of the five
    // tied rows fall on page one and three on page two, so paging by time alone would skip or
    // repeat some of them.
    const { data } = await admin
      .from('notifications')
      .insert(
        Array.from({ length: 120 }, (_, i) => ({
          user_id: pam.userId,
          type: 'post_like',
          title: `p${i}`,
          message: 'liked your post',
          created_at: at(i),
        })),
      )
      .select('id, created_at')
      .throwOnError();
    // The database chooses the ids, so the order within the tie is known only after the insert.
    // The sort is by time, newest first, and by the larger id first among equals.
    const expected = ((data ?? []) as { id: string; created_at: string }[])
      .sort((a, b) => (a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1))
      .map((r) => r.id);
    const notifier = new NotificationNotifier(new NotificationService(pam.client));
    const ids = () => notifier.state.notifications.map((n) => n.id);
    await notifier.loadNotifications(pam.userId);
    expect(ids()).toEqual(expected.slice(0, 50));

    // This newer row moves every stored row down by one. A next page read by an offset of 50 would
    // then bring the last loaded row a second time.
    const fresh = await insertAs(pam.userId, { title: 'meanwhile', created_at: new Date().toISOString() });
    // Both calls are made before either finishes; a page fetched twice would show up as repeated
    // ids.
    const both = [notifier.loadMore(pam.userId), notifier.loadMore(pam.userId)];
    expect(notifier.state.isLoadingMore).toBe(true);
    await Promise.all(both);
    expect(ids()).toEqual(expected.slice(0, 100));
    expect(notifier.state.isLoadingMore).toBe(false);

    // The channel's join reads the first page again: the new row comes in, the older pages stay.
    await subscribed(notifier, pam.client, pam.userId);
    await until(() => ids()[0] === fresh.id, 'the re-read');
    expect(ids()).toEqual([fresh.id, ...expected.slice(0, 100)]);
    // The last page is a short one with the remaining 20 rows.
    await notifier.loadMore(pam.userId);
    expect(ids()).toEqual([fresh.id, ...expected]);
    await notifier.loadMore(pam.userId);
    // One fresh row plus 120 seeded ones; asking again past the oldest adds nothing.
    expect(ids()).toHaveLength(121);
    notifier.dispose();
    await notifier.whenChannelSettled();
  });

  it('gives the unread count through the derived provider', async () => {
    // The client is set before the store builds the notifier, since none is handed over directly
    // here.
    setSupabase(alice.client);
    const store = createStore();
    const seen: number[] = [];
    // The subscription keeps the derived atom mounted, so changes of the notifier reach it. Jotai
    // calls the listener without a value, hence the read inside.
    const unsubscribe = store.sub(unreadNotificationCountProvider, () =>
      seen.push(store.get(unreadNotificationCountProvider)),
    );
    const notifier = readNotifier(notificationProvider, store);
    expect(store.get(unreadNotificationCountProvider)).toBe(0);
    await notifier.loadNotifications(alice.userId);
    expect(store.get(unreadNotificationCountProvider)).toBe(8);
    expect(seen).toContain(8);
    unsubscribe();
    notifier.dispose();
  });

  it('sees no rows of other users, even when asking for them', async () => {
    const service = new NotificationService(bob.client);
    expect(await service.fetchNotifications(alice.userId)).toEqual([]);
    expect(await service.getUnreadCount(alice.userId)).toBe(0);
    expect((await service.fetchNotifications(bob.userId)).map((n) => n.title)).toEqual(['bob-1']);
    // A client nobody signed in on gets an empty list from the service, not a rejection.
    const signedOut = new NotificationService(be.client());
    expect(await signedOut.fetchNotifications(alice.userId)).toEqual([]);
  });
});

describe('live notifications', () => {
  it('puts a live insert first, counts it only when unread and calls onNewNotification; others are not delivered', async () => {
    const service = new NotificationService(alice.client);
    const notifier = new NotificationNotifier(service);
    await notifier.loadNotifications(alice.userId);
    // An earlier failure's error is cleared by the next live notification.
    jest.spyOn(service, 'markAsRead').mockResolvedValueOnce('failed');
    // The stubbed 'failed' is used up by this call, so the error is set while the stored row stays
    // as it was.
    await notifier.markAsRead(String(notifier.state.notifications[0].id));
    expect(notifier.state.error).not.toBeNull();
    const arrived: NotificationModel[] = [];
    notifier.onNewNotification = (n) => {
      // The state already holds it when the callback runs.
      expect(notifier.state.notifications[0]).toBe(n);
      // Reached only if the check above passed; otherwise arrived stays empty and the wait below
      // times out.
      arrived.push(n);
    };
    await subscribed(notifier, alice.client, alice.userId);

    // Inserted before alice's row, so by the time hers has arrived a wrongly delivered one has had
    // its chance to show up.
    await insertAs(bob.userId, { title: 'for bob' });
    const row = await insertAs(alice.userId, { title: 'live', is_read: true, type: 'newMessage' });
    await until(() => arrived.length > 0, 'the live notification');
    // That something does not arrive cannot be polled for, so a fixed pause leaves room for a
    // stray or repeated delivery.
    await new Promise((r) => setTimeout(r, 300));

    expect(arrived.map((n) => n.title)).toEqual(['live']);
    expect(arrived[0].id).toBe(row.id);
    expect(arrived[0].type).toBe('newMessage');
    // 50 loaded plus the live one: the page size does not cap the list.
    expect(notifier.state.notifications).toHaveLength(51);
    // The live row came already read: the unread count stays.
    expect(notifier.state.unreadCount).toBe(8);
    expect(notifier.state.error).toBeNull();

    notifier.dispose();
    await notifier.whenChannelSettled();
    expect(alice.client.getChannels()).toHaveLength(0);
  });

  it('reads again once the new channel has joined, so a row stored meanwhile is not lost', async () => {
    const gus = await be.signedInClient();
    const notifier = new NotificationNotifier(new NotificationService(gus.client));
    await notifier.loadNotifications(gus.userId);
    expect(notifier.state.notifications).toEqual([]);
    // Stored after the load, before any channel listens.
    const row = await insertAs(gus.userId, { title: 'in between' });
    await subscribed(notifier, gus.client, gus.userId);
    // The channel being joined does not mean the re-read is done, so the row is polled for.
    await until(() => notifier.state.notifications.some((n) => n.id === row.id), 'the row stored in between');
    expect(notifier.state.unreadCount).toBe(1);
    // A live one after the join comes once.
    await insertAs(gus.userId, { title: 'live after' });
    await until(() => notifier.state.notifications.length === 2, 'the live row');
    await new Promise((r) => setTimeout(r, 300));
    // The row that came in by the re-read and the one that came live are listed once each, newest
    // first.
    expect(notifier.state.notifications.map((n) => n.title)).toEqual(['live after', 'in between']);
    expect(notifier.state.unreadCount).toBe(2);
    notifier.dispose();
    await notifier.whenChannelSettled();
  });

  it('keeps one channel after resubscribing, and the callback keeps working', async () => {
    const notifier = new NotificationNotifier(new NotificationService(alice.client));
    const arrived: string[] = [];
    // Set once, before the first subscription, and not again after resubscribing; it has to belong
    // to the notifier and not to one channel.
    notifier.onNewNotification = (n) => arrived.push(n.title);

    await subscribed(notifier, alice.client, alice.userId);
    // These calls are not awaited, so the subscriptions overlap with the one started by the next
    // step. However they interleave, one channel must remain.
    notifier.subscribeToRealtime(alice.userId);
    notifier.subscribeToRealtime(alice.userId);
    const channels = await subscribed(notifier, alice.client, alice.userId);
    expect(channels).toHaveLength(1);
    // The check above looks at this user's topic; this one counts all channels of the client, so
    // one left under another name would be found too.
    expect(alice.client.getChannels()).toHaveLength(1);

    await insertAs(alice.userId, { title: 'after resubscribing' });
    await until(() => arrived.length > 0, 'the live notification');
    await new Promise((r) => setTimeout(r, 300));
    expect(arrived).toEqual(['after resubscribing']);

    // A failing callback does not stop later notifications.
    notifier.onNewNotification = (n) => {
      arrived.push(n.title);
      throw new Error('listener broke');
    };
    await insertAs(alice.userId, { title: 'one' });
    await insertAs(alice.userId, { title: 'two' });
    // The callback records the title before it throws, so arrived grows from 1 to 3 only if the
    // first failure did not end delivery.
    await until(() => arrived.length === 3, 'two more notifications');
    // The joined channel read the stored list too; the live ones lead it, once each.
    const titles = notifier.state.notifications.map((n) => n.title);
    expect(titles.slice(0, 3)).toEqual(['two', 'one', 'after resubscribing']);
    // Titles serve as identity here, which works because the rows alice has up to this point all
    // have different ones. Giving her an earlier row with a repeated title would break this check.
    expect(new Set(titles).size).toBe(titles.length);

    notifier.dispose();
    await notifier.whenChannelSettled();
    expect(alice.client.getChannels()).toHaveLength(0);
  });
});

describe('marking and deleting', () => {
  let carol: { client: SupabaseClient; userId: string };
  let ids: string[];

  beforeAll(async () => {
    carol = await be.signedInClient();
    ids = [];
    for (let i = 0; i < 3; i++) {
      // Inserted one after another, so ids runs from oldest to newest, the reverse of the order in
      // the notifier's list.
      ids.push(String((await insertAs(carol.userId, { title: `c${i}`, created_at: minutesAfter(i) })).id));
    }
  });

  it('marks and deletes the user’s own notifications and lowers the count', async () => {
    const notifier = new NotificationNotifier(new NotificationService(carol.client));
    await notifier.loadNotifications(carol.userId);
    expect(notifier.state.unreadCount).toBe(3);

    await notifier.markAsRead(ids[0]);
    // Read back with the admin client, so this proves the stored row changed and not just the
    // notifier's state.
    expect((await rowOf(ids[0]))?.is_read).toBe(true);
    expect(notifier.state.unreadCount).toBe(2);
    expect(notifier.state.notifications.find((n) => n.id === ids[0])?.isRead).toBe(true);

    await notifier.deleteNotification(ids[1]);
    expect(await rowOf(ids[1])).toBeNull();
    expect(notifier.state.notifications.map((n) => n.id)).toEqual([ids[2], ids[0]]);
    // The count goes 3, 2, 1 as one row is marked and another deleted; only ids[2] is left for
    // markAllAsRead.
    expect(notifier.state.unreadCount).toBe(1);

    await notifier.markAllAsRead(carol.userId);
    expect((await rowOf(ids[2]))?.is_read).toBe(true);
    expect(notifier.state.unreadCount).toBe(0);
    expect(notifier.state.error).toBeNull();
  });

  it('keeps counting the unread rows beyond the loaded 50 when one is read or deleted', async () => {
    const dave = await be.signedInClient();
    // 60 unread: the newest 50 are loaded, 10 older ones are not.
    const rows = Array.from({ length: 60 }, (_, i) => ({
      user_id: dave.userId,
      type: 'comment',
      title: `d${i}`,
      message: 'commented',
      created_at: minutesAfter(i),
    }));
    const { error } = await admin.from('notifications').insert(rows);
    if (error) throw error;
    const notifier = new NotificationNotifier(new NotificationService(dave.client));
    await notifier.loadNotifications(dave.userId);
    expect(notifier.state.notifications).toHaveLength(50);
    expect(notifier.state.unreadCount).toBe(60);

    // These are the models as loaded. They are used for their ids only, as first does not
    // necessarily show its later read state.
    const [first, second] = notifier.state.notifications;
    await notifier.markAsRead(first.id);
    // 60 minus 1. Recounting the loaded rows would give 49 and lose the 10 older ones.
    expect(notifier.state.unreadCount).toBe(59);
    // Read already: neither a second mark nor its deletion lowers the count.
    await notifier.markAsRead(first.id);
    await notifier.deleteNotification(first.id);
    expect(notifier.state.unreadCount).toBe(59);
    await notifier.deleteNotification(second.id);
    expect(notifier.state.unreadCount).toBe(58);
    // The count kept locally, 60 less one marked and one deleted unread row, has to agree with a
    // new count in the database.
    expect(notifier.state.unreadCount).toBe(await new NotificationService(dave.client).getUnreadCount(dave.userId));
  });

  it('refuses marks and deletes of another user’s notifications in the database', async () => {
    const target = String((await insertAs(alice.userId, { title: 'not for bob' })).id);
    const notifier = new NotificationNotifier(new NotificationService(bob.client));
    await notifier.loadNotifications(bob.userId);
    // Holding the old state works as a snapshot because the notifier assigns a new state for a
    // change.
    const before = notifier.state;

    // To bob the row does not exist: nothing changes, and that is no error.
    await notifier.markAsRead(target);
    await notifier.deleteNotification(target);
    expect(notifier.state.error).toBeNull();
    expect(notifier.state.notifications).toEqual(before.notifications);
    expect(notifier.state.unreadCount).toBe(before.unreadCount);
    // Names alice's id from bob's client; the call completes, and the checks below show her row is
    // still unread.
    await new NotificationService(bob.client).markAllAsRead(alice.userId);

    const row = await rowOf(target);
    expect(row).toMatchObject({ user_id: alice.userId, is_read: false });
    // head asks for the exact count without fetching the rows.
    const { count } = await admin
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', alice.userId)
      .eq('is_read', false);
    // The 8 seeded unread rows and target make 9. Earlier cases leave more unread rows for alice,
    // so this is a lower bound.
    expect(count).toBeGreaterThanOrEqual(9);
  });

  it.each(['mark', 'delete'] as const)(
    'takes a %s of a row another device removed as nothing to do, and keeps the list',
    async (action) => {
      // A user for each action, as both runs need exactly two unread rows to begin with.
      const erin = await be.signedInClient();
      const kept = String((await insertAs(erin.userId, { title: 'kept', created_at: minutesAfter(1) })).id);
      const gone = String((await insertAs(erin.userId, { title: 'gone', created_at: minutesAfter(2) })).id);
      const notifier = new NotificationNotifier(new NotificationService(erin.client));
      await notifier.loadNotifications(erin.userId);
      expect(notifier.state.unreadCount).toBe(2);
      // This notifier has no channel open, so its list still holds the row when the action runs.
      await admin.from('notifications').delete().eq('id', gone).throwOnError();
      await (action === 'mark' ? notifier.markAsRead(gone) : notifier.deleteNotification(gone));
      expect(notifier.state.error).toBeNull();
      expect(notifier.state.notifications.map((n) => n.id)).toEqual([kept]);
      // The missing row was unread, so dropping it takes the count from 2 to 1, for a mark as well
      // as for a delete.
      expect(notifier.state.unreadCount).toBe(1);
    },
  );

  it('keeps the list and says so when a write really fails', async () => {
    const fay = await be.signedInClient();
    await insertAs(fay.userId, { title: 'stays' });
    const service = new NotificationService(fay.client);
    const notifier = new NotificationNotifier(service);
    await notifier.loadNotifications(fay.userId);
    // Only this one call is answered with 'failed', and no delete reaches the database.
    jest.spyOn(service, 'deleteNotification').mockResolvedValueOnce('failed');
    await notifier.deleteNotification(notifier.state.notifications[0].id);
    expect(notifier.state.error).toBe('Failed to delete the notification');
    expect(notifier.state.notifications.map((n) => n.title)).toEqual(['stays']);
  });

  it('lets no user insert notifications or change anything but the read flag', async () => {
    const own = String((await insertAs(bob.userId, { title: 'bob-own' })).id);
    // Supabase query builders send their request when awaited, so building the list sends nothing;
    // the requests run one by one in the loop.
    const cases: [string, PromiseLike<{ error: unknown }>][] = [
      ['insert for self', bob.client.from('notifications').insert({ user_id: bob.userId, title: 'fake' })],
      ['insert for another', bob.client.from('notifications').insert({ user_id: alice.userId, title: 'spam' })],
      ['move to another user', bob.client.from('notifications').update({ user_id: alice.userId }).eq('id', own)],
      ['rewrite the text', bob.client.from('notifications').update({ title: 'edited' }).eq('id', own)],
      ['signed-out read', be.client().from('notifications').select('*')],
    ];
    for (const [what, request] of cases) {
      const { error } = await request;
      // Comparing an object that carries the label makes a failure name the case it came from.
      expect({ what, refused: error !== null }).toEqual({ what, refused: true });
    }
    // Reads the row itself as well, so a refusal that still changed something would be caught.
    expect(await rowOf(own)).toMatchObject({ user_id: bob.userId, title: 'bob-own' });
  });
});
