/*
 * Renders the reels pager against a test backend, with fake video players standing in for
 * expo-video. A test inserts reels through `reels()`, signs a viewer in, then calls
 * `renderFeed()`, which supplies the layout and hands back the pager that `swipeTo()` scrolls.
 * `reels()` records every caption's URL in `videos`, and `videoOf()` reads it back to tell which
 * player belongs to which reel. Reels stay in the backend from one test to the next, so a test
 * that depends on the feed's length or last page first deletes the other authors' rows.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { livePlayers, players, resetPlayers } from '../../../test/mocks/expoVideo';
import { navigatorKey } from '../../navigation/navigatorKey';
import type { RootStackParamList } from '../../navigation/routes';
import { ProviderContainer, resetAppStore } from '../../providers/container';
import { PostService } from '../../services/PostService';
import { MessageBarHost } from '../../widgets/account';
import { ReelsScreen } from '../ReelsScreen';
import { publicUrl } from '../../../test/support/media';
import { type Person, withAppSignIn } from './support/backendHooks';

jest.setTimeout(90_000);

const env = withAppSignIn();

let seq = 0;
/**
 * The running number keeps usernames apart even if two ids began with the same six characters. The
 * third person, with an id starting "ab12cd", becomes `reeler3_ab12cd`.
 */
const person = () => env.person((id) => `reeler${++seq}_${id.slice(0, 6)}`);

/**
 * Keyed by caption and not emptied between tests: inserting a caption again overwrites its URL,
 * and `videoOf` then points at the newer reel. Captions must differ wherever a test tells players
 * apart.
 */
const videos = new Map<string, string>();

