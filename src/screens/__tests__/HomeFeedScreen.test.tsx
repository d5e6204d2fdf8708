/*
 * Exercises the home feed's tabs, paging and live updates against the test backend. A test creates
 * people and posts, then renderFeed signs one of them in with a client that records its requests,
 * so a test can check both what is shown and what was asked for. Posts stay in the database from
 * one test to the next; the shared minute counter keeps later ones newer, so each test finds its
 * own at the top of a list sorted by date.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../navigation/routes';
import { CommentService } from '../../services/CommentService';
import { HomeFeedScreen } from '../HomeFeedScreen';
import { type Person, withAppSignIn } from './support/backendHooks';

jest.setTimeout(60_000);

const env = withAppSignIn();

let seq = 0;
const person = () => env.person(`feeder${++seq}`);

/**
 * Shared by the whole file and never reset: the first post is dated 00:01 and the second 00:02,
 * while minute 70 rolls over to 01:10.
 */
let minutes = 0;
/** Posts dated one after another, each newer than the last. */
async function post(author: Person, content: string, likeCount = 0): Promise<string> {
  const { data, error } = await env.be
    .admin()
    .from('posts')
    .insert({ user_id: author.userId, content, created_at: new Date(Date.UTC(2026, 0, 1, 0, ++minutes)).toISOString() })
    .select('id')
    .single();
  if (error) throw error;
  // Sets the count directly on the post, without any like rows behind it. A count of 0 needs no
  // update.
  if (likeCount) await env.be.admin().from('posts').update({ like_count: likeCount }).eq('id', data.id);
  return data.id as string;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders the feed for a signed-in person, recording the REST requests the app's client makes. */
async function renderFeed(as: Person): Promise<string[]> {
  const requests: string[] = [];
  const { data } = await as.client.auth.getSession();
  // A second client for the same person, because the fetch wrapper has to be given when a client
  // is created. It takes over the session through the tokens.
  const client = env.be.client({
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // Decoded, so that tests can match the query text as it is written in code.
        requests.push(decodeURIComponent(String(input)));
        return fetch(input, init);
      },
    },
  });
  await client.auth.setSession({
    access_token: data.session!.access_token,
    refresh_token: data.session!.refresh_token,
  });
  await env.signIn(client);
  // Drops the requests made while signing in, leaving those of the feed.
  requests.length = 0;
  const Other = () => null;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/Home" component={HomeFeedScreen} />
          <Stack.Screen name="/live-viewer" component={Other} />
          <Stack.Screen name="CommentScreen" component={Other} />
          <Stack.Screen name="ProfileScreen" component={Other} />
          <Stack.Screen name="/post-detail" component={Other} />
          <Stack.Screen name="CreatePostScreen" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return requests;
}

