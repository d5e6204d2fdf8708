/*
 * Checks the followers and following lists against the test backend, comparing the buttons on
 * screen with the rows in the follows table. A test creates people, lets them follow each other
 * through their own clients, signs one in as the viewer and then renders the list. That order
 * matters, because the list reads its data when it opens and the viewer decides which button a row
 * gets. The paging test also calls the service directly to check the follow state and the end
 * marker of a later page.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigatorKey } from '../../navigation/navigatorKey';
import type { RootStackParamList } from '../../navigation/routes';
import { FollowService } from '../../services/FollowService';
import { FollowersFollowingScreen, UserListMode } from '../FollowersFollowingScreen';
import { type Person, withAppSignIn } from './support/backendHooks';

jest.setTimeout(60_000);

const env = withAppSignIn();

let seq = 0;
/**
 * Names look like fan3_3f2a9c. The counter separates people within a run, and the id part avoids
 * clashes with rows left by an earlier one.
 */
const person = () => env.person((id) => `fan${++seq}_${id.slice(0, 6)}`);

/**
 * Follows as a, with a's own client, and leaves the app's signed-in user untouched. It can
 * therefore also play the part of someone acting elsewhere while a list is open.
 */
async function follows(a: Person, b: Person) {
  await new FollowService(a.client).follow(a.userId, b.userId);
}

/** Makes this person the app's signed-in user. */
async function actAs(p: Person) {
  await env.signIn(p.client);
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The route parameters come in through the initial navigation state, so the list is the first
 * screen and needs no page to open it.
 */
function renderList(userId: string, mode: UserListMode) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer
        ref={navigatorKey}
        initialState={{ routes: [{ name: 'FollowersFollowingScreen', params: { userId, mode } }] } as never}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="FollowersFollowingScreen" component={FollowersFollowingScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Looks the row up afresh on each call and throws when it is absent. Inside waitFor this means a
 * retry sees the re-rendered row, not a stale one.
 */
const row = (p: Person) => within(screen.getByTestId(`user-row-${p.userId}`));

/**
 * Reads one side of the pair while filtering on the other: following_id filtered by follower_id
 * gives the people this id follows. The query asks for no order, so the result is sorted to make
 * comparisons stable.
 */
async function ids(column: 'follower_id' | 'following_id', filter: 'following_id' | 'follower_id', id: string) {
  const { data } = await env.be.admin().from('follows').select(column).eq(filter, id);
  return ((data ?? []) as Record<string, string>[]).map((r) => r[column]).sort();
}

it('shows "No users found." for a user without followers', async () => {
  const me = await person();
  await actAs(me);
  renderList(me.userId, UserListMode.followers);
  expect(await screen.findByText('Followers')).toBeTruthy();
  expect(await screen.findByText('No users found.')).toBeTruthy();
});

it('own followers: Unfollow exactly for those followed back; following back fills both lists', async () => {
  const me = await person();
  const mutual = await person();
  const fan = await person();
  await follows(mutual, me);
  await follows(fan, me);
  await follows(me, mutual);
  await actAs(me);
  renderList(me.userId, UserListMode.followers);

  // Waits for the load to finish; the row lookups that follow do not wait.
  expect(await screen.findByText(fan.username)).toBeTruthy();
  expect(row(mutual).getByText('Unfollow')).toBeTruthy();
  expect(row(fan).getByText('Follow')).toBeTruthy();

  fireEvent.press(row(fan).getByText('Follow'));
  await waitFor(() => expect(row(fan).getByText('Unfollow')).toBeTruthy());
  // The expected ids are sorted too, because random ids have no relation to the order of creation.
  expect(await ids('following_id', 'follower_id', me.userId)).toEqual([mutual.userId, fan.userId].sort());
  expect(await ids('follower_id', 'following_id', fan.userId)).toEqual([me.userId]);
  // The count kept on the profile must move along with the follow row.
  const { data } = await env.be.admin().from('profiles').select('followers_count').eq('id', fan.userId).single();
  expect(data).toEqual({ followers_count: 1 });
});

it('own following: every row starts as Unfollow; unfollowing keeps the row and empties the pair', async () => {
  const me = await person();
  const star = await person();
  await follows(me, star);
  await actAs(me);
  renderList(me.userId, UserListMode.following);

  expect(await screen.findByText('Following')).toBeTruthy();
  expect(await screen.findByText(star.username)).toBeTruthy();
  fireEvent.press(row(star).getByText('Unfollow'));
  // Finding the button inside the same row also proves that the row was not removed, although the
  // list would no longer include this person if loaded again.
  await waitFor(() => expect(row(star).getByText('Follow')).toBeTruthy());
  expect(await ids('following_id', 'follower_id', me.userId)).toEqual([]);

  // Follow again and off again on the same row: one row, then none.
  fireEvent.press(row(star).getByText('Follow'));
  await waitFor(() => expect(row(star).getByText('Unfollow')).toBeTruthy());
  expect(await ids('following_id', 'follower_id', me.userId)).toEqual([star.userId]);
  fireEvent.press(row(star).getByText('Unfollow'));
  await waitFor(() => expect(row(star).getByText('Follow')).toBeTruthy());
  expect(await ids('following_id', 'follower_id', me.userId)).toEqual([]);
});

it("another user's list: no button on one's own row; a tap opens that user's followers", async () => {
  const me = await person();
  const other = await person();
  const third = await person();
  await follows(me, other);
  await follows(third, other);
  // Gives third a follower, so the list opened by the tap further down has a name to show.
  await follows(other, third);
  await actAs(me);
  renderList(other.userId, UserListMode.followers);

  expect(await screen.findByText(third.username)).toBeTruthy();
  expect(row(me).queryByText(/Follow/)).toBeNull();
  expect(row(third).getByText('Follow')).toBeTruthy();

  // The follow button is not inside the control that opens the row's list.
  const open = row(third).getByRole('button', { name: third.username });
  expect(within(open).queryByText('Follow')).toBeNull();
  fireEvent.press(open);
  // The tap leads to the same screen with other parameters, so the route name would not reveal the
  // change; the parameters do.
  await waitFor(() =>
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ userId: third.userId, mode: 'followers' }),
  );
  expect(await screen.findByText(other.username)).toBeTruthy();
});

