/*
 * Drives the community chat and the notifications tab on rows written through backend clients,
 * with one subscription failure simulated by a spy. A test usually creates people and a community,
 * seeds rows, signs the app in as one person and only then renders. Other people act through their
 * own clients, while the admin client seeds, bans and reads back what was stored. The checks
 * therefore compare both the screen and the tables.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ProviderContainer, readNotifier } from '../../../providers/container';
import { notificationProvider } from '../../../providers/notificationProvider';
import { CommunityChatService } from '../../../services/CommunityChatService';
import { setSupabase } from '../../../services/supabase';
import { type Person, withAppSignIn } from '../../__tests__/support/backendHooks';
import { addMember as addMemberRow, newCommunity } from '../../__tests__/support/communities';
import { CommunityChatWidget } from '../CommunityChatWidget';
import { CommunityNotificationsTab } from '../CommunityNotificationsTab';

// The tests wait for backend round trips, which can outlast Jest's default limit of five seconds.
jest.setTimeout(90_000);

const env = withAppSignIn();

/**
 * A function, so `env` is asked at the moment of use and not while the file loads.
 */
const admin = () => env.admin();

/**
 * One counter for people and communities keeps their names distinct within the file: the first
 * test gets owner1, fan2 and Squad 3.
 */
let seq = 0;
const person = (label: string) => env.person(`${label}${++seq}`);
const community = (owner: Person) => newCommunity(owner, `Squad ${++seq}`);
const addMember = (cid: string, p: Person, values?: Record<string, unknown>) => addMemberRow(admin(), cid, p, values);

/**
 * Sends with the person's own client, past the widget, so the message can come from someone other
 * than the user signed in to the app.
 */
const say = (p: Person, cid: string, text: string) =>
  new CommunityChatService(p.client).sendMessage(cid, text, p.userId);

/**
 * Reads the table with the admin client, oldest first, to check what was stored independently of
 * what the screen shows.
 */
async function storedTexts(cid: string): Promise<string[]> {
  const { data } = await admin()
    .from('community_chat_messages')
    .select('message')
    .eq('community_id', cid)
    .order('created_at');
  return (data ?? []).map((r) => String(r.message));
}

/**
 * Looked up again on each call, so a check after a render sees the current element.
 */
const input = () => screen.getByTestId('community-chat-input');
const sendButton = () => screen.getByRole('button', { name: 'Send' });

