/*
 * Checks the rules that turn a notification into a page to open, then drives the notifications
 * screen against stored rows. The target tests are pure: they build a model in memory and compare
 * the route returned. The screen tests make a person, store rows through the admin client, sign
 * in, and only then render, so the first read already finds the data. After acting on the screen
 * they read the table again, which shows that a change reached the database and not just the list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import { navigatorKey } from '../../navigation/navigatorKey';
import { NotificationModel, NotificationType } from '../../models/NotificationModel';
import { NotificationService } from '../../services/NotificationService';
import { notificationTarget } from '../notifications/notificationTarget';
import { withAppSignIn } from './support/backendHooks';

// Creating users, signing in and waiting for reads can take longer than Jest's default of five
// seconds per test.
jest.setTimeout(90_000);

const env = withAppSignIn();

let seq = 0;
/**
 * The counter rises before use, giving note1, note2 and so on, so two tests in this run never ask
 * for the same name.
 */
const person = () => env.person(`note${++seq}`, { email: null });

/** Signs the user in as the app's; the holder's service is made on that client. */
async function signIn(u: { client: SupabaseClient }) {
  // The getter itself is replaced, so code that reads NotificationService.instance gets a service
  // bound to this user's client. Without it the screen would read through whatever client the
  // shared instance holds.
  jest.spyOn(NotificationService, 'instance', 'get').mockReturnValue(new NotificationService(u.client));
  await env.signIn(u.client);
}
// Puts the real instance getter back, so a service made for one test's user does not serve the
// next test.
afterEach(() => jest.restoreAllMocks());

/**
 * A fixed start time keeps the order of the rows independent of when the tests run.
 */
const BASE = Date.parse('2026-04-01T08:00:00Z');

/**
 * Stores rows in the order a newest-first list shows them: row 0 gets 08:00, row 1 gets 07:59, row
 * 2 gets 07:58. The row's own fields are spread last, so they win over the defaults; is_read: true
 * in a row replaces the false above it. A failed insert throws here and does not surface later as
 * a missing text.
 */
async function notify(userId: string, rows: Record<string, unknown>[]) {
  await env.be
    .admin()
    .from('notifications')
    .insert(
      rows.map((r, i) => ({
        user_id: userId,
        is_read: false,
        metadata: null,
        related_id: null,
        created_at: new Date(BASE - i * 60_000).toISOString(),
        ...r,
      })),
    )
    .throwOnError();
}

/**
 * Reads through the admin client, so the result does not depend on the signed-in session. No order
 * is requested, so callers must sort or use checks that ignore order.
 */
async function rowsOf(userId: string) {
  const { data } = await env.be.admin().from('notifications').select('title, is_read').eq('user_id', userId);
  return data as { title: string; is_read: boolean }[];
}

/**
 * Fills in only what the cases do not care about. Type, senderId, relatedId and metadata stay
 * unset unless a case gives them, which lets the table test their absence.
 */
const model = (fields: Partial<ConstructorParameters<typeof NotificationModel>[0]>) =>
  new NotificationModel({ id: 'n1', userId: 'u1', createdAt: new Date(BASE), ...fields });

