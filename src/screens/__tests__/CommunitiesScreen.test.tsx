/*
 * Exercises the communities directory on phone and wide layouts against seeded backend rows. Six
 * communities differ in members, tags, verification and creation day, so the expected name lists
 * reveal which filter or order was applied. Each test signs in the same viewer, renders the
 * directory in a small navigator and compares the button labels of a list. Spies on the
 * CommunityService prototype count reads, delay them or make them fail. Since the rows are shared,
 * a test that adds a membership has to remove it again.
 */
import React, { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { SupabaseClient } from '@supabase/supabase-js';
import { navigatorKey } from '../../navigation/navigatorKey';
import { placeholderFor } from '../../navigation/RouteScreens';
import { CommunityHolder, CommunityProvider } from '../../providers/CommunityProvider';
import { CommunityService } from '../../services/CommunityService';
import { getPreferences, onboardedCommunityKey } from '../../services/StorageService';
import { CommunitiesScreen } from '../CommunitiesScreen';
import { CommunityDetailScreen } from '../CommunityDetailScreen';
import { withAppSignIn } from './support/backendHooks';

jest.setTimeout(90_000);

const env = withAppSignIn();

interface Seeded {
  id: string;
  name: string;
}

let me: { client: SupabaseClient; userId: string };
let owner: { client: SupabaseClient; userId: string };
/**
 * Filled by beforeAll under the keys of ROWS, so it can be read inside tests but not while the
 * describe blocks are being collected.
 */
const made: Record<string, Seeded> = {};

// The directory's rows; member counts are written as an import would (the service key keeps them).
const ROWS = [
  { key: 'raiders', name: 'Night Raiders', members: 4200, tags: ['FPS', 'Pro'], verified: false, day: 3 },
  { key: 'arena', name: 'Arena Legends', members: 2500, tags: ['MOBA'], verified: true, day: 2 },
  { key: 'quest', name: 'Quest Guild', members: 1800, tags: ['RPG'], verified: false, day: 5, game: 'Elden Ring' },
  { key: 'tiny', name: 'Tiny Snipers', members: 12, tags: ['FPS'], verified: false, day: 4 },
  { key: 'banned', name: 'Banned Club', members: 1500, tags: ['Casual'], verified: false, day: 1 },
  { key: 'odd', name: 'Odd%Name_(x)', members: 1100, tags: [], verified: false, day: 6, description: '' },
] as const;

beforeAll(async () => {
  me = await env.be.signedInClient();
  owner = await env.be.signedInClient();
  const admin = env.be.admin();
  await admin
    .from('profiles')
    .insert([
      { id: me.userId, username: 'viewer' },
      { id: owner.userId, username: 'owner' },
    ])
    .throwOnError();
  // Rows are inserted one at a time so that each generated id can be stored under its key. The
  // "in" checks supply defaults only where a row lacks the property: the empty description of
  // "odd" is kept as it is, and rows without a game get null. The day sets the creation order,
  // newest first: odd, quest, tiny, raiders, arena, banned.
  for (const r of ROWS) {
    const { data } = await admin
      .from('communities')
      .insert({
        name: r.name,
        description: 'description' in r ? r.description : `About ${r.name}`,
        member_count: r.members,
        tags: r.tags,
        is_verified: r.verified,
        game: 'game' in r ? r.game : null,
        created_by: owner.userId,
        created_at: new Date(Date.UTC(2026, 0, r.day)).toISOString(),
      })
      .select('id, name')
      .single()
      .throwOnError();
    made[r.key] = { id: String(data.id), name: String(data.name) };
  }
  // The viewer is an active member of two communities and banned from a third, which lets the
  // tests tell a membership row from a valid membership.
  await admin
    .from('community_members')
    .insert([
      { community_id: made.raiders.id, user_id: me.userId, role: 'member', is_banned: false },
      { community_id: made.tiny.id, user_id: me.userId, role: 'member', is_banned: false },
      { community_id: made.banned.id, user_id: me.userId, role: 'member', is_banned: true },
    ])
    .throwOnError();
});

// Signs the viewer in again before each test, because one test switches to another user.
beforeEach(() => env.signIn(me.client));
afterEach(() => jest.restoreAllMocks());

/**
 * Changing the dimensions notifies mounted components, so it runs inside act to have their updates
 * applied before the test goes on.
 */
function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 860, scale: 1, fontScale: 1 },
      screen: { width, height: 860, scale: 1, fontScale: 1 },
    });
  });
}

