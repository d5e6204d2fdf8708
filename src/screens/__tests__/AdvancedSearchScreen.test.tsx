/*
 * Drives the advanced search screen through the app's routes against a backend with seeded rows.
 * One profile, one post and two communities share the word "zorblax", so a single search fills
 * several tabs. Setup seeds once, then gives each test a new service that the screen and the spies
 * share. The tests cover tabs, suggestions, late answers and the filter dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { renderRoutes } from '../../navigation/__tests__/renderApp';
import { AdvancedSearchService, TRENDING_SEARCHES } from '../../services/AdvancedSearchService';
import { capitalize, wholeNumber } from '../advancedSearch/FilterDialog';
import { withAppSignIn } from './support/backendHooks';

jest.setTimeout(90_000);

const env = withAppSignIn();
let me: { client: SupabaseClient; userId: string };
let service: AdvancedSearchService;

beforeAll(async () => {
  me = await env.be.signedInClient();
  // The rows are written once and shared by the tests, which only read them. The client reports a
  // failed insert in its result by default; throwOnError turns it into a failed setup instead of
  // puzzling empty searches later.
  const admin = env.be.admin();
  await admin
    .from('profiles')
    .insert({ id: me.userId, username: 'zorblax', display_name: 'Zorblax Prime', location: 'Oslo' })
    .throwOnError();
  await admin
    .from('posts')
    .insert([{ user_id: me.userId, content: 'zorblax strikes again', game_category: 'chess' }])
    .throwOnError();
  await admin
    .from('communities')
    .insert([
      { name: 'Zorblax Fans', created_by: me.userId, game: 'go' },
      { name: 'Zorblax Chess', created_by: me.userId, game: 'chess' },
    ])
    .throwOnError();
});

beforeEach(async () => {
  // The getter is replaced so that code asking for the singleton receives this object. A spy set
  // on it in a test therefore sees the screen's own calls. It has to be repeated for each test
  // because restoreAllMocks removes it afterwards.
  service = new AdvancedSearchService(me.client);
  jest.spyOn(AdvancedSearchService, 'instance', 'get').mockReturnValue(service);
  await env.signIn(me.client);
});
afterEach(() => jest.restoreAllMocks());

const field = () => screen.getByPlaceholderText('Search users, posts, tournaments, communities...');
const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

// An empty string stays empty when capitalized. wholeNumber accepts blanks around the digits, so "
// 7 " gives 7, but answers null for "1.5", for words and for no text.
test('helpers', () => {
  expect(['users', 'posts', ''].map(capitalize)).toEqual(['Users', 'Posts', '']);
  expect(['12', ' 7 ', 'abc', '1.5', ''].map(wholeNumber)).toEqual([12, 7, null, null, null]);
});

test('trending terms show while empty; a search fills each tab; clear empties it', async () => {
  renderRoutes('/advanced-search');
  const trending = await screen.findByTestId('trending');
  for (const term of TRENDING_SEARCHES) expect(within(trending).getByText(term)).toBeTruthy();

  // Submitting only blanks must not start a search, so no result tabs appear.
  fireEvent.changeText(field(), '   ');
  fireEvent(field(), 'submitEditing', { nativeEvent: { text: '   ' } });
  expect(screen.queryByRole('tab')).toBeNull();

  fireEvent.changeText(field(), 'zorblax');
  expect(screen.queryByTestId('trending')).toBeNull();
  fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'zorblax' } });
  // The suggestion chips may name the user first: wait for the result tabs.
  expect(await screen.findByRole('tab', { name: 'Posts' })).toBeTruthy();
  expect(screen.getAllByText('Zorblax Prime').length).toBeGreaterThan(0);
  tab('Posts');
  expect(screen.getByText('zorblax strikes again')).toBeTruthy();
  tab('Communities');
  expect(screen.getByText('Zorblax Fans')).toBeTruthy();
  expect(screen.getByText('Zorblax Chess')).toBeTruthy();
  // No game was seeded under this word, so the tab exists but has nothing to list.
  tab('Games');
  expect(screen.getByText('No results found')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Clear'));
  expect(screen.queryByRole('tab')).toBeNull();
  expect(await screen.findByTestId('trending')).toBeTruthy();
});

// The word comes in through the route parameters, and no submit is fired. Users has no match for
// it, so the selection skips to Posts.
test('opened with a word it searches at once and opens on the first tab with results', async () => {
  // "strikes" names only the post.
  renderRoutes('/advanced-search', { q: 'strikes' });
  expect(await screen.findByText('zorblax strikes again')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Posts' })).toBeSelected();
  expect(field().props.value).toBe('strikes');
  // A word with users among its results opens on Users, the first tab.
  fireEvent.changeText(field(), 'zorblax');
  fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'zorblax' } });
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Users' })).toBeSelected());
});

test('suggestions start from two characters and only the latest answer shows', async () => {
  // Three changes follow each other without a pause. "z" is too short and "zo" is overtaken before
  // it is asked, which is why exactly one call, with "zor", is expected below.
  const ask = jest.spyOn(service, 'getSearchSuggestions');
  renderRoutes('/advanced-search');
  fireEvent.changeText(field(), 'z');
  fireEvent.changeText(field(), 'zo');
  fireEvent.changeText(field(), 'zor');
  const row = await screen.findByTestId('suggestions');
  expect(within(row).getByText('zorblax')).toBeTruthy();
  expect(within(row).getByText('Zorblax Prime')).toBeTruthy();
  expect(ask.mock.calls).toEqual([['zor']]);
  // Falling back to one character has to remove the row already on screen, not just stop new
  // requests.
  fireEvent.changeText(field(), 'z');
  await waitFor(() => expect(screen.queryByTestId('suggestions')).not.toBeOnTheScreen());

  // A tap on a suggestion searches for it.
  fireEvent.changeText(field(), 'zorb');
  fireEvent.press(within(await screen.findByTestId('suggestions')).getByText('Zorblax Prime'));
  expect(await screen.findByRole('tab', { name: 'Users' })).toBeTruthy();
  expect(screen.getAllByText('Zorblax Prime').length).toBeGreaterThan(0);
});

test('a stale search answer never replaces a newer one', async () => {
  // Taken and bound before the spy replaces the method; otherwise the mock would call itself or
  // lose its service.
  const real = service.advancedSearch.bind(service);
  let releaseFirst!: () => void;
  const gate = new Promise<void>((r) => (releaseFirst = r));
  // Keeps the held answer, so the test can wait for exactly that one after opening the gate.
  let first: Promise<unknown> = Promise.resolve();
  jest
    .spyOn(service, 'advancedSearch')
    .mockImplementationOnce((...args) => {
      const answer = gate.then(() => real(...args));
      first = answer;
      return answer;
    })
    .mockImplementation(real);
  renderRoutes('/advanced-search');
  fireEvent.changeText(field(), 'zorblax');
  fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'zorblax' } });
  fireEvent.changeText(field(), 'nothing-like-it');
  fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'nothing-like-it' } });
  expect(await screen.findByRole('tab', { name: 'Users' })).toBeTruthy();
  releaseFirst();
  // Waiting inside act lets any state change caused by the old answer reach the screen. Without it
  // the check below could pass simply by running too early.
  await act(async () => {
    await first;
  });
  expect(screen.queryByText('Zorblax Prime')).toBeNull();
});

test('the filter dialog narrows on Apply, and Cancel changes nothing', async () => {
  const search = jest.spyOn(service, 'advancedSearch');
  renderRoutes('/advanced-search');
  fireEvent.changeText(field(), 'zorblax');
  fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'zorblax' } });
  expect(await screen.findByRole('tab', { name: 'Users' })).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Filters'));
  fireEvent.changeText(screen.getByLabelText('Game Category'), 'chess');
  fireEvent.press(screen.getByText('Cancel'));
  // Still the one call from the submit: cancelling starts no search.
  expect(search).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByLabelText('Filters'));
  expect(screen.getByText('Search Filters')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Game Category'), 'chess');
  fireEvent.changeText(screen.getByLabelText('Min Followers'), 'lots');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Users' }));
  fireEvent.press(screen.getByText('Apply'));
  await waitFor(() => expect(search).toHaveBeenCalledTimes(2));
  // The second call shows what Apply handed over: "users" is gone from the types, and "lots"
  // became null because it is no whole number.
  const [types, filters] = search.mock.calls[1];
  expect(types).toEqual(['posts', 'tournaments', 'communities', 'games', 'reels']);
  expect(filters.communities).toEqual({ gameCategory: 'chess', minFollowers: null });
  fireEvent.press(await screen.findByRole('tab', { name: 'Communities' }));
  expect(await screen.findByText('Zorblax Chess')).toBeTruthy();
  expect(screen.queryByText('Zorblax Fans')).toBeNull();
  // With only some types unchecked, the tab of an unchecked one remains and is empty.
  tab('Users');
  expect(screen.getByText('No results found')).toBeTruthy();
});

// The filters are applied before any text is entered, so they must be remembered for the later
// submit. With no type left, the tabs disappear altogether.
test('unchecking every type gives no tabs and "No results found"', async () => {
  renderRoutes('/advanced-search');
  fireEvent.press(await screen.findByLabelText('Filters'));
  for (const t of ['Users', 'Posts', 'Tournaments', 'Communities', 'Games', 'Reels']) {
    fireEvent.press(screen.getByRole('checkbox', { name: t }));
  }
  fireEvent.press(screen.getByText('Apply'));
  fireEvent.changeText(field(), 'zorblax');
  fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'zorblax' } });
  expect(await screen.findByText('No results found')).toBeTruthy();
  expect(screen.queryByRole('tab')).toBeNull();
});