/** Reels by the author, oldest first (so the last is the newest in the feed). */
async function reels(author: Person, captions: string[], metadata: unknown = null): Promise<string[]> {
  const ids: string[] = [];
  // Each insert is awaited before the next starts, so creation times follow the order of
  // `captions`. Inserting them in parallel would leave the feed order, and with it the page
  // numbers used below, to chance.
  for (const caption of captions) {
    const video = publicUrl(env.be, 'reels', `${author.userId}/reels/${caption}.webm`);
    videos.set(caption, video);
    const { data, error } = await author.client
      .from('reels')
      .insert({ user_id: author.userId, caption, video_url: video, metadata })
      .select('id')
      .single();
    // The client returns failures as a value. Throwing here stops a test at its setup instead of
    // at a later wait for a reel that was not stored.
    if (error) throw error;
    ids.push((data as { id: string }).id);
  }
  return ids;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Given to `SafeAreaProvider` as its initial metrics, because no native side reports a frame here
 * and the provider would otherwise hold back its children. The 400 by 800 frame matches the layout
 * events and the scroll arithmetic below.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Mounts the screen on a fresh store and returns the pager once it is there. Insert the reels and
 * sign in first: the screen loads for whoever is signed in when it mounts. An empty feed needs its
 * own render, since this helper waits for the pager.
 */
async function renderFeed() {
  render(
    <ProviderContainer store={resetAppStore()}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="ReelsScreen" component={ReelsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
      </SafeAreaProvider>
    </ProviderContainer>,
  );
  // The test renderer computes no layout, so the sizes are sent by hand, first to the screen and
  // then to the pager that appears inside it. One page is therefore 800 high.
  fireEvent(await screen.findByTestId('reels-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  const pager = await screen.findByTestId('reels-pager');
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  return pager;
}

/**
 * Scrolls to a zero-based page. `count` has to be the number of reels loaded, as it sets the
 * content height: page 3 of 6 means an offset of 2400 in a content of 4800. The content size goes
 * first, so the list knows its length when the scroll event arrives.
 */
function swipeTo(pager: ReturnType<typeof screen.getByTestId>, page: number, count: number) {
  fireEvent(pager, 'contentSizeChange', 400, count * 800);
  fireEvent.scroll(pager, {
    nativeEvent: {
      contentOffset: { x: 0, y: page * 800 },
      contentSize: { width: 400, height: count * 800 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/**
 * The `!` hides a missing entry: a caption that did not go through `reels()` yields undefined, and
 * the comparison with a player's URI then fails.
 */
const videoOf = (caption: string) => videos.get(caption)!;
/**
 * Sorted, so the order in which players were created does not matter. The expected lists must be
 * in ascending URL order too, which `r2`, `r3`, `r4` are within one author's folder.
 */
const liveVideos = () =>
  livePlayers()
    .map((p) => p.uri)
    .sort();

// Players are recorded outside the tests, so those of an earlier test would otherwise be counted
// in `livePlayers()` and `players`.
beforeEach(() => resetPlayers());

it('keeps players for the current reel and its neighbours, plays the current one muted, and drops the rest', async () => {
  const author = await person();
  const captions = ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'];
  // The last insert is the newest, so the reversed list puts r0 on page 0 and r5 on page 5. Page
  // number and caption number then agree.
  await reels(author, [...captions].reverse());
  await env.signIn(author.client);
  const pager = await renderFeed();

  await screen.findByTestId('reel-page-' + (await feedIds())[0]);
  // The first page has no reel before it, hence two players. Page 3 further down has a neighbour
  // on both sides and keeps three.
  await waitFor(() => expect(liveVideos()).toEqual([videoOf('r0'), videoOf('r1')]));
  const first = livePlayers().find((p) => p.uri === videoOf('r0'))!;
  expect(first.loop).toBe(true);
  expect(first.muted).toBe(true);
  // The fake players wait for `becomeReady()` to act as loaded. Both become ready here, the
  // neighbour included, and `act` lets the screen react before the check.
  await act(async () => livePlayers().forEach((p) => p.becomeReady()));
  await waitFor(() => expect(first.playing).toBe(true));

  await act(async () => swipeTo(pager, 3, captions.length));
  await waitFor(() => expect(liveVideos()).toEqual([videoOf('r2'), videoOf('r3'), videoOf('r4')]));
  expect(first.released).toBe(true);
  expect(first.playing).toBe(true); // released while playing; nothing plays it again
  const current = livePlayers().find((p) => p.uri === videoOf('r3'))!;
  await act(async () => current.becomeReady());
  await waitFor(() => expect(current.playing).toBe(true));
  const neighbour = livePlayers().find((p) => p.uri === videoOf('r2'))!;
  await act(async () => neighbour.becomeReady());
  // Being ready is not enough to start a player: r2 has loaded but is not the current page.
  // Without `becomeReady()` above, this check would say nothing about the neighbour rule.
  expect(neighbour.playing).toBe(false);

  // Back to the first reel: a new player, which starts muted again.
  await act(async () => swipeTo(pager, 0, captions.length));
  await waitFor(() => expect(liveVideos()).toEqual([videoOf('r0'), videoOf('r1')]));
  const again = livePlayers().find((p) => p.uri === videoOf('r0'))!;
  expect(again).not.toBe(first);
  expect(again.muted).toBe(true);
  // `players` holds released ones as well, so this counts everything created in the test. Two
  // unreleased players, for r0 and r1, mean that r2, r3 and r4 were let go on the way back.
  expect(players.filter((p) => !p.released)).toHaveLength(2);
});

/**
 * Asks `PostService` directly, without a cursor, for the ids of the newest page. Call it after
 * `env.signIn`, as both tests using it do.
 */
async function feedIds(): Promise<string[]> {
  return (await PostService.instance.getReelsFeed()).map((r) => r.id);
}

it('draws the overlays of a reel and leaves pages without any alone', async () => {
  const author = await person();
  await reels(author, ['plain']);
  // Only the first entry can be drawn: the second has no text and the third is not an object.
  // `getByTestId('reel-overlay-item')` below throws on more than one match, so it also proves that
  // the other two were skipped.
  await reels(author, ['decorated'], {
    text_overlays: [{ text: 'GG', top: 190, left: 50, y: 0.5, x: 0.25, style: 'pink' }, { text: '' }, 'junk'],
  });
  await env.signIn(author.client);
  await renderFeed();
  // "decorated" was inserted after "plain", so it comes first. Reels left by earlier tests are
  // older and follow these two, which is why taking the first two ids is enough.
  const [decorated, plain] = await feedIds();
  const page = within(await screen.findByTestId(`reel-page-${decorated}`));
  const overlay = page.getByTestId('reel-text-overlay');
  const gg = within(overlay).getByText('GG');
  expect(gg).toHaveStyle({ color: '#E91E63', fontSize: 18 });
  // The fractions win over the absolute numbers in the same entry: y 0.5 of 800 gives 400 and x
  // 0.25 of 400 gives 100, not the 190 and 50 stored as `top` and `left`.
  expect(within(overlay).getByTestId('reel-overlay-item')).toHaveStyle({ top: 400, left: 100 });
  expect(within(screen.getByTestId(`reel-page-${plain}`)).queryByTestId('reel-text-overlay')).toBeNull();
});

it('a double tap likes once, keeps the like on a second double tap, and the count follows the refetch', async () => {
  const author = await person();
  const fan = await person();
  const [id] = await reels(author, ['likeable']);
  await env.signIn(fan.client);
  await renderFeed();
  await waitFor(() => expect(livePlayers().some((p) => p.uri === videoOf('likeable'))).toBe(true));
  await act(async () => livePlayers().forEach((p) => p.becomeReady()));
  const video = await screen.findByTestId(`reel-video-${id}`);

  // Both presses are fired in one `act`, with no wait between them, so they arrive close enough
  // together to count as a double tap.
  const doubleTap = async () => {
    await act(async () => {
      fireEvent.press(video);
      fireEvent.press(video);
    });
  };
  await doubleTap();
  expect(await screen.findByTestId('reel-like-heart')).toBeTruthy();
  expect(await screen.findByTestId('reel-liked')).toBeTruthy();
  expect(screen.getByTestId('reel-count-Like')).toHaveTextContent('1');

  await doubleTap();
  expect(await screen.findByTestId('reel-like-heart')).toBeTruthy();
  // Reads the table itself, as a heart on the screen cannot show duplicates. One row after two
  // double taps means that the second neither removed the like nor added another.
  const { data } = await env.be.admin().from('reel_likes').select('user_id').eq('reel_id', id);
  expect(data).toEqual([{ user_id: fan.userId }]);
  expect(screen.getByTestId('reel-liked')).toBeTruthy();
});

it('comments, reports and, after a confirmation, deletes the own reel only', async () => {
  const me = await person();
  const other = await person();
  // The other person's reel goes in first, which leaves the viewer's own as the newest on page 0
  // and theirs on page 1.
  const [theirs] = await reels(other, ['theirs']);
  const [mine] = await reels(me, ['mine']);
  await env.signIn(me.client);
  await renderFeed();

  // Comment on my reel (the newest, page 0).
  const myPage = within(await screen.findByTestId(`reel-page-${mine}`));
  fireEvent.press(myPage.getByLabelText('Comments'));
  expect(await screen.findByText('0 comments')).toBeTruthy();
  // Pressed while the box is still empty. The count of 1 checked below, after two presses, shows
  // that this one sent nothing.
  fireEvent.press(screen.getByLabelText('Send comment'));
  fireEvent.changeText(screen.getByPlaceholderText('Add a comment...'), '  first!  ');
  fireEvent.press(screen.getByLabelText('Send comment'));
  expect(await screen.findByText('first!')).toBeTruthy();
  expect(screen.getByPlaceholderText('Add a comment...')).toHaveDisplayValue('');
  await waitFor(() => expect(myPage.getByTestId('reel-count-Comments')).toHaveTextContent('1'));
  fireEvent.press(screen.getByLabelText('Close comments'));

  // Someone else's reel offers a report only.
  fireEvent.press(within(screen.getByTestId(`reel-page-${theirs}`)).getByLabelText('More'));
  expect(screen.queryByText('Delete Reel')).toBeNull();
  fireEvent.press(await screen.findByText('Report Reel'));
  // A string has to match the whole text, so "Report" finds the confirming button and not the
  // "Report Reel" entry. "Delete" and "Delete Reel" are told apart in the same way.
  fireEvent.press(await screen.findByText('Report'));
  expect(await screen.findByText('Reel reported successfully')).toBeTruthy();
  const reports = await env.be.admin().from('reel_reports').select('reason, reported_by').eq('reel_id', theirs);
  expect(reports.data).toEqual([{ reason: '', reported_by: me.userId }]);

  // My own: Edit and Delete; Cancel keeps it, Delete removes it with its comment.
  fireEvent.press(myPage.getByLabelText('More'));
  expect(screen.queryByText('Report Reel')).toBeNull();
  fireEvent.press(await screen.findByText('Delete Reel'));
  fireEvent.press(await screen.findByText('Cancel'));
  expect(screen.getByTestId(`reel-page-${mine}`)).toBeTruthy();
  fireEvent.press(myPage.getByLabelText('More'));
  fireEvent.press(await screen.findByText('Delete Reel'));
  fireEvent.press(await screen.findByText('Delete'));
  expect(await screen.findByText('Reel deleted successfully')).toBeTruthy();
  const gone = await env.be.admin().from('reels').select('id').eq('id', mine);
  expect(gone.data).toEqual([]);
  // The comment sent at the start of the test is what gives this check its meaning: without it the
  // list would be empty even if comments outlived their reel.
  const left = await env.be.admin().from('reel_comments').select('id').eq('reel_id', mine);
  expect(left.data).toEqual([]);
});

it('"Share to Followers" opens the share dialog and sends the reel to a follower as a message', async () => {
  const me = await person();
  const fan = await person();
  // The direction matters: the fan follows the reel's author, so the author finds the fan among
  // the recipients. `throwOnError` is needed because the client would otherwise only return a
  // failed insert.
  await fan.client.from('follows').insert({ follower_id: fan.userId, following_id: me.userId }).throwOnError();
  const [mine] = await reels(me, ['tosend']);
  await env.signIn(me.client);
  await renderFeed();

  fireEvent.press(within(await screen.findByTestId(`reel-page-${mine}`)).getByLabelText('Share'));
  fireEvent.press(await screen.findByText('Share to Followers'));
  const dialog = within(await screen.findByTestId('share-dialog'));
  expect(screen.queryByText('Share to followers feature coming soon!')).toBeNull();
  // The option is not necessarily enabled as soon as the dialog opens, and a press on a disabled
  // control reaches no handler. Without this wait the steps below could run with the option
  // unselected.
  await waitFor(() => expect(dialog.getByRole('radio', { name: 'Send as Message' })).toBeEnabled());
  fireEvent.press(dialog.getByRole('radio', { name: 'Send as Message' }));
  fireEvent.press(screen.getByTestId('share-main'));
  fireEvent.press(within(await screen.findByTestId('recipient-picker')).getByText(fan.username));
  expect(await screen.findByText('Sent!')).toBeTruthy();
  // The overlay goes away by itself after a while; five seconds replace the one second that
  // `waitFor` allows by default.
  await waitFor(() => expect(screen.queryByTestId('sent-overlay')).not.toBeOnTheScreen(), { timeout: 5000 });

  const { data: messages } = await env.be
    .admin()
    .from('messages')
    .select('sender_id, shared_content_id, shared_content_type')
    .eq('shared_content_id', mine);
  expect(messages).toEqual([{ sender_id: me.userId, shared_content_id: mine, shared_content_type: 'reel' }]);
});

it('shows the empty state without reels', async () => {
  const loner = await person();
  const admin = env.be.admin();
  // The new user has posted nothing, so deleting what others posted empties the feed.
  await admin.from('reels').delete().neq('user_id', loner.userId);
  await env.signIn(loner.client);
  render(
    <ProviderContainer store={resetAppStore()}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="ReelsScreen" component={ReelsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </ProviderContainer>,
  );
  expect(await screen.findByText('No reels to show')).toBeTruthy();
});

it('offers "Follow" only for authors the viewer does not follow yet, never on the own reels', async () => {
  const viewer = await person();
  const followed = await person();
  const stranger = await person();
  await viewer.client
    .from('follows')
    .insert({ follower_id: viewer.userId, following_id: followed.userId })
    .throwOnError();
  await env.be.admin().from('reels').delete().neq('user_id', viewer.userId);
  // Newest first in the feed: the stranger's, the own one, the followed author's.
  const [theirs] = await reels(followed, ['followed-one']);
  const [own] = await reels(viewer, ['own-one']);
  const [strangers] = await reels(stranger, ['stranger-one']);
  await env.signIn(viewer.client);
  const pager = await renderFeed();
  // Looks the page up anew on every call, so a check does not hold on to an element that a later
  // render has replaced.
  const pageOf = async (id: string) => within(await screen.findByTestId(`reel-page-${id}`));
  await waitFor(async () => expect((await pageOf(strangers)).getByText('Follow')).toBeTruthy());
  expect((await pageOf(own)).queryByText('Follow')).toBeNull();
  await act(async () => swipeTo(pager, 2, 3));
  // The username is checked first, so that the missing "Follow" is read from a page that is really
  // drawn and not from an empty one.
  expect((await pageOf(theirs)).getByText(followed.username)).toBeTruthy();
  expect((await pageOf(theirs)).queryByText('Follow')).toBeNull();
});

it('plays the reel that takes the place of the deleted last one, without a scroll', async () => {
  const me = await person();
  await env.be.admin().from('reels').delete().neq('user_id', me.userId);
  // Oldest first: "last" is the last page.
  const [last] = await reels(me, ['keeper-last', 'keeper-first']);
  await env.signIn(me.client);
  const pager = await renderFeed();
  await screen.findByTestId(`reel-page-${last}`);
  // Page 1 is the last of two. Deleting it leaves one reel, so index 1 no longer exists; no scroll
  // event follows, and the screen itself has to make the remaining reel current.
  await act(async () => swipeTo(pager, 1, 2));
  fireEvent.press(within(screen.getByTestId(`reel-page-${last}`)).getByLabelText('More'));
  fireEvent.press(await screen.findByText('Delete Reel'));
  fireEvent.press(await screen.findByText('Delete'));
  expect(await screen.findByText('Reel deleted successfully')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId(`reel-page-${last}`)).toBeNull());
  await waitFor(() => expect(livePlayers().some((p) => p.uri === videoOf('keeper-first'))).toBe(true));
  const keeper = livePlayers().find((p) => p.uri === videoOf('keeper-first'))!;
  await act(async () => keeper.becomeReady());
  await waitFor(() => expect(keeper.playing).toBe(true));
});

it('reads the next page of older reels near the end, none twice and none skipped while new ones arrive', async () => {
  const author = await person();
  await env.be.admin().from('reels').delete().neq('user_id', author.userId);
  // `44 - i` counts down, so `captions` runs from p44 to p00. Inserted in reverse, p44 is the
  // newest, and `captions` is exactly the order in which the feed returns them.
  const captions = Array.from({ length: 45 }, (_, i) => `p${String(44 - i).padStart(2, '0')}`);
  // Oldest first, so the feed reads p00 (newest) to p44.
  await reels(author, [...captions].reverse());
  await env.signIn(author.client);

  // The pages themselves: keyed by the last reel, a reel published meanwhile moves nothing.
  const pages: string[][] = [];
  let after: { createdAt: Date; id: string } | null = null;
  // The limit of four ends the loop even if the last page keeps returning its boundary row. Three
  // pages are enough for 45 reels: 20, then 19 new ones, then 6.
  for (let n = 0; n < 4; n++) {
    const page = await PostService.instance.getReelsFeed(after);
    pages.push(page.map((r) => r.caption ?? ''));
    // Published between the first and second read. Paging by a row offset would now shift
    // everything by one and return a reel again; a cursor on the last reel read is not moved by a
    // newer one.
    if (n === 0) await reels(author, ['brand-new']);
    if (page.length === 0) break;
    after = { createdAt: page.at(-1)!.createdAt, id: page.at(-1)!.id };
  }
  // Drops the row that two neighbouring pages share. A Set keeps the order of first appearance, so
  // the comparison covers the order as well as gaps.
  const read = [...new Set(pages.flat())];
  expect(read).toEqual(captions);

  // The pager: nearing the end of the first 20 reads the next page.
  await env.be.admin().from('reels').delete().eq('caption', 'brand-new');
  const pager = await renderFeed();
  await screen.findByTestId('reels-pager');
  await waitFor(() => expect(screen.getByTestId('reels-pager').props.data).toHaveLength(20));
  // Page 18 is the last but one of 20, at offset 14400 of 16000: close to the end without reaching
  // it.
  await act(async () => swipeTo(pager, 18, 20));
  // The next page starts at the last reel's millisecond: its first row is the last one shown.
  await waitFor(() => expect(screen.getByTestId('reels-pager').props.data).toHaveLength(39));
  const shown = screen.getByTestId('reels-pager').props.data.map((r: { caption: string }) => r.caption);
  // 20 reels plus 20 minus the shared row make 39, from p44 down to p06.
  expect(shown).toEqual(captions.slice(0, 39));
});

it('the comment sheet reads pages of 30 near the end, down to the oldest once each while comments arrive', async () => {
  const me = await person();
  const [reel] = await reels(me, ['talked']);
  const base = Date.parse('2026-03-01T08:00:00.000Z');
  const { data } = await env.be
    .admin()
    .from('reel_comments')
    .insert(
      Array.from({ length: 45 }, (_, i) => ({
        reel_id: reel,
        user_id: me.userId,
        content: `c${i}`,
        // Comments 28 to 32 share one time: the first page ends inside the tie.
        created_at: new Date(base - (i >= 28 && i <= 32 ? 28 : i) * 1000).toISOString(),
      })),
    )
    .select('id, created_at')
    .throwOnError();
  // Rebuilds the expected order: newest first and, within one time, the higher id first. The ids
  // are known only after the insert, so the order of the five tied comments cannot be written down
  // beforehand.
  const expected = ((data ?? []) as { id: string; created_at: string }[])
    .sort((a, b) => (a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1))
    .map((r) => r.id);
  await env.signIn(me.client);
  await renderFeed();
  fireEvent.press(within(await screen.findByTestId(`reel-page-${reel}`)).getByLabelText('Comments'));
  const shown = () => (screen.getByTestId('reel-comments-list').props.data as { id: string }[]).map((r) => r.id);
  // Thirty rows are c0 to c27 plus two of the five tied ones. The other three must open the second
  // page, which a cursor on the time alone would skip or repeat.
  await waitFor(() => expect(shown()).toEqual(expected.slice(0, 30)));

  await me.client.from('reel_comments').insert({ reel_id: reel, user_id: me.userId, content: 'late' }).throwOnError();
  const list = screen.getByTestId('reel-comments-list');
  // Fired twice in a row, as a list can do while a page is still loading. Had both calls appended
  // their rows, the last 15 ids would be there twice and the comparison with `expected` would
  // fail.
  fireEvent(list, 'endReached');
  fireEvent(list, 'endReached');
  expect(screen.getByTestId('reel-comments-loading-more')).toBeTruthy();
  await waitFor(() => expect(shown()).toEqual(expected));
  // All 45 are loaded now, so reaching the end again must not start another read.
  fireEvent(list, 'endReached');
  expect(screen.queryByTestId('reel-comments-loading-more')).toBeNull();
});
