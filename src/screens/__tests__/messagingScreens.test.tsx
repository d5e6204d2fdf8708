/*
 * Drives the chat, inbox and search screens through the app's real routes while several accounts
 * act on one test backend. A test makes its accounts with person, lets them write rows through
 * their own clients, signs one of them into the app and then renders a route. The other accounts
 * stay outside the app, so what they send after rendering has to arrive live. Results are checked
 * on screen, in the navigation state held by navigatorKey, and in stored rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import { navigatorKey } from '../../navigation/navigatorKey';
import { MessagingService } from '../../services/MessagingService';
import { PresenceService } from '../../services/PresenceService';
import { hideMessageBar } from '../../widgets/account';
import { type Person as Account, withAppSignIn } from './support/backendHooks';
import { withMessageBar } from './support/stackRender';
import { windowWidth } from './support/windowWidth';

// Raises the limit for each test in the file to 90 seconds, since a single test chains many waits
// on database round trips and live updates.
jest.setTimeout(90_000);

const env = withAppSignIn();

/**
 * Ties a messaging service to the account's own client, so a test can write as this person whoever
 * is signed in to the app.
 */
interface Person extends Account {
  service: MessagingService;
}

let seq = 0;
/**
 * The counter is shared by the whole file and never reset, so two calls with the same name still
 * differ: person('me') followed by person('pal') gives me1 and pal2 on a fresh run. Tests look
 * people up by exact user name, which would fail on duplicates. The extra fields are spread last,
 * so a test's own value wins over the null email.
 */
async function person(name = 'player', fields: Record<string, unknown> = {}): Promise<Person> {
  const p = await env.person(`${name}${++seq}`, { email: null, ...fields });
  return { ...p, service: new MessagingService(p.client) };
}

/**
 * The first person is the one who starts the conversation. The id is made a string because it goes
 * into route params and test ids and is compared with them.
 */
async function conversation(a: Person, b: Person): Promise<string> {
  return String((await a.service.findOrCreateConversation(b.userId)).id);
}

/**
 * Finds a message by its exact text, using the admin client instead of either member's. Because of
 * single(), no match or several matches leave data null, so a text looked up here must be sent
 * only once. While the row is missing, the assertion or the property read fails, and a surrounding
 * waitFor simply tries again.
 */
async function messageRow(content: string) {
  const { data } = await env.be.admin().from('messages').select('*').eq('content', content).single();
  return data as Record<string, unknown>;
}

const setWidth = windowWidth();

// The bar is controlled by a module function and not by the rendered tree, so one left open, as
// after the failed send below, has to be closed explicitly.
afterEach(() => hideMessageBar());