describe('community chat', () => {
  it('starts empty, then shows live messages of others and its own once each', async () => {
    const owner = await person('owner');
    const fan = await person('fan');
    const cid = await community(owner);
    await addMember(cid, fan);
    // The app acts as the fan from here on: the owner's messages are someone else's, the typed
    // ones its own.
    await env.signIn(fan.client);
    const view = render(<CommunityChatWidget communityId={cid} />);

    // The owner writes only after the empty state has appeared, so that message has to arrive
    // while the chat is open.
    expect(await screen.findByText('No messages yet.')).toBeTruthy();
    // A text of spaces is not sent.
    fireEvent.changeText(input(), '   ');
    expect(sendButton()).toBeDisabled();
    // The keyboard's submit is a second way to send, so it is tried besides the button. A blank
    // message stored by it would show up as an extra row in the `storedTexts` check below.
    fireEvent(input(), 'submitEditing');

    await say(owner, cid, 'anyone up for ranked?');
    expect(await screen.findByText('anyone up for ranked?')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('No messages yet.')).not.toBeOnTheScreen());
    // The sender by name once the profile is read.
    expect(await screen.findByText(owner.username)).toBeTruthy();

    // The outer blanks are dropped on sending: "  me! 5 min  " is shown and stored as "me! 5 min".
    fireEvent.changeText(input(), '  me! 5 min  ');
    fireEvent.press(sendButton());
    await waitFor(() => expect(input()).toHaveDisplayValue(''));
    expect(await screen.findByText('me! 5 min')).toBeTruthy();
    // Its own echo from the feed does not add a second copy.
    await waitFor(async () => expect(await storedTexts(cid)).toEqual(['anyone up for ranked?', 'me! 5 min']));
    // Serves as a marker: it is stored after the fan's own message, so once it is on screen the
    // echo of that message has had its turn, and counting copies means something.
    await say(owner, cid, 'great');
    await screen.findByText('great');
    expect(screen.getAllByText('me! 5 min')).toHaveLength(1);
    const rows = within(screen.getByTestId('community-chat-list'));
    // The anchored pattern takes whole texts only, and mapping them to their content checks the
    // display order as well as the presence.
    expect(rows.getAllByText(/^(anyone up for ranked\?|me! 5 min|great)$/).map((t) => t.props.children)).toEqual([
      'anyone up for ranked?',
      'me! 5 min',
      'great',
    ]);
    // Each message shows its time of day.
    expect(rows.getAllByText(/^\d{1,2}:\d{2} (AM|PM)$/)).toHaveLength(3);
    view.unmount();
  });

  it('loads the history oldest first and never shows another community’s messages', async () => {
    const owner = await person('owner');
    const cid = await community(owner);
    // Both communities have the same owner, so access rights alone would not keep the other one's
    // messages out; the widget has to select by community.
    const other = await community(owner);
    await say(owner, cid, 'first');
    await say(owner, cid, 'second');
    await say(owner, other, 'elsewhere before');
    await env.signIn(owner.client);
    render(<CommunityChatWidget communityId={cid} />);

    expect(await screen.findByText('second')).toBeTruthy();
    // Queries anew on each call, since the list is compared before and after the live message.
    const texts = () =>
      within(screen.getByTestId('community-chat-list'))
        .getAllByText(/^(first|second|third)$/)
        .map((t) => t.props.children);
    expect(texts()).toEqual(['first', 'second']);
    await say(owner, other, 'elsewhere live');
    await say(owner, cid, 'third');
    // Changes arrive in commit order: once the later one is in, the other community's would be too.
    await screen.findByText('third');
    expect(texts()).toEqual(['first', 'second', 'third']);
    expect(screen.queryByText(/^elsewhere/)).not.toBeOnTheScreen();
  });

  it('keeps the typed text when the send is refused', async () => {
    const owner = await person('owner');
    const fan = await person('fan');
    const cid = await community(owner);
    await addMember(cid, fan);
    await env.signIn(fan.client);
    render(<CommunityChatWidget communityId={cid} />);
    // The chat must have finished opening before the ban, so that the refusal meets the send and
    // not the first load.
    await screen.findByText('No messages yet.');

    // Banned while the chat is open: the backend refuses the message.
    await admin()
      .from('community_members')
      .update({ is_banned: true })
      .match({ community_id: cid, user_id: fan.userId });
    fireEvent.changeText(input(), 'let me back in');
    fireEvent.press(sendButton());
    // Only the start is fixed; the rest of the text comes from the error itself.
    expect(await screen.findByText(/^Failed to send message: /)).toBeTruthy();
    expect(input()).toHaveDisplayValue('let me back in');
    expect(sendButton()).toBeEnabled();
    // Together with the kept text and the enabled button, this shows that the user can try again
    // and that nothing was stored the first time.
    expect(await storedTexts(cid)).toEqual([]);
  });

  it('shows a failed load with a retry that opens the chat again', async () => {
    const owner = await person('owner');
    const cid = await community(owner);
    // Stored before the chat opens, so a successful retry has something to show.
    await say(owner, cid, 'still here');
    await env.signIn(owner.client);
    // Kept so the spy can hand over to it later. Patching the prototype reaches the service
    // instance used by the widget, which the test has no access to.
    const real = CommunityChatService.prototype.subscribeToMessages;
    const spy = jest
      .spyOn(CommunityChatService.prototype, 'subscribeToMessages')
      .mockImplementationOnce((_cid, _onMessages, onError) => {
        // Reports the failure synchronously, before the caller has received the handle returned
        // below.
        onError(new Error('The live feed of community_chat_messages could not start (TIMED_OUT)'));
        return { refetch: () => undefined, close: async () => undefined };
      });
    render(<CommunityChatWidget communityId={cid} />);
    expect(
      await screen.findByText('Error: The live feed of community_chat_messages could not start (TIMED_OUT)'),
    ).toBeTruthy();
    // Later calls run the real method on the calling instance, so the retry opens a working
    // subscription.
    spy.mockImplementation(real);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('still here')).toBeTruthy();
  });
});

/**
 * Inserts unread notifications for one user, each a minute older than the one before, so the given
 * order is newest first: with the default base the third row is dated 07:58. Fields in a row
 * override the defaults. A refused insert throws here instead of surfacing later as a missing
 * tile.
 */
async function notify(userId: string, rows: Record<string, unknown>[], base = Date.parse('2026-12-01T08:00:00Z')) {
  await admin()
    .from('notifications')
    .insert(
      rows.map((r, i) => ({
        user_id: userId,
        is_read: false,
        title: `note ${i}`,
        message: `message ${i}`,
        created_at: new Date(base - i * 60_000).toISOString(),
        ...r,
      })),
    )
    .throwOnError();
}