it('a follow already made elsewhere counts as following', async () => {
  const me = await person();
  const fan = await person();
  await follows(fan, me);
  await actAs(me);
  renderList(me.userId, UserListMode.followers);
  expect(await screen.findByText(fan.username)).toBeTruthy();
  // Followed back from another screen while this list shows "Follow".
  await act(() => follows(me, fan));
  fireEvent.press(row(fan).getByText('Follow'));
  await waitFor(() => expect(row(fan).getByText('Unfollow')).toBeTruthy());
  expect(await ids('following_id', 'follower_id', me.userId)).toEqual([fan.userId]);
});

it('shows the failure of a load', async () => {
  const me = await person();
  await actAs(me);
  // The database cannot read this value as an id, so the query fails instead of returning an empty
  // list.
  renderList('not-a-uuid', UserListMode.following);
  expect(await screen.findByText(/^Failed to load users: /)).toBeTruthy();
});

it('reads the list in pages of 30 near the end, newest follow first, down to the oldest once each', async () => {
  const star = await person();
  const admin = env.admin();
  // 45 followers make one full page of 30 and a second of 15. The accounts are created in
  // parallel, and their profiles follow in a single insert.
  const fans = await Promise.all(
    Array.from({ length: 45 }, async () => {
      const u = await env.be.signedInClient();
      return u.userId;
    }),
  );
  await admin
    .from('profiles')
    .insert(fans.map((id, i) => ({ id, username: `crowd${i}_${id.slice(0, 6)}` })))
    .throwOnError();
  const base = Date.parse('2026-05-01T00:00:00.000Z');
  // Newest first; the first page ends inside a run of follows made in the same instant.
  const at = (i: number) => new Date(base - (i >= 28 && i <= 32 ? 28 : i) * 1000).toISOString();
  const { data } = await admin
    .from('follows')
    .insert(fans.map((id, i) => ({ follower_id: id, following_id: star.userId, created_at: at(i) })))
    .select('id, follower_id, created_at')
    .throwOnError();
  // Rebuilds the expected order from the stored rows: newest first, and for equal times the higher
  // row id first. The ids are made on insert, which is why the insert selects them back.
  const expected = ((data ?? []) as { id: string; follower_id: string; created_at: string }[])
    .sort((a, b) => (a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1))
    .map((r) => r.follower_id);
  const me = await person();
  // Index 40 lies beyond the first 30, so this follow shows up on the second page. The cast is
  // enough because the helper reads just the id of its second argument.
  await follows(me, { userId: fans[40] } as Person);

  await actAs(me);
  renderList(star.userId, UserListMode.followers);
  const list = await screen.findByTestId('users-list');
  // Reads the list's data rather than its rendered rows, since a virtualised list need not render
  // them all.
  const shown = () => (screen.getByTestId('users-list').props.data as { id: string }[]).map((u) => u.id);
  expect(shown()).toEqual(expected.slice(0, 30));

  // A follow made meanwhile lands at the top, outside the pages being read.
  await follows(me, star);
  // Two events in a row stand for a list that reports its end repeatedly. The exact comparison
  // below fails if the second one appends the same page again.
  fireEvent(list, 'endReached');
  fireEvent(list, 'endReached');
  expect(screen.getByTestId('users-loading-more')).toBeTruthy();
  // The total is 45 and not 46, because the new follow is newer than the point from which reading
  // continues.
  await waitFor(() => expect(shown()).toHaveLength(45));
  expect(shown()).toEqual(expected);
  expect(screen.queryByTestId('users-loading-more')).toBeNull();
  // A later page carries the viewer's follow state of its rows.
  const service = new FollowService(me.client);
  const first = await service.loadList(star.userId, UserListMode.followers, me.userId);
  const second = await service.loadList(star.userId, UserListMode.followers, me.userId, first.next);
  expect(first.users[0].id).toBe(me.userId);
  expect(second.following[fans[40]]).toBe(true);
  expect(second.next).toBeNull();
});