describe('notificationTarget', () => {
  // The cases fix which field wins when several are present. A like takes relatedId 'p1' and falls
  // back to metadata.post_id 'p2'. For a comment, reel_id beats relatedId, and communityId beats
  // both relatedId and post_id. A follow request prefers senderId 's1' to follower_id 'f1', and an
  // invite_token beats communityId. Null means there is nothing to open, as for type other with
  // only a relatedId.
  test.each([
    [
      { type: NotificationType.postLike, relatedId: 'p1' },
      { name: '/post-detail', params: { postId: 'p1' } },
    ],
    [
      { type: NotificationType.postLike, metadata: { post_id: 'p2' } },
      { name: '/post-detail', params: { postId: 'p2' } },
    ],
    [{ type: NotificationType.postLike }, null],
    [
      { type: NotificationType.postComment, relatedId: 'r', metadata: { reel_id: 'r1' } },
      { name: '/reel-detail', params: { reelId: 'r1' } },
    ],
    [
      { type: NotificationType.postComment, relatedId: 'cp', metadata: { communityId: 'c1', post_id: 'cp' } },
      { name: 'CommunityDetailScreen', params: { communityId: 'c1' } },
    ],
    [
      { type: NotificationType.followRequest, senderId: null, metadata: { follower_id: 'f1' } },
      { name: 'ProfileScreen', params: { userId: 'f1' } },
    ],
    [
      { type: NotificationType.followRequest, senderId: 's1', metadata: { follower_id: 'f1' } },
      { name: 'ProfileScreen', params: { userId: 's1' } },
    ],
    [
      { type: NotificationType.newMessage, relatedId: 'c9', senderId: 's1' },
      { name: 'ChatScreen', params: { conversationId: 'c9' } },
    ],
    [
      { type: NotificationType.newMessage, metadata: { conversation_id: 'c8' } },
      { name: 'ChatScreen', params: { conversationId: 'c8' } },
    ],
    [
      { type: NotificationType.tournamentUpdate, relatedId: 't1' },
      { name: 'TournamentDetailScreen', params: { tournamentId: 't1' } },
    ],
    [{ type: NotificationType.tournamentUpdate }, null],
    [{ type: NotificationType.other, relatedId: 'x' }, null],
    [
      { type: NotificationType.other, metadata: { communityId: 'c2' } },
      { name: 'CommunityDetailScreen', params: { communityId: 'c2' } },
    ],
    // An invitation opens its own page, where it is answered.
    [
      { type: NotificationType.other, metadata: { communityId: 'c3', invite_id: 'i1', invite_token: 'tok' } },
      { name: 'CommunityInviteScreen', params: { token: 'tok' } },
    ],
  ])('%j opens %j', (fields, target) => {
    expect(notificationTarget(model(fields))).toEqual(target);
  });
});