/**
 * Navigator and placeholder are created once, outside any render, so their component identity
 * stays the same and screens are not remounted.
 */
const Stack = createNativeStackNavigator();
const Creation = placeholderFor('CommunityCreationScreen');
/**
 * With initial metrics the safe area provider can render its children at once; it would otherwise
 * wait for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The directory under a holder of its own, as the home shell shows it. */
function Directory() {
  // The lazy initial state builds one holder per mount, and the effect below disposes it on
  // unmount. The provider's create function returns that same object, so a new render does not
  // replace the loaded data.
  const [holder] = useState(() => new CommunityProvider());
  useEffect(() => () => holder.dispose(), [holder]);
  return (
    <CommunityHolder.Provider create={() => holder}>
      <CommunitiesScreen />
    </CommunityHolder.Provider>
  );
}

/**
 * The width is set before rendering, so the first layout is already the intended one: 412 by
 * default for the phone, 1280 in the wide tests. The navigator uses the app's own key, through
 * which tests read the current route and go back.
 */
function open(width = 412) {
  setWidth(width);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Directory" component={Directory} />
          <Stack.Screen name="CommunityDetailScreen" component={CommunityDetailScreen as never} />
          <Stack.Screen name="CommunityCreationScreen" component={Creation} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the labels in display order. A list without buttons gives an empty array, whereas a list
 * that is not on screen throws.
 */
const names = (listId: string) =>
  within(screen.getByTestId(listId))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

/**
 * Waits for the exact names in the exact order, so an extra, missing or misplaced row fails as
 * well.
 */
async function shows(listId: string, expected: string[]) {
  await waitFor(() => expect(names(listId)).toEqual(expected));
}

const field = () => screen.getByLabelText('Search communities');
const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe('phone layout', () => {
  // The discover order follows from the rows: Arena Legends is verified and leads with 2500
  // members, then come 4200, 1800, 1500 and 1100. Tiny Snipers, with 12, is left out.
  it('lists the discover, explore and own communities, and opens a card with its row', async () => {
    const view = open();
    expect(screen.getByTestId('communities-phone')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Communities' })).toBeTruthy();
    expect(screen.getByText('Discover Communities')).toBeTruthy();
    // Trending: verified first, then by members; under 1000 members is left out.
    await shows('discover-list', ['Arena Legends', 'Night Raiders', 'Quest Guild', 'Banned Club', 'Odd%Name_(x)']);
    const card = within(screen.getByTestId(`community-card-${made.raiders.id}`));
    expect(card.getByText('About Night Raiders')).toBeTruthy();
    // The card prints the number without a thousands separator, unlike the sidebar suggestions.
    // The pattern leaves the value open.
    expect(card.getByText(/^\d+ members$/)).toBeTruthy();
    expect(card.getByTestId('community-card-group-icon', { includeHiddenElements: true })).toBeTruthy();

    tab('Explore');
    expect(screen.getByText('Explore Communities')).toBeTruthy();
    // Explore has no lower limit on members, so the community with 12 is listed and the total
    // equals all seeded rows.
    await waitFor(() => expect(names('explore-list')).toContain('Tiny Snipers'));
    expect(names('explore-list')).toHaveLength(ROWS.length);

    // Banned is no membership.
    tab('My Communities');
    await shows('my-communities-list', ['Tiny Snipers', 'Night Raiders']);

    // The flag is stored before the card is pressed, so the detail screen can already find it when
    // it opens.
    await (await getPreferences()).setBool(onboardedCommunityKey(made.raiders.id), true);
    fireEvent.press(screen.getByLabelText('Night Raiders'));
    const route = navigatorKey.getCurrentRoute();
    expect(route?.name).toBe('CommunityDetailScreen');
    // The route carries the community row along with its id; toMatchObject checks only the named
    // part of it.
    expect(route?.params).toMatchObject({ communityId: made.raiders.id, community: { name: 'Night Raiders' } });
    expect(await screen.findByText('You are a member')).toBeTruthy();
    view.unmount();
  });

  it('"Create" opens the creation screen', () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('CommunityCreationScreen');
  });

  it('a user without memberships sees the empty "My Communities" texts', async () => {
    // A newly created user has no membership rows. This sign-in takes the place of the one made by
    // beforeEach.
    const stranger = await env.be.signedInClient();
    await env.signIn(stranger.client);
    open();
    tab('My Communities');
    expect(await screen.findByText("You haven't joined any communities yet")).toBeTruthy();
    expect(screen.getByText('Explore communities and join the ones you like')).toBeTruthy();
  });

  it('a joined community shows under "My Communities" when the directory is back in view', async () => {
    open();
    tab('My Communities');
    await shows('my-communities-list', ['Tiny Snipers', 'Night Raiders']);
    // Set ahead of joining, as in the test above, so that the membership text is what appears
    // after the button is pressed.
    await (await getPreferences()).setBool(onboardedCommunityKey(made.quest.id), true);
    tab('Communities');
    fireEvent.press(await screen.findByLabelText('Quest Guild'));
    fireEvent.press(await screen.findByRole('button', { name: 'Join Community' }));
    expect(await screen.findByText('You are a member')).toBeTruthy();
    // The directory stayed mounted below the detail screen, so only a refresh on return can bring
    // the new membership into its list.
    act(() => navigatorKey.goBack());
    tab('My Communities');
    await shows('my-communities-list', ['Quest Guild', 'Tiny Snipers', 'Night Raiders']);
    // The rows outlive this test; without the delete, later checks of the viewer's own communities
    // would also find Quest Guild.
    await env.be.admin().from('community_members').delete().match({ community_id: made.quest.id, user_id: me.userId });
  });
});

describe('search', () => {
  it('waits for a pause in typing, searches once, and drops a stale answer', async () => {
    // Saved before spyOn replaces the prototype method, so the delayed mock below can still call
    // the real search.
    const real = CommunityService.prototype.searchCommunities;
    const search = jest.spyOn(CommunityService.prototype, 'searchCommunities');
    open();
    await shows('discover-list', ['Arena Legends', 'Night Raiders', 'Quest Guild', 'Banned Club', 'Odd%Name_(x)']);
    // Five changes arrive without a pause, yet the only call expected is for the final text. The
    // null beside it means that no topic was chosen.
    for (const text of ['q', 'qu', 'que', 'ques', 'quest']) fireEvent.changeText(field(), text);
    await shows('discover-list', ['Quest Guild']);
    expect(search.mock.calls).toEqual([['quest', null]]);

    // A slow answer for "night" comes after the one for "arena": it is not shown.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // A plain function is needed here: the spy sits on the prototype, and an arrow function would
    // not receive the service instance that the real method runs on.
    search.mockImplementationOnce(function (this: CommunityService, ...args) {
      return gate.then(() => real.apply(this, args));
    });
    fireEvent.changeText(field(), 'night');
    fireEvent(field(), 'submitEditing');
    fireEvent.changeText(field(), 'arena');
    fireEvent(field(), 'submitEditing');
    await shows('discover-list', ['Arena Legends']);
    release();
    // A discarded answer leaves nothing on screen to wait for, so the test allows 200 ms for it to
    // arrive and then checks that the list is unchanged.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(names('discover-list')).toEqual(['Arena Legends']);
  });

  // Each row gives a title, the typed text and the names expected. "%" as a wildcard would match
  // all names, but as plain text it occurs only in "Odd%Name_(x)". The comma and dots in the third
  // text would change the query if they were read as filter syntax; as text they match nothing.
  it.each([
    ['pattern characters match themselves', 'd%name_(', ['Odd%Name_(x)']],
    ['a wildcard finds nothing it does not contain', '%', ['Odd%Name_(x)']],
    ['filter syntax is text', 'x),name.eq.Quest Guild', []],
    [
      'blanks count as no search',
      '    ',
      ['Arena Legends', 'Night Raiders', 'Quest Guild', 'Banned Club', 'Odd%Name_(x)'],
    ],
  ])('%s', async (_, text, expected) => {
    open();
    // The first list has to be loaded before typing, so that the names checked later come after a
    // finished start.
    await waitFor(() => expect(names('discover-list').length).toBeGreaterThan(0));
    fireEvent.changeText(field(), text);
    fireEvent(field(), 'submitEditing');
    if (expected.length === 0) expect(await screen.findByText('No communities match your filters yet')).toBeTruthy();
    else await shows('discover-list', expected);
    expect(screen.queryByText('Failed to load communities')).toBeNull();
  });

  it('shows the failure text when the read fails, and reads again on the next search', async () => {
    // Only the first search fails. Later ones reach the real method, which is how the last step
    // can succeed.
    jest.spyOn(CommunityService.prototype, 'searchCommunities').mockRejectedValueOnce(new Error('offline'));
    open();
    fireEvent.changeText(field(), 'arena');
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText('Failed to load communities')).toBeTruthy();
    // The added blank is trimmed away, leaving "arena" again. "aren" further down is a different
    // text and does cause a new read.
    fireEvent.changeText(field(), 'arena ');
    fireEvent(field(), 'submitEditing');
    // Same trimmed text: the answer already read stands.
    expect(screen.getByText('Failed to load communities')).toBeTruthy();
    fireEvent.changeText(field(), 'aren');
    fireEvent(field(), 'submitEditing');
    await shows('discover-list', ['Arena Legends']);
  });
});

