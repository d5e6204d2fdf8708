/*
 * Runs the leaderboard screen against a test backend in which five people and their scores are
 * created once for the whole file. Before each test a new provider is made, open() places it
 * around the routes, and it is disposed of afterwards. The tests share the seeded rows, so those
 * that change a score write the old value back for the ones that follow. Signed-in tests use the
 * person called me, who has no points.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { LeaderboardType } from '../../models/LeaderboardEntry';
import { renderRoutes } from '../../navigation/__tests__/renderApp';
import { navigatorKey } from '../../navigation/navigatorKey';
import { LeaderboardHolder, LeaderboardProvider } from '../../providers/LeaderboardProvider';
import { LeaderboardService } from '../../services/LeaderboardService';
import { getSupabase, setSupabase } from '../../services/supabase';
import { withAppSignIn } from './support/backendHooks';
import { OPENER } from './support/stackRender';

jest.setTimeout(90_000);

const env = withAppSignIn();

interface Person {
  client: SupabaseClient;
  userId: string;
}
/**
 * Filled by beforeAll and keyed by username. It is still empty while the test tables are being
 * built, so those name people by string.
 */
const people: Record<string, Person> = {};

// Overall: zed 40 (likes), amy 30 (two community posts and a created community), kim 12, lou 3, me 0.
beforeAll(async () => {
  const admin = env.be.admin();
  for (const name of ['zed', 'amy', 'kim', 'lou', 'me']) {
    const u = await env.be.signedInClient();
    // Supabase reports a failed write in its result instead of rejecting. Without throwOnError a
    // missing row would only show up later as a puzzling rank.
    await admin.from('profiles').insert({ id: u.userId, username: name, email: u.email }).throwOnError();
    people[name] = u;
  }
  await admin.from('posts').insert({ user_id: people.zed.userId, like_count: 40 }).throwOnError();
  await admin.from('posts').insert({ user_id: people.kim.userId, like_count: 12 }).throwOnError();
  await admin.from('posts').insert({ user_id: people.lou.userId, like_count: 3 }).throwOnError();
  // The new community's id is read back because the two community posts below have to refer to it.
  const { data: c } = await admin
    .from('communities')
    .insert({ name: 'Club', created_by: people.amy.userId })
    .select('id')
    .single()
    .throwOnError();
  for (const content of ['a', 'b'])
    await admin
      .from('community_posts')
      .insert({ community_id: c!.id, author_id: people.amy.userId, content })
      .throwOnError();
});

let holder: LeaderboardProvider;
afterEach(() => holder?.dispose());

function open(route: 'LeaderboardScreen' | typeof OPENER = 'LeaderboardScreen') {
  // Captures the provider at the moment of opening. A test that wants its own provider must
  // therefore assign holder before it calls open().
  const h = holder;
  return renderRoutes(route, undefined, (tree) => (
    <LeaderboardHolder.Provider create={() => h}>{tree}</LeaderboardHolder.Provider>
  ));
}

/**
 * Gives the row labels from top to bottom, such as "Rank 1, zed, 40 points", so one comparison
 * covers rank, name, score and order.
 */
const rowNames = () => screen.getAllByTestId(/^leaderboard-row-/).map((r) => r.props.accessibilityLabel as string);

beforeEach(() => {
  // A new provider keeps the chosen board and loaded rows of one test out of the next. Two
  // openings within one test still share it.
  holder = new LeaderboardProvider(new LeaderboardService());
});