describe('community notifications tab', () => {
  it('asks a signed-out visitor to log in', async () => {
    // Puts in a new client on which nobody has signed in.
    setSupabase(env.be.client());
    render(<CommunityNotificationsTab communityId="00000000-0000-0000-0000-000000000001" />);
    expect(await screen.findByText('Please log in to view notifications.')).toBeTruthy();
  });

  it('lists the notifications about this community with their kind, and marks one read on a tap', async () => {
    const me = await person('me');
    const owner = await person('owner');
    const cid = await community(owner);
    const other = await community(owner);
    // The third row points to the other community by `related_id` but to this one by metadata, and
    // is expected in the list. The last two concern this community by neither field.
    await notify(me.userId, [
      { title: 'Community invitation', type: 'community_invite', related_id: cid, metadata: { communityId: cid } },
      { title: 'New like', type: 'post_like', related_id: 'post-1', metadata: { communityId: cid }, is_read: true },
      { title: 'Named by metadata', type: 'post_comment', related_id: other, metadata: { communityId: cid } },
      { title: 'Another community', type: 'post_like', related_id: other, metadata: { communityId: other } },
      { title: 'A follow', type: 'follow', related_id: null, metadata: { follower_id: owner.userId } },
    ]);
    // Older than the 50 newest: not looked at.
    await notify(
      me.userId,
      [{ title: 'Too old', type: 'post_like', related_id: cid }],
      Date.parse('2026-01-01T00:00:00Z'),
    );
    // These 45 from November and the five from December make up the 50 newest, which pushes the
    // January row to place 51.
    await notify(
      me.userId,
      Array.from({ length: 45 }, () => ({ title: 'Unrelated', type: 'follow' })),
      Date.parse('2026-11-01T00:00:00Z'),
    );
    await env.signIn(me.client);
    render(
      <ProviderContainer>
        <CommunityNotificationsTab communityId={cid} />
      </ProviderContainer>,
    );

    await screen.findByText('Community invitation');
    // The tiles are the buttons here, labelled by title, so an exact match proves the selection
    // and the newest-first order at once.
    const titles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(titles).toEqual(['Community invitation', 'New like', 'Named by metadata']);
    // Each seeded batch has its own "message 0", but `getByText` throws on a second match, so only
    // the first batch's can be on screen.
    expect(screen.getByText('message 0')).toBeTruthy();
    // Finds the tile afresh each time, so the same helper works before and after the tap.
    const tile = (title: string) => within(screen.getByRole('button', { name: title }));
    // Kind: other is a grey bell, a like a red heart, a comment a green bubble.
    expect(tile('Community invitation').getByTestId('community-notification-icon-notifications-grey')).toBeTruthy();
    expect(tile('New like').getByTestId('community-notification-icon-favorite-red')).toBeTruthy();
    expect(tile('Named by metadata').getByTestId('community-notification-icon-comment-green')).toBeTruthy();
    // Only unread ones carry the dot.
    expect(tile('Community invitation').getByTestId('unread-dot')).toBeTruthy();
    expect(tile('New like').queryByTestId('unread-dot')).not.toBeOnTheScreen();

    // Loaded before the tap, so the holder has the invitation as unread and the last check on it
    // can show that the tap reached it.
    const holder = readNotifier(notificationProvider);
    await holder.loadNotifications(me.userId);
    fireEvent.press(screen.getByRole('button', { name: 'Community invitation' }));
    await waitFor(() => expect(tile('Community invitation').queryByTestId('unread-dot')).not.toBeOnTheScreen());
    // Only the invitation and the old row have this community as `related_id`; "New like" points
    // to a post.
    const { data } = await admin()
      .from('notifications')
      .select('title, is_read')
      .eq('user_id', me.userId)
      .eq('related_id', cid);
    // The old row must stay unread: a tap marks the one notification, not everything about the
    // community.
    expect(data).toEqual(
      expect.arrayContaining([
        { title: 'Community invitation', is_read: true },
        { title: 'Too old', is_read: false },
      ]),
    );
    // The app-wide holder knows it is read.
    expect(holder.state.notifications.find((n) => n.title === 'Community invitation')?.isRead).toBe(true);
    expect(tile('Named by metadata').getByTestId('unread-dot')).toBeTruthy();
  });

  it('says so when nothing concerns the community', async () => {
    const me = await person('me');
    const owner = await person('owner');
    const cid = await community(owner);
    // The user does have a notification, so the empty text results from the selection and not from
    // an empty table.
    await notify(me.userId, [{ title: 'A follow', type: 'follow' }]);
    await env.signIn(me.client);
    render(<CommunityNotificationsTab communityId={cid} />);
    expect(await screen.findByText('No notifications for this community.')).toBeTruthy();
  });
});