describe('ChatScreen', () => {
  it('"/chat" without a conversation asks to pick one and has no input', async () => {
    const me = await person();
    await env.signIn(me.client);
    renderRoutes('/chat');
    expect(await screen.findByText('Select a conversation to start chatting')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type a message...')).toBeNull();
    // Read without waiting, so this text stands on screen together with the prompt: there is no
    // other member whose name could replace it.
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it('shows the other member with their real status, marks incoming messages, and sends', async () => {
    const me = await person('me');
    const pal = await person('pal');
    // Pal's app is open: it renews pal's presence.
    await new PresenceService(pal.client).announce(true);
    const id = await conversation(pal, me);
    // Sent before the screen opens, so this message comes from the stored history; 'nice one' at
    // the end covers live arrival instead.
    await pal.service.sendMessage(id, pal.userId, 'hello there');
    await env.signIn(me.client);
    renderRoutes('ChatScreen', { conversationId: id }, withMessageBar);

    expect(await screen.findByText(pal.username)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('chat-presence')).toHaveTextContent('Online'));
    expect(await screen.findByText('hello there')).toBeTruthy();
    // Delivered as soon as the list holds it; seen only once it has been on screen.
    await waitFor(async () => expect(await messageRow('hello there')).toMatchObject({ is_delivered: true }));
    // Delivery is awaited first on purpose. An immediate read of is_seen would be false even if
    // the screen were about to set both marks.
    expect((await messageRow('hello there')).is_seen).toBe(false);
    const list = screen.getByTestId('message-list');
    // List entries wrap the message in an object, so the list's own entry is looked up and handed
    // back to its handler, in the shape the handler expects.
    const item = list.props.data.find((i: { message: { content: string } }) => i.message.content === 'hello there');
    // The test renderer lays nothing out, so the list does not report visible rows by itself; the
    // handler is called by hand, inside act so that state updates are flushed.
    act(() => list.props.onViewableItemsChanged({ viewableItems: [{ item, isViewable: true }], changed: [] }));
    await waitFor(async () => expect((await messageRow('hello there')).is_seen).toBe(true));

    // Spaces only: nothing is sent and the input keeps them.
    const input = screen.getByPlaceholderText('Type a message...');
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(input.props.value).toBe('   ');

    fireEvent.changeText(input, '  gg wp  ');
    fireEvent.press(screen.getByLabelText('Send'));
    // Read straight after the press, without waiting: the field empties at once and does not
    // depend on the server's answer. The stored text is the trimmed 'gg wp', without the two
    // spaces on either side.
    expect(input.props.value).toBe('');
    expect(await screen.findByText('gg wp')).toBeTruthy();
    await waitFor(async () => expect(await messageRow('gg wp')).toMatchObject({ sender_id: me.userId }));
    // The pending copy gives way to the stored one: one bubble, not two.
    await waitFor(() => expect(screen.getAllByText('gg wp')).toHaveLength(1));
    // The pattern is anchored at the end only, so something such as a time may come before the
    // dot. Either status passes. getByText throws on two matches, so just one text may carry such
    // a status.
    await waitFor(() => expect(screen.getByText(/· (Sent|Delivered)$/)).toBeTruthy());

    // A reply arrives live.
    await pal.service.sendMessage(id, pal.userId, 'nice one');
    expect(await screen.findByText('nice one')).toBeTruthy();
  });

  it('marks nothing seen while another page covers the chat, and catches up on return', async () => {
    const me = await person('me');
    const pal = await person('pal');
    const id = await conversation(pal, me);
    await pal.service.sendMessage(id, pal.userId, 'are you there?');
    await env.signIn(me.client);
    renderRoutes('ChatScreen', { conversationId: id });
    expect(await screen.findByText('are you there?')).toBeTruthy();
    // The spy still calls the real method and only records. It sits on the prototype, so it also
    // catches calls from the service instance the screen uses.
    const marks = jest.spyOn(MessagingService.prototype, 'updateMessageStatus');

    act(() => navigatorKey.dispatch(StackActions.push('/reel-detail', { reelId: 'r' })));
    await waitFor(() => expect(currentRoutes()).toEqual(['ChatScreen', '/reel-detail']));
    // The covered chat stays mounted but counts as hidden, and queries skip hidden elements unless
    // asked to include them.
    const list = screen.getByTestId('message-list', { includeHiddenElements: true });
    // The list claims its first row is visible although another page lies on top, so the screen
    // itself has to know that it is not in front.
    act(() => list.props.onViewableItemsChanged({ viewableItems: [{ item: list.props.data[0], isViewable: true }] }));
    // Only calls whose second argument sets isSeen are counted; a delivery mark is allowed while
    // the chat is covered.
    expect(marks.mock.calls.filter(([, m]) => m?.isSeen)).toEqual([]);

    act(() => navigatorKey.goBack());
    // No new visibility report is sent after going back. The row can only become seen if the
    // screen remembered the earlier report and acts on it once it is in front again.
    await waitFor(async () => expect((await messageRow('are you there?')).is_seen).toBe(true));
  });

  it('keeps a message that failed to send as a bubble with a retry', async () => {
    const me = await person('me');
    // Three hours back is 3 * 3,600,000 = 10,800,000 ms. This person announces no presence, so the
    // header falls back to that time and reads 'Active 3h ago'.
    const pal = await person('pal', { last_active: new Date(Date.now() - 3 * 3600_000).toISOString() });
    const id = await conversation(me, pal);
    await env.signIn(me.client);
    renderRoutes('ChatScreen', { conversationId: id }, withMessageBar);
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    expect(await screen.findByText('Active 3h ago')).toBeTruthy();

    // Only the first call is rejected, and the prototype is patched because the screen uses its
    // own service instance. The error's string form, 'Error: offline', is what ends up in the bar
    // text below.
    const send = jest.spyOn(MessagingService.prototype, 'sendMessage').mockRejectedValueOnce(new Error('offline'));
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'lost?');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('Not sent · Tap to retry')).toBeTruthy();
    expect(screen.getByText('lost?')).toBeTruthy();
    expect(
      within(screen.getByTestId('message-bar-error')).getByText('Failed to send message: Error: offline'),
    ).toBeTruthy();

    // The single rejection has been used up by now; restoring removes the spy, so the retry runs
    // the plain method and stores a row.
    send.mockRestore();
    fireEvent.press(screen.getByLabelText('Retry sending'));
    await waitFor(async () => expect(await messageRow('lost?')).toMatchObject({ sender_id: me.userId }));
    await waitFor(() => expect(screen.queryByText('Not sent · Tap to retry')).not.toBeOnTheScreen());
    // The retry has to take over the failed bubble. Adding a second message next to it would give
    // two matches.
    expect(screen.getAllByText('lost?')).toHaveLength(1);
  });

  // Three messages cover the cases: a reel without text, a post with text, and a kind the chat
  // does not know.
  it('shows cards of shared items, opening posts and reels by id even when they cannot be read', async () => {
    const me = await person('me');
    const pal = await person('pal');
    const id = await conversation(pal, me);
    await pal.service.sendMessage(id, pal.userId, null, { sharedContentId: 'reel-1', sharedContentType: 'reel' });
    await pal.service.sendMessage(id, pal.userId, 'look', { sharedContentId: 'post-1', sharedContentType: 'post' });
    await pal.service.sendMessage(id, pal.userId, 'odd', { sharedContentId: 'x-1', sharedContentType: 'story' });
    await env.signIn(me.client);
    renderRoutes('ChatScreen', { conversationId: id });

    // findByText accepts exactly one match. Only the reel was sent with null content, so this is
    // the text that stands in for a missing message, while the others show 'look' and 'odd'.
    const reel = await screen.findByText('📎 Shared content');
    expect(reel).toBeTruthy();
    expect(screen.getByText('Shared reel')).toBeTruthy();
    // No posts or reels tables in this database: the cards say so and still open the detail routes.
    expect(await screen.findByText('This reel is not available')).toBeTruthy();
    expect(await screen.findByText('This post is not available')).toBeTruthy();
    // The post and the 'story' make two: an unknown kind gets the post label, though pressing its
    // card leads nowhere.
    expect(screen.getAllByText('Shared post')).toHaveLength(2);

    // Oldest first: the reel, the post, then the unknown kind, which opens nothing.
    await waitFor(() => expect(screen.getAllByLabelText('View content')).toHaveLength(3));
    // The card that must do nothing is pressed first, while the stack still holds only the chat,
    // so any push would show up in the route list.
    fireEvent.press(screen.getAllByLabelText('View content')[2]);
    expect(currentRoutes()).toEqual(['ChatScreen']);

    fireEvent.press(screen.getAllByLabelText('View content')[0]);
    await waitFor(() => expect(currentRoutes()).toEqual(['ChatScreen', '/reel-detail']));
    // The parameter name depends on the kind: a reel passes reelId, a post passes postId.
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ reelId: 'reel-1' });
    act(() => navigatorKey.goBack());
    fireEvent.press(screen.getAllByLabelText('View content')[1]);
    await waitFor(() => expect(currentRoutes()).toEqual(['ChatScreen', '/post-detail']));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ postId: 'post-1' });
  });

  it('opened for a user, finds or starts the conversation with them', async () => {
    const me = await person('me');
    const pal = await person('pal');
    await env.signIn(me.client);
    renderRoutes('ChatScreen', { otherUserId: pal.userId });
    expect(await screen.findByText(pal.username)).toBeTruthy();
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    // The query has no filter, so exactly two rows also shows that a single conversation was
    // started; a second one would add rows. Both sides are sorted because the database promises no
    // order.
    const { data } = await me.client.from('conversation_participants').select('user_id, conversation_id');
    expect(data!.map((r) => r.user_id).sort()).toEqual([me.userId, pal.userId].sort());
  });
});