describe('filter dialog', () => {
  // A function, not a constant, because the dialog is closed and opened several times and each
  // opening has to be looked up afresh.
  const dialog = () => within(screen.getByTestId('filter-dialog'));
  const count = () => dialog().getByTestId('dialog-filter-count');

  it('counts, drops changes on Cancel, applies on Apply and restores the defaults on Reset', async () => {
    const reads = jest.spyOn(CommunityService.prototype, 'searchCommunities');
    open();
    await shows('discover-list', ['Arena Legends', 'Night Raiders', 'Quest Guild', 'Banned Club', 'Odd%Name_(x)']);

    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    expect(dialog().getByText('Advanced Filters')).toBeTruthy();
    // The count is 1 before anything is changed, so the defaults themselves account for one.
    expect(within(count()).getByText('1')).toBeTruthy();
    fireEvent.press(dialog().getByRole('checkbox', { name: 'FPS' }));
    fireEvent(dialog().getByLabelText('Verified Only'), 'valueChange', true);
    expect(within(count()).getByText('3')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('filter-dialog')).toBeNull();
    // Cancelling drops the edits without a search. The list shown at the start does not come from
    // searchCommunities either, or this would already fail.
    expect(reads).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    // Reopening starts from the applied filters, not from the cancelled edits, so the count is
    // back from 3 to 1.
    expect(within(count()).getByText('1')).toBeTruthy();
    fireEvent.press(dialog().getByRole('checkbox', { name: 'FPS' }));
    fireEvent.press(dialog().getByRole('checkbox', { name: 'MOBA' }));
    // A minimum of 0 lets Tiny Snipers, with its 12 members, into the result.
    fireEvent(dialog().getByTestId('Minimum Members'), 'valueChange', 0);
    expect(dialog().getByTestId('dialog-min-members').props.children).toBe('0');
    // Two topics and a lowered minimum are three edits, yet the count goes from 1 to 3 and not to
    // 4, so it is not a tally of edits.
    expect(within(count()).getByText('3')).toBeTruthy();
    fireEvent.press(dialog().getByRole('button', { name: 'Apply' }));
    // Asked for the first topic only; "MOBA"-only communities do not come.
    await shows('discover-list', ['Night Raiders', 'Tiny Snipers']);
    expect(reads.mock.calls).toEqual([[null, 'FPS']]);

    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    fireEvent.press(dialog().getByLabelText('Sort By'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Newest' }));
    // The dialog kept the applied filters with their count of 3, and the changed sort order adds
    // one.
    expect(within(count()).getByText('4')).toBeTruthy();
    // Reset takes effect without pressing Apply: the default list returns, and the reopened dialog
    // shows 1 again.
    fireEvent.press(dialog().getByRole('button', { name: 'Reset' }));
    await shows('discover-list', ['Arena Legends', 'Night Raiders', 'Quest Guild', 'Banned Club', 'Odd%Name_(x)']);
    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    expect(within(count()).getByText('1')).toBeTruthy();
  });
});

describe('wide layout', () => {
  // The limit belongs to the wide layout: 599 is still a phone, 600 is not.
  it.each([
    [599, 'communities-phone'],
    [600, 'communities-wide'],
  ])('at %i pixels the layout is %s', (width, id) => {
    open(width);
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('follows the width of its own body, not of the window', () => {
    open(1280);
    // Reports a body of 560 inside a window of 1280. As 560 is under the limit of 600, the phone
    // layout has to take over.
    fireEvent(screen.getByTestId('communities-wide'), 'layout', {
      nativeEvent: { layout: { width: 560, height: 800 } },
    });
    expect(screen.getByTestId('communities-phone')).toBeTruthy();
  });

  it('shows the sidebar: suggestions, and filters that apply at once without reading again', async () => {
    const trending = jest.spyOn(CommunityService.prototype, 'fetchTrendingCommunities');
    open(1280);
    // The wide layout has no "Create" button, in contrast to the phone one.
    expect(screen.queryByRole('button', { name: 'Create' })).toBeNull();
    const sidebar = within(screen.getByTestId('directory-sidebar'));
    expect(sidebar.getByText('Filters')).toBeTruthy();
    expect(within(sidebar.getByTestId('sidebar-filter-count')).getByText('1')).toBeTruthy();
    expect(sidebar.getByText('1000+')).toBeTruthy();

    const raiders = within(await sidebar.findByTestId(`suggested-${made.raiders.id}`));
    // This leaves the last two digits open, so both 4,200 and 4,201 pass, but the thousands
    // separator is required.
    expect(raiders.getByText(/^4,2\d\d members$/)).toBeTruthy();
    expect(raiders.getByText('FPS')).toBeTruthy();
    // Quest Guild has a game and shows it instead of its RPG tag. Night Raiders has none, so its
    // first tag, FPS, is shown.
    expect(within(sidebar.getByTestId(`suggested-${made.quest.id}`)).getByText('Elden Ring')).toBeTruthy();
    expect(sidebar.getByText('For you')).toBeTruthy();

    await shows('discover-list', ['Arena Legends', 'Night Raiders', 'Quest Guild', 'Banned Club', 'Odd%Name_(x)']);
    // Taken after the first list has appeared, so the comparison further down covers only reads
    // caused by the filter changes.
    const readsBefore = trending.mock.calls.length;
    fireEvent(sidebar.getByLabelText('Verified'), 'valueChange', true);
    await shows('discover-list', ['Arena Legends']);
    fireEvent(sidebar.getByLabelText('Verified'), 'valueChange', false);
    // From 2000 up, only the communities with 4200 and 2500 members remain. Verified was switched
    // off again first, as it would hide Night Raiders.
    fireEvent(sidebar.getByTestId('Min. Members'), 'valueChange', 2000);
    expect(sidebar.getByText('2000+')).toBeTruthy();
    await shows('discover-list', ['Arena Legends', 'Night Raiders']);
    fireEvent.press(sidebar.getByLabelText('Radius'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'City' }));
    fireEvent(sidebar.getByLabelText('Smart Recommendations'), 'valueChange', true);
    // Starting from 1, the minimum, the radius and the recommendations switch each add one.
    // Verified is back at its default and adds nothing.
    expect(within(sidebar.getByTestId('sidebar-filter-count')).getByText('4')).toBeTruthy();
    // Radius and recommendations count as filters but leave these two names in place.
    await shows('discover-list', ['Arena Legends', 'Night Raiders']);
    expect(trending.mock.calls.length).toBe(readsBefore);

    fireEvent.press(sidebar.getByRole('button', { name: 'Reset' }));
    await shows('discover-list', ['Arena Legends', 'Night Raiders', 'Quest Guild', 'Banned Club', 'Odd%Name_(x)']);
    // The tag alone decides here: with the minimum back at its default, Quest Guild is the one
    // listed community tagged RPG.
    fireEvent.press(sidebar.getByRole('checkbox', { name: 'RPG' }));
    await shows('discover-list', ['Quest Guild']);
  });
});

describe('failures and empty lists', () => {
  // Each case pairs an answer for the spied reads with the texts expected, in the order discover,
  // suggestions, explore, own communities. The empty case leaves out the fourth, because that list
  // then shows its usual text for a user without memberships.
  it.each([
    [
      'failed',
      (m: jest.SpyInstance) => m.mockRejectedValue(new Error('offline')),
      [
        'Failed to load communities',
        'Failed to load suggestions',
        'Failed to load trending communities',
        /^Error: .*offline$/,
      ],
    ],
    [
      'empty',
      (m: jest.SpyInstance) => m.mockResolvedValue([]),
      ['No communities match your filters yet', 'No suggestions available yet', 'No trending communities yet'],
    ],
  ])('every list shows its own text when its read has %s', async (_, answer, texts: (string | RegExp)[]) => {
    // Trending falls back to newest: both have to fail for a failure to show.
    for (const name of ['fetchTrendingCommunities', 'fetchNewestCommunities', 'fetchCommunities'] as const) {
      // The spies must be in place before the screen opens, since it starts reading on its own.
      // mockRejectedValue and mockResolvedValue also hold for repeated calls, so a second read
      // gets the same answer.
      answer(jest.spyOn(CommunityService.prototype, name));
    }
    open(1280);
    const [discover, suggestions, explore, mine] = texts;
    expect(await screen.findByText(discover)).toBeTruthy();
    expect(await screen.findByText(suggestions)).toBeTruthy();
    tab('Explore');
    expect(await screen.findByText(explore)).toBeTruthy();
    tab('My Communities');
    // In the failed case the fourth text is a pattern: the tab shows the error as a string
    // starting with "Error:" and ending in "offline". In the empty case it is undefined, and the
    // other branch applies although the viewer does have memberships in the backend.
    if (mine) expect(await screen.findByText(mine)).toBeTruthy();
    else expect(await screen.findByText("You haven't joined any communities yet")).toBeTruthy();
  });

  it('reads the newest list for "Newest" and keeps the trending one between "Trending" and "Most Members"', async () => {
    const newest = jest.spyOn(CommunityService.prototype, 'fetchNewestCommunities');
    const trending = jest.spyOn(CommunityService.prototype, 'fetchTrendingCommunities');
    open(1280);
    await shows('discover-list', ['Arena Legends', 'Night Raiders', 'Quest Guild', 'Banned Club', 'Odd%Name_(x)']);
    const sidebar = within(screen.getByTestId('directory-sidebar'));
    // Opens the sort menu in the sidebar and picks an entry. The entry is searched on the whole
    // screen, not within the sidebar.
    const choose = async (sort: string) => {
      fireEvent.press(sidebar.getByLabelText('Sort'));
      fireEvent.press(await screen.findByRole('menuitem', { name: sort }));
    };
    const trendingReads = trending.mock.calls.length;
    await choose('Most Members');
    // Verification no longer counts in this order: Night Raiders with 4200 members moves ahead of
    // Arena Legends with 2500. The rows already read are sorted again, as the unchanged call count
    // confirms.
    await shows('discover-list', ['Night Raiders', 'Arena Legends', 'Quest Guild', 'Banned Club', 'Odd%Name_(x)']);
    expect(trending.mock.calls.length).toBe(trendingReads);
    expect(newest).not.toHaveBeenCalled();
    await choose('Newest');
    // Newest first by creation day: 6, 5, 3, 2, 1. Tiny Snipers was made on day 4 but stays
    // hidden, because the minimum of 1000 members still applies.
    await shows('discover-list', ['Odd%Name_(x)', 'Quest Guild', 'Night Raiders', 'Arena Legends', 'Banned Club']);
    expect(newest.mock.calls).toEqual([[50]]);
  });
});
