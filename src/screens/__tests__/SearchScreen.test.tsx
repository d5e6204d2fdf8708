/*
 * Covers the user search: its opening word, its debounce, its empty states and the way to the
 * advanced search. One searcher and one findable user are created up front and shared by the
 * tests, which only read them. `settle()` waits out the debounce wherever a test has to show that
 * something did not happen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentRoutes, renderRoutes } from '../../navigation/__tests__/renderApp';
import { navigatorKey } from '../../navigation/navigatorKey';
import { SEARCH_DEBOUNCE_MS } from '../SearchScreen';
import { withAppSignIn, type Person } from './support/backendHooks';

jest.setTimeout(90_000);

const env = withAppSignIn();
let me: Person;

beforeAll(async () => {
  me = await env.person('searcher');
  // The bio is text that no test types, so finding it on the screen proves a result row and not
  // the word in the search box.
  await env.person('quillfang', { bio: 'support main' });
});
beforeEach(() => env.signIn(me.client));

const field = () => screen.getByTestId('user-search-input');
/**
 * An absence check passes at once if made too early. This waits 50 ms beyond the debounce, inside
 * `act`, so that pending updates are applied first.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, SEARCH_DEBOUNCE_MS + 50)));

test('opened with a word, the user search shows it and its results at once', async () => {
  renderRoutes('SearchScreen', { q: ' quillfang ' });
  expect(field().props.value).toBe('quillfang');
  expect(await screen.findByText('support main')).toBeTruthy();
});

test('"No users found." answers a search, never an empty box', async () => {
  renderRoutes('SearchScreen');
  await settle();
  expect(screen.queryByText('No users found.')).toBeNull();

  fireEvent.changeText(field(), 'nobody-by-this-name');
  expect(await screen.findByText('No users found.')).toBeTruthy();

  // Emptied after a search that found nobody: "No users found." answers no text.
  fireEvent.changeText(field(), '');
  await settle();
  expect(screen.queryByText('No users found.')).toBeNull();

  // Emptied after results: they stay.
  fireEvent.changeText(field(), 'quill');
  expect(await screen.findByText('support main')).toBeTruthy();
  fireEvent.changeText(field(), '');
  await settle();
  expect(screen.getByText('support main')).toBeTruthy();
});

test('the advanced search opens from the user search with the typed word', async () => {
  renderRoutes('SearchScreen');
  fireEvent.changeText(field(), 'quillfang');
  fireEvent.press(screen.getByRole('button', { name: 'Advanced Search' }));
  // No wait after typing: the word has to come from the field's current text, not from a debounced
  // search.
  expect(currentRoutes()).toEqual(['SearchScreen', '/advanced-search']);
  expect(navigatorKey.getCurrentRoute()?.params).toEqual({ q: 'quillfang' });
  expect(await screen.findByRole('tab', { name: 'Users' })).toBeTruthy();
});
