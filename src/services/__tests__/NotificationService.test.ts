/*
 * Checks on a started test backend that a live notifications channel delivers to its owner and is
 * refused to another user. Both users subscribe with the owner's id through services on their own
 * clients, and an admin insert then triggers the delivery.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import type { NotificationModel } from '../../models/NotificationModel';
import { NotificationService } from '../NotificationService';

jest.setTimeout(60_000);

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be?.stop());

/**
 * Polls every 20 ms and names the awaited thing in the error, so it is clear which of the three
 * waits ran out.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the live notifications channel', () => {
  test('is joined by its own user only; another user who asks for it is refused', async () => {
    const owner = await be.signedInClient();
    const snoop = await be.signedInClient();
    const mine: NotificationModel[] = [];
    const theirs: NotificationModel[] = [];
    const ownService = new NotificationService(owner.client);
    const snoopService = new NotificationService(snoop.client);
    const own: RealtimeChannel = ownService.subscribeToNotifications(owner.userId, (n) => mine.push(n));
    const spied: RealtimeChannel = snoopService.subscribeToNotifications(owner.userId, (n) => theirs.push(n));
    await until(() => own.state === 'joined', 'the own channel');
    // A refusal may show up as either state. Both channels are settled before the insert, so the
    // owner is already listening when the row is written.
    await until(() => spied.state === 'errored' || spied.state === 'closed', 'the refusal');

    const { error } = await be
      .admin()
      .from('notifications')
      .insert({ user_id: owner.userId, type: 'follow', title: 'New follower', message: 'someone followed you' });
    expect(error).toBeNull();
    await until(() => mine.length === 1, 'the notification');
    expect(mine[0].title).toBe('New follower');
    // Looked at after the owner's copy has arrived, so the empty list is not merely a matter of
    // checking too early.
    expect(theirs).toEqual([]);
    await ownService.unsubscribe(own);
    await snoopService.unsubscribe(spied);
  });
});