describe('InboxScreen', () => {
  it('signed out, only asks to log in', async () => {
    renderRoutes('InboxScreen');
    expect(await screen.findByText('Please log in to see your messages.')).toBeTruthy();
  });

  it('phone: lists conversations, filters them, shows Requests, and pushes the chat', async () => {
    // At this width the inbox shows the list alone and opens a chat as a new route; the wide test
    // below uses 1280 and stays on one route.
    setWidth(412);
    const me = await person('me');
    const ann = await person('ann', { avatar_url: null });
    const bo = await person('bo');
    const quiet = await conversation(bo, me);
    const busy = await conversation(ann, me);
    await ann.service.sendMessage(busy, ann.userId, 'ready for scrims?');
    await env.signIn(me.client);
    renderRoutes('InboxScreen');

    expect(await screen.findByRole('header', { name: 'Messages' })).toBeTruthy();
    expect(await screen.findByText(ann.username)).toBeTruthy();
    expect(await screen.findByText(bo.username)).toBeTruthy();
    expect(screen.getByText('ready for scrims?')).toBeTruthy();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    // The order is read from the list's data. busy was started later and holds the only message,
    // so it comes before quiet.
    const order = screen.getByTestId('conversation-list').props.data.map((c: { id: string }) => c.id);
    expect(order).toEqual([busy, quiet]);

    // Upper case must still find 'ready for scrims?', which shows that the filter ignores case and
    // looks at the last message as well as names.
    fireEvent.changeText(screen.getByPlaceholderText('Search conversations...'), 'SCRIMS');
    await waitFor(() => expect(screen.queryByText(bo.username)).not.toBeOnTheScreen());
    fireEvent.changeText(screen.getByPlaceholderText('Search conversations...'), 'zzz');
    expect(await screen.findByText('No conversations found.')).toBeTruthy();
    // The filter is emptied again, as the remaining steps need ann's row and the late conversation
    // to be listed.
    fireEvent.changeText(screen.getByPlaceholderText('Search conversations...'), '');

    fireEvent.press(screen.getByRole('tab', { name: 'Requests' }));
    expect(await screen.findByText('No requests yet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));

    // A conversation someone else starts shows up without a reload.
    const cy = await person('cy');
    const late = await conversation(cy, me);
    await cy.service.sendMessage(late, cy.userId, 'late hello');
    expect(await screen.findByText('late hello')).toBeTruthy();

    fireEvent.press(await screen.findByText(ann.username));
    await waitFor(() => expect(currentRoutes()).toEqual(['InboxScreen', 'ChatScreen']));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ conversationId: busy, otherUserId: ann.userId });
  });

  it('with no conversations says so on two lines', async () => {
    setWidth(412);
    const me = await person('me');
    await env.signIn(me.client);
    renderRoutes('InboxScreen');
    expect(await screen.findByText('No conversations yet.\nStart a conversation with someone!')).toBeTruthy();
  });

  it('wide: shows the chosen chat beside the list, and replaces it when another is chosen', async () => {
    setWidth(1280);
    const me = await person('me');
    const ann = await person('ann');
    const bo = await person('bo');
    const withAnn = await conversation(ann, me);
    const withBo = await conversation(bo, me);
    await ann.service.sendMessage(withAnn, ann.userId, 'from ann');
    await bo.service.sendMessage(withBo, bo.userId, 'from bo');
    await env.signIn(me.client);
    renderRoutes('InboxScreen');

    expect(await screen.findByText(me.username)).toBeTruthy();
    // With the full stop this is the text for no chosen chat; list rows use 'No messages yet'
    // without it, and exact matching keeps the two apart.
    expect(screen.getByText('No messages yet.')).toBeTruthy();
    fireEvent.press(await screen.findByText(ann.username));
    // A function, so each check looks the pane up afresh after the chat in it was replaced. The
    // scope matters too, because the list beside it can show the same message texts as previews.
    const pane = () => within(screen.getByTestId('chat-pane'));
    await waitFor(() => expect(pane().getByText('from ann')).toBeTruthy());
    expect(screen.getByTestId(`conversation-${withAnn}`)).toBeSelected();

    fireEvent.press(screen.getByText(bo.username));
    await waitFor(() => expect(pane().getByText('from bo')).toBeTruthy());
    expect(pane().queryByText('from ann')).toBeNull();
    expect(screen.getByTestId(`conversation-${withBo}`)).toBeSelected();
    expect(screen.getByTestId(`conversation-${withAnn}`)).not.toBeSelected();
    expect(currentRoutes()).toEqual(['InboxScreen']);
  });
});

