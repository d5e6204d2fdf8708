/*
 * Opens routes in the real navigator against a test backend and checks what the user sees. One
 * backend and one signed-in client serve all tests, and that client is installed as the app's own,
 * so spying on it also catches the queries the screens make.
 */
import { join } from 'node:path';
import { screen } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { setSupabase } from '../../services/supabase';
import { loadPostForRoute } from '../loadPostForRoute';
import { renderRoutes } from './renderApp';

jest.setTimeout(60_000);

const POST_ID = '22222222-2222-4222-8222-222222222222';
/**
 * Well formed but matching no post, so the query succeeds and finds nothing. The text "not-a-uuid"
 * further down takes the other path, where the query itself fails.
 */
const MISSING_ID = '33333333-3333-4333-8333-333333333333';

let backend: TestBackend;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend({ extraMigrations: [join(__dirname, 'fixtures')] });
  // Profiles are readable by signed-in users only.
  ({ client } = await backend.signedInClient());
  setSupabase(client);
});
// The optional call keeps a failed start from causing a second error here.
afterAll(() => backend?.stop());
afterEach(() => jest.restoreAllMocks());

test('the post lookup returns the row with its author, likes and comments, or none', async () => {
  const row = await loadPostForRoute(POST_ID, client);
  expect(row).toMatchObject({
    id: POST_ID,
    content: 'gg',
    profiles: { username: 'ace' },
    post_likes: [{ post_id: POST_ID }],
    comments: [{ content: 'nice' }],
  });
  await expect(loadPostForRoute(MISSING_ID, client)).resolves.toBeNull();
});

test('"/post-detail" with only an unknown post id shows the spinner, then "Post not found"', async () => {
  renderRoutes('/post-detail', { postId: MISSING_ID });
  // Read without waiting, straight after rendering, because the spinner is there only until the
  // query answers.
  expect(screen.getByText('Post Detail')).toBeTruthy();
  expect(screen.getByTestId('page-spinner')).toBeTruthy();
  expect(await screen.findByText('Post not found')).toBeTruthy();
});

test('"/post-detail" with an id that is not a valid key fails the query and shows "Post not found"', async () => {
  renderRoutes('/post-detail', { postId: 'not-a-uuid' });
  expect(await screen.findByText('Post not found')).toBeTruthy();
});

test('"/post-detail" with a known post id shows the detail of the loaded row', async () => {
  renderRoutes('/post-detail', { postId: POST_ID });
  expect(await screen.findByTestId('post-detail-screen')).toBeTruthy();
  expect(await screen.findByText('ace gg')).toBeTruthy();
  expect(screen.getByText('1 like')).toBeTruthy();
  expect(screen.getByText('Comments (1)')).toBeTruthy();
});

test('"/post-detail" with both a map and an id shows the map without loading the post again', async () => {
  const from = jest.spyOn(client, 'from');
  renderRoutes('/post-detail', { post: { id: POST_ID, content: 'from the map' }, postId: POST_ID });
  expect(await screen.findByText('from the map')).toBeTruthy();
  // Checked after the text has appeared, and for "posts" only: the detail screen may still query
  // other tables.
  expect(from).not.toHaveBeenCalledWith('posts');
});

test.each([
  ['/live-viewer', undefined, ['Live Stream', 'Stream data missing']],
  ['/live-viewer', { other: 1 }, ['Live Stream', 'Stream data missing']],
  ['/login', undefined, ['Welcome back, gamer!']],
  ['/chat', undefined, ['Loading...', 'Select a conversation to start chatting']],
] as const)('%s with %j shows %j without a query', async (route, params, texts) => {
  const from = jest.spyOn(client, 'from');
  renderRoutes(route, params as never);
  for (const t of texts) expect(await screen.findByText(t)).toBeTruthy();
  // Stricter than the check above: no table at all may be queried by the time the texts are shown.
  expect(from).not.toHaveBeenCalled();
});