describe('signed in', () => {
  // Runs after the outer beforeEach and before the test calls open(), so the screen first loads
  // with a signed-in user.
  beforeEach(() => env.signIn(people.me.client));

  it('ranks the overall board with podium trophies and dots, and shows the own rank card', async () => {
    open();
    // Waiting for the fifth row makes sure the whole list is there before the order is compared.
    await screen.findByTestId('leaderboard-row-5');
    expect(rowNames()).toEqual([
      'Rank 1, zed, 40 points',
      'Rank 2, amy, 30 points',
      'Rank 3, kim, 12 points',
      'Rank 4, lou, 3 points',
      'Rank 5, me, 0 points',
    ]);
    for (const p of [1, 2, 3]) {
      const row = within(screen.getByTestId(`leaderboard-row-${p}`));
      expect(row.getByTestId('rank-trophy')).toBeTruthy();
      expect(row.getByTestId('realtime-indicator')).toBeTruthy();
    }
    // Fourth place is the first one below the podium, so it shows its number where the rows above
    // have a trophy.
    const fourth = within(screen.getByTestId('leaderboard-row-4'));
    expect(fourth.getByText('4')).toBeTruthy();
    expect(fourth.queryByTestId('rank-trophy')).toBeNull();
    expect(fourth.queryByTestId('realtime-indicator')).toBeNull();
    // Lower-case names show their initial in capitals; the score chips.
    expect(fourth.getByText('L')).toBeTruthy();
    // Amy has no ordinary posts, so her whole total of 30 appears in the community chip.
    expect(within(screen.getByTestId('leaderboard-row-2')).getByText('Com: 30')).toBeTruthy();

    // The card is awaited separately, since the rows being present does not mean the own entry has
    // arrived.
    const card = within(await screen.findByTestId('user-rank-card'));
    expect(card.getByText('Your Rank')).toBeTruthy();
    expect(card.getByText('#5')).toBeTruthy();
    expect(card.getByText('Total Score: 0')).toBeTruthy();
    // Shown as the only route: no back arrow.
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('switches boards by chip and comes back to the overall board on every opening', async () => {
    open();
    await screen.findByTestId('leaderboard-row-5');
    fireEvent.press(screen.getByRole('tab', { name: 'Community Leaders' }));
    await waitFor(() => expect(rowNames()[0]).toBe('Rank 1, amy, 30 points'));
    expect(screen.getByRole('tab', { name: 'Community Leaders', selected: true })).toBeTruthy();
    // On the community board four others score 0 like me, one scores more.
    await waitFor(() => expect(within(screen.getByTestId('user-rank-card')).getByText('#2')).toBeTruthy());
    expect(holder.currentType).toBe(LeaderboardType.community);
    // The holder outlives the screen and is still on the community board, so the second opening
    // shows whether the screen itself goes back to Overall.
    screen.unmount();

    open();
    await waitFor(() => expect(rowNames()[0]).toBe('Rank 1, zed, 40 points'));
    expect(screen.getByRole('tab', { name: 'Overall', selected: true })).toBeTruthy();
  });

  // Each row gives the chip, the first entry as name, rank and score, the rank the other four must
  // share, and the rank on the own card.
  it.each([
    // On the community board four score 0 behind amy; on the tournament board everyone scores 0.
    ['Community Leaders', ['amy', 1, 30], 2, 2],
    ['Tournament Champions', ['zed', 1, 0], 1, 1],
  ] as const)('numbers ties alike in the list and on the own card: %s', async (chip, first, tieRank, cardRank) => {
    open();
    await screen.findByTestId('leaderboard-row-5');
    fireEvent.press(screen.getByRole('tab', { name: chip }));
    await waitFor(() => expect(rowNames()[0]).toBe(`Rank ${first[1]}, ${first[0]}, ${first[2]} points`));
    // Takes the number out of each label, so "Rank 2, me, 0 points" gives 2. A rank is one more
    // than the number of higher scores: the community board reads 1, 2, 2, 2, 2 and the tournament
    // board 1, 1, 1, 1, 1.
    const ranks = rowNames().map((n) => Number(/^Rank (\d+),/.exec(n)![1]));
    expect(ranks).toEqual([first[1], tieRank, tieRank, tieRank, tieRank]);
    expect(rowNames()).toContain(`Rank ${tieRank}, me, 0 points`);
    await waitFor(() => expect(within(screen.getByTestId('user-rank-card')).getByText(`#${cardRank}`)).toBeTruthy());
    // A shared rank below the podium shows its number on every tied row.
    if (tieRank > 3) expect(within(screen.getByTestId('leaderboard-row-5')).getByText(String(tieRank))).toBeTruthy();
  });

  it('says "point" for a single point', async () => {
    // With 1 like instead of 3, lou stays between kim's 12 and my 0, so the rank remains 4 and
    // only the wording changes.
    await env.be.admin().from('posts').update({ like_count: 1 }).eq('user_id', people.lou.userId).throwOnError();
    try {
      open();
      await waitFor(() => expect(rowNames()).toContain('Rank 4, lou, 1 point'));
    } finally {
      // In a finally block, so the seeded score comes back even when the expectation fails; other
      // tests count on lou having 3.
      await env.be.admin().from('posts').update({ like_count: 3 }).eq('user_id', people.lou.userId).throwOnError();
    }
  });

  it('shows the back arrow over another page, and pauses the live refresh when left', async () => {
    // Starting on another page puts a route underneath, which is what makes the back arrow appear.
    open(OPENER);
    act(() => navigatorKey.navigate('LeaderboardScreen'));
    await screen.findByTestId('leaderboard-row-1');
    // Four realtime channels are open while the board is shown. Both opening and closing them take
    // time, so the counts are awaited.
    await waitFor(() => expect(getSupabase().getChannels()).toHaveLength(4));
    expect(holder.hasLiveUpdates).toBe(true);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(getSupabase().getChannels()).toHaveLength(0));
    expect(holder.hasLiveUpdates).toBe(false);
  });

  it('follows a like within moments while shown', async () => {
    open();
    await screen.findByTestId('leaderboard-row-5');
    // A change written before a channel has joined is not delivered to it, so the update below
    // waits for the joined state.
    await waitFor(() =>
      expect(
        getSupabase()
          .getChannels()
          .every((c) => c.state === 'joined'),
      ).toBe(true),
    );
    await env.be.admin().from('posts').update({ like_count: 50 }).eq('user_id', people.lou.userId).throwOnError();
    // 50 likes lift lou above zed's 40. The change has to travel through the backend and a reload,
    // hence a longer limit than waitFor's default of one second.
    await waitFor(() => expect(rowNames()[0]).toBe('Rank 1, lou, 50 points'), { timeout: 8000 });
    await env.be.admin().from('posts').update({ like_count: 3 }).eq('user_id', people.lou.userId).throwOnError();
  });

  it('pull-to-refresh keeps the rows while it reloads the board and the own entry', async () => {
    open();
    await screen.findByTestId('leaderboard-row-5');
    // With live updates paused, the new post can reach the list only through the pull-to-refresh.
    // Its 20 points belong between amy's 30 and kim's 12, which makes rank 3.
    holder.pauseRealtimeUpdates();
    await env.be.admin().from('posts').insert({ user_id: people.me.userId, like_count: 20 }).throwOnError();
    const list = screen.getByTestId('leaderboard-list');
    // The reload cannot end inside this synchronous step.
    act(() => (list.props.refreshControl.props.onRefresh as () => void)());
    // The list is looked up again because the element found earlier may hold the props of the
    // previous render.
    expect(screen.getByTestId('leaderboard-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.queryByTestId('leaderboard-loading')).toBeNull();
    await waitFor(() => expect(rowNames()[2]).toBe('Rank 3, me, 20 points'));
    await waitFor(() => expect(within(screen.getByTestId('user-rank-card')).getByText('#3')).toBeTruthy());
    await waitFor(() =>
      expect(screen.getByTestId('leaderboard-list').props.refreshControl.props.refreshing).toBe(false),
    );
    // No posts were seeded for me, so deleting all of mine brings the score back to 0.
    await env.be.admin().from('posts').delete().eq('user_id', people.me.userId).throwOnError();
  });
});

describe('states', () => {
  it('without a signed-in user loads the board, hides the card and starts no live refresh', async () => {
    // This client has no signed-in user. The five people still exist, but the board comes back
    // empty for it, so the empty state appears and not an error.
    setSupabase(env.be.client());
    open();
    expect(await screen.findByText('No Leaderboard Data')).toBeTruthy();
    expect(
      screen.getByText('Start creating content and engaging with the community to appear on the leaderboard!'),
    ).toBeTruthy();
    expect(screen.queryByTestId('user-rank-card')).toBeNull();
    expect(holder.hasLiveUpdates).toBe(false);
  });

  it('shows an error text with a retry that loads again', async () => {
    await env.signIn(people.me.client);
    const service = new LeaderboardService();
    let fail = true;
    // Bound before the method is replaced. Looked up later through the service, it would be the
    // wrapper below, which would then call itself.
    const real = service.getLeaderboard.bind(service);
    // The flag is read on each call, so switching it off is enough for "Try Again" to succeed with
    // the same provider and service.
    service.getLeaderboard = (t) => (fail ? Promise.reject(new Error('no network')) : real(t));
    holder = new LeaderboardProvider(service);
    open();
    expect(await screen.findByText('Oops! Something went wrong')).toBeTruthy();
    expect(screen.getByText('Failed to load leaderboard: no network')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByTestId('leaderboard-row-5')).toBeTruthy();
  });
});