describe('SearchScreen', () => {
  it('finds others by user name, never the searcher, with pattern characters as plain text', async () => {
    // The last five digits of the clock, for example 1700000012345 % 100000 = 12345, giving
    // 'q12345'. The prefix keeps accounts from other tests out of the results.
    const tag = `q${Date.now() % 100000}`;
    const me = await person(`${tag}_me`);
    const hit = await person(`${tag}_hit`, { bio: 'support main' });
    const other = await person(`${tag}x50`);
    // Differs from the name above only in x against %, so a search that treated % as a wildcard
    // would return both.
    const percent = await person(`${tag}%50`);
    await env.signIn(me.client);
    renderRoutes('SearchScreen');
    expect(screen.getByText('Search Users')).toBeTruthy();
    // Nothing typed, nothing searched: no "No users found." yet.
    expect(screen.queryByText('No users found.')).toBeNull();
    const input = screen.getByPlaceholderText('Search for users...');
    // Counts searches by counting table lookups on the signed-in client. It is installed after
    // rendering, so lookups made while the screen opened are left out.
    const queries = jest.spyOn(me.client, 'from');
    // The names on screen, read from the list (one lookup, so polling stays cheap).
    const names = () =>
      ((screen.queryByTestId('search-results')?.props.data ?? []) as { username: string }[])
        .map((u) => u.username)
        .sort();

    // Spaces start nothing; quick typing makes one search, for the last text.
    fireEvent.changeText(input, '   ');
    fireEvent.changeText(input, tag.slice(0, 2));
    fireEvent.changeText(input, tag.toUpperCase());
    // The upper-case tag finds lower-case names, and the searcher is missing although their name
    // starts with the same tag.
    await waitFor(() => expect(names()).toEqual([hit.username, percent.username, other.username].sort()));
    expect(queries).toHaveBeenCalledTimes(1);
    expect(screen.getByText('support main')).toBeTruthy();

    fireEvent.changeText(input, `${tag}%5`);
    await waitFor(() => expect(names()).toEqual([percent.username]));

    // As a wildcard, * would match both the x50 and the %50 names; taken literally it matches
    // neither.
    fireEvent.changeText(input, `${tag}*50`);
    expect(await screen.findByText('No users found.')).toBeTruthy();

    // Clearing the field keeps the last results.
    fireEvent.changeText(input, `${tag}_h`);
    await waitFor(() => expect(names()).toEqual([hit.username]));
    const before = queries.mock.calls.length;
    fireEvent.changeText(input, '');
    expect(names()).toEqual([hit.username]);
    expect(queries.mock.calls.length).toBe(before);

    fireEvent.press(screen.getByText(hit.username));
    await waitFor(() => expect(currentRoutes()).toEqual(['SearchScreen', 'ProfileScreen']));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ userId: hit.userId });
  });

  it('signed out, typing shows the authentication error', async () => {
    renderRoutes('SearchScreen');
    fireEvent.changeText(screen.getByPlaceholderText('Search for users...'), 'ace');
    // The empty object holds the query options; the wait options come third and allow five seconds
    // for the error to appear.
    expect(await screen.findByText('Authentication error: Please log in again.', {}, { timeout: 5000 })).toBeTruthy();
  });
});