describe('NotificationsScreen', () => {
  it('counts unread from the list, sorts the tabs, marks read, and deletes for good', async () => {
    const me = await person();
    // Seven rows, two of them already read, so five count as unread. The types are spread so that
    // each tab pressed below has something to show and something to leave out.
    await notify(me.userId, [
      { type: 'post_comment', title: 'Comment one', message: 'c1', related_id: 'p1' },
      { type: 'post_comment', title: 'Comment two', message: 'c2', related_id: 'p1', is_read: true },
      { type: 'follow', title: 'Follower', message: 'f' },
      { type: 'post_like', title: 'Like', message: 'l' },
      { type: 'post_comment', title: 'Comment three', message: 'c3' },
      { type: 'something', title: 'Other', message: 'o' },
      { type: 'post_like', title: 'Read like', message: 'rl', is_read: true },
    ]);
    await signIn(me);
    renderRoutes('NotificationsScreen');

    expect(await screen.findByText('Comment one')).toBeTruthy();
    expect(screen.getByTestId('notifications-pill')).toHaveTextContent('5 new');
    expect(screen.getByText('Unread (5)')).toBeTruthy();

    fireEvent.press(screen.getByText('Mentions'));
    // The three include the one already read, so this tab filters by type and not by read state.
    // The messages c1 to c3 do not match the pattern, so only titles are counted.
    expect(screen.getAllByText(/^Comment/)).toHaveLength(3);
    expect(screen.queryByText('Like')).toBeNull();
    fireEvent.press(screen.getByText('Follows'));
    expect(screen.getByText('Follower')).toBeTruthy();
    expect(screen.queryByText('Comment one')).toBeNull();
    fireEvent.press(screen.getByText('Unread (5)'));
    expect(screen.queryByText('Read like')).toBeNull();
    // Back to the full list, since the steps below need a row that is already read and one of an
    // unrecognised type.
    fireEvent.press(screen.getByText('All'));

    // Deleting an unread one drops both counts.
    fireEvent(screen.getByLabelText('Like'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    // Five unread minus the deleted like leaves four.
    await waitFor(() => expect(screen.getByTestId('notifications-pill')).toHaveTextContent('4 new'));
    expect(screen.getByText('Unread (4)')).toBeTruthy();

    // The options sheet of a read one offers only Delete.
    fireEvent(screen.getByLabelText('Read like'), 'longPress');
    const sheet = await screen.findByTestId('notification-options');
    expect(within(sheet).queryByText('Mark as Read')).toBeNull();
    fireEvent.press(within(sheet).getByText('Delete'));
    await waitFor(() => expect(screen.queryByText('Read like')).not.toBeOnTheScreen());

    fireEvent(screen.getByLabelText('Other'), 'longPress');
    fireEvent.press(within(await screen.findByTestId('notification-options')).getByText('Mark as Read'));
    // One more unread row is gone without being removed, so the count falls from four to three
    // while the row stays in the table.
    await waitFor(() => expect(screen.getByText('Unread (3)')).toBeTruthy());

    fireEvent.press(screen.getByLabelText('Mark all as read'));
    // With nothing unread the pill is removed altogether instead of showing zero, and the tab
    // label loses its number too.
    await waitFor(() => expect(screen.queryByTestId('notifications-pill')).not.toBeOnTheScreen());
    expect(screen.getByText('Unread')).toBeTruthy();

    const rows = await rowsOf(me.userId);
    // Seven rows less the two deleted likes leaves five. Both sides are sorted because the query
    // promises no order.
    expect(rows.map((r) => r.title).sort()).toEqual(
      ['Comment one', 'Comment two', 'Comment three', 'Follower', 'Other'].sort(),
    );
    expect(rows.every((r) => r.is_read)).toBe(true);
  });

  it('opening a like goes to its post; one without a target only marks it read', async () => {
    const me = await person();
    await notify(me.userId, [
      {
        type: 'post_like',
        title: 'Liked',
        message: 'm',
        metadata: { post_id: '00000000-0000-0000-0000-000000000001' },
      },
      { type: 'something', title: 'Nothing to open', message: 'm' },
    ]);
    await signIn(me);
    renderRoutes('NotificationsScreen');

    // This row has neither a related id nor metadata, so pressing it can only change its read
    // state: two unread become one and the route stack stays as it was.
    fireEvent.press(await screen.findByText('Nothing to open'));
    await waitFor(() => expect(screen.getByText('Unread (1)')).toBeTruthy());
    expect(currentRoutes()).toEqual(['NotificationsScreen']);

    fireEvent.press(screen.getByText('Liked'));
    await waitFor(() => expect(currentRoutes()).toEqual(['NotificationsScreen', '/post-detail']));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ postId: '00000000-0000-0000-0000-000000000001' });
    // No post with this id was stored, so the detail page opens and reports that itself. The test
    // needs only the navigation, not a real post.
    expect(await screen.findByText('Post not found')).toBeTruthy();
    // Polls the table because the write that marks the row read can finish after the page has
    // already changed.
    await waitFor(async () => expect((await rowsOf(me.userId)).every((r) => r.is_read)).toBe(true));
  });

  it('shows the empty state', async () => {
    const me = await person();
    await signIn(me);
    renderRoutes('NotificationsScreen');
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText("You'll see notifications here when someone interacts with your content")).toBeTruthy();
  });
});

describe('past the first 50', () => {
  it('reads the older notifications when the list nears its end, each once', async () => {
    const me = await person();
    await notify(
      me.userId,
      Array.from({ length: 65 }, (_, i) => ({ type: 'post_like', title: `old ${i}`, message: 'liked your post' })),
    );
    await signIn(me);
    renderRoutes('NotificationsScreen');
    // Reads the data handed to the list instead of the text on screen, because a virtualised list
    // may render only part of its rows.
    const titles = () =>
      (screen.getByTestId('notifications-list').props.data as NotificationModel[]).map((n) => n.title);
    await waitFor(() => expect(titles()).toHaveLength(50));
    const list = screen.getByTestId('notifications-list');
    // Two end events in a row, before the first read can finish. If both loaded the same page, the
    // 15 older rows would appear twice and the comparison below would see 80 titles.
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
    // Compares the whole sequence, 'old 0' to 'old 64', so a gap, a repeat or a wrong order at the
    // seam between row 49 and row 50 fails.
    await waitFor(() => expect(titles()).toEqual(Array.from({ length: 65 }, (_, i) => `old ${i}`)));
    expect(screen.queryByTestId('notifications-loading-more')).toBeNull();
  });
});