const content = () => within(screen.getByTestId('feed-content'));
/**
 * Gives the post ids in the order the cards are rendered, so one comparison checks both content
 * and sorting.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^post-card-/).map((c) => String(c.props.testID).slice('post-card-'.length));

it('shows the counts, the stories by author and the newest posts, placeholders first', async () => {
  const me = await person();
  const ace = await person();
  const bee = await person();
  await me.client.from('follows').insert({ follower_id: me.userId, following_id: ace.userId });
  // Hours from now; a negative number gives a moment in the past.
  const later = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
  await ace.client.from('stories').insert({ user_id: ace.userId, content: 'a1', expires_at: later(5) });
  await bee.client.from('stories').insert({ user_id: bee.userId, content: 'b1', expires_at: later(5) });
  await ace.client.from('stories').insert({ user_id: ace.userId, content: 'a2', expires_at: later(5) });
  // The backend sets every new story's expiry: age this one past it.
  await bee.client.from('stories').insert({ user_id: bee.userId, content: 'gone', expires_at: later(-1) });
  // This story is the newest of all, so if it still counted, its author's circle would move to the
  // front.
  await env.be
    .admin()
    .from('stories')
    .update({ expires_at: later(-1) })
    .eq('content', 'gone');
  const old = await post(ace, 'first');
  const mine = await post(me, 'mine');

  await renderFeed(me);
  // Checked straight after rendering, before any response can have arrived.
  expect(screen.getAllByTestId('post-card-skeleton')).toHaveLength(5);
  // The exact match needs a feed without other posts, so this test has to stay ahead of those that
  // add more.
  await waitFor(() => expect(cardIds()).toEqual([mine, old]));
  // One circle per author, the author of the newest story first.
  const circles = await screen.findAllByLabelText(/^Stories of /);
  expect(circles.map((c) => c.props.accessibilityLabel)).toEqual([
    `Stories of ${ace.username}`,
    `Stories of ${bee.username}`,
  ]);
  // The count covers the viewer's own posts, so it is 1 although the feed shows two.
  expect(await screen.findByLabelText('Posts: 1')).toBeTruthy();
  expect(screen.getByLabelText('Following: 1')).toBeTruthy();
});

it('"Following" without follows says so without asking for posts; "Trending" keeps posts with 5 likes or more', async () => {
  const me = await person();
  const ace = await person();
  const hot = await post(ace, 'hot', 9);
  const warm = await post(ace, 'warm', 5);
  const newerWarm = await post(ace, 'newer warm', 5);
  await post(ace, 'cold', 4);
  const requests = await renderFeed(me);
  await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));

  // Emptied before the press, so the check below sees just what the tab asked for.
  requests.length = 0;
  fireEvent.press(screen.getByRole('tab', { name: 'Following' }));
  expect(
    await content().findByText("You're not following anyone yet. Follow some users to see their posts!"),
  ).toBeTruthy();
  expect(requests.filter((r) => r.includes('/rest/v1/posts?select=*'))).toEqual([]);

  fireEvent.press(screen.getByRole('tab', { name: 'Trending' }));
  // Likes come first, then age: hot has 9 and leads although it is the oldest, and the two posts
  // with 5 follow with the newer one first. The post with 4 falls below the limit.
  await waitFor(() => expect(cardIds()).toEqual([hot, newerWarm, warm]));
});

it('a like anywhere reloads the tab in place, without the placeholders', async () => {
  const me = await person();
  const ace = await person();
  const first = await post(ace, 'first');
  await renderFeed(me);
  // Earlier tests' posts are older, so the newest ones lead the list.
  await waitFor(() => expect(cardIds()[0]).toBe(first));
  // Someone posts, then a like elsewhere arrives: the list reloads and shows the new post.
  await new Promise((r) => setTimeout(r, 300));
  // The post must be stored before the like is sent, because the like sets off the reload that has
  // to find it.
  const second = await post(ace, 'second');
  await ace.client.from('post_likes').insert({ user_id: ace.userId, post_id: first });
  // The reload waits for an event pushed by the backend, so it gets more time than a reaction to a
  // press.
  await waitFor(() => expect(cardIds().slice(0, 2)).toEqual([second, first]), { timeout: 10_000 });
  expect(screen.queryAllByTestId('post-card-skeleton')).toEqual([]);
});

it('"Live" lists live streams with their streamer and viewers, or says there are none', async () => {
  const me = await person();
  await renderFeed(me);
  await waitFor(() => expect(screen.queryAllByTestId('post-card-skeleton')).toEqual([]));
  fireEvent.press(screen.getByRole('tab', { name: 'Live' }));
  expect(await content().findByText('No live streams at the moment. Check back later!')).toBeTruthy();

  const streamer = await person();
  // Added after the empty state was seen; the stream is given no viewer count, and the card shows
  // 0.
  await streamer.client.from('live_streams').insert({ streamer_id: streamer.userId, title: 'Ranked', stream_url: 'u' });
  fireEvent.press(screen.getByRole('tab', { name: 'Live' }));
  expect(await content().findByText('Ranked')).toBeTruthy();
  expect(content().getByText(`${streamer.username} • 0 viewers`)).toBeTruthy();
  expect(content().getByText('LIVE')).toBeTruthy();
});

it('loads the next page near the end of the scroll, and follows a comment made elsewhere', async () => {
  const me = await person();
  const ace = await person();
  const ids: string[] = [];
  // Awaited one by one, so that the ids are in date order. 23 posts are one page of 20 and three
  // more.
  for (let i = 0; i < 23; i++) ids.push(await post(ace, `page post ${i}`));
  const requests = await renderFeed(me);
  await waitFor(() => expect(cardIds()).toHaveLength(20));
  expect(cardIds()).toEqual([...ids].reverse().slice(0, 20));
  // A function, because the count has to be taken again after the scroll.
  const pageReads = () => requests.filter((r) => r.includes('/rest/v1/posts?select=')).length;
  const before = pageReads();

  const scroll = screen.getByTestId('feed-scroll');
  // With 3800 of content, 800 visible and an offset of 3000, nothing is left below: the scroll is
  // at its end.
  fireEvent.scroll(scroll, {
    nativeEvent: { contentOffset: { y: 3000 }, contentSize: { height: 3800 }, layoutMeasurement: { height: 800 } },
  });
  // No exact length here, as older posts from earlier tests fill the rest of the second page.
  await waitFor(() => expect(cardIds().length).toBeGreaterThan(20));
  expect(cardIds().slice(0, 23)).toEqual([...ids].reverse());
  // The set is smaller than the list if a post appears on both pages.
  expect(new Set(cardIds()).size).toBe(cardIds().length);
  // One more read than before: the scroll asked for a single page and did not load the first
  // again.
  expect(pageReads()).toBe(before + 1);

  // A comment written through the app shows on its card without a reload of the page.
  await new CommentService(me.client).addComment(ids[22], me.userId, 'gg');
  expect(await within(screen.getByTestId(`post-card-${ids[22]}`)).findByText('View 1 comment')).toBeTruthy();
});
