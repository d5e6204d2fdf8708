import type { Browser, Page } from 'playwright-core';
import { createClient } from '@supabase/supabase-js';
import { apiKeys } from '../server/index';
import { backendUrl, createSession, E2E_JWT_SECRET, setUpE2eApp, webUrl } from './support/env';

const app = setUpE2eApp();
jest.setTimeout(150_000);

interface Player {
  id: string;
  username: string;
  page: Page;
  errors: string[];
}

const admin = () => createClient(backendUrl, apiKeys(E2E_JWT_SECRET).serviceKey, { auth: { persistSession: false } });

// Screens below the top one stay in the page on web: act on visible elements only.
const visibleText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function player(browser: Browser, username: string): Promise<Player> {
  const { storageKey, session } = await createSession(`${username}@example.test`, 'pass-for-e2e-1');
  const id = (JSON.parse(session) as { user: { id: string } }).user.id;
  await admin().from('profiles').insert({ id, username }).throwOnError();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(`window.localStorage.setItem(${JSON.stringify(storageKey)}, ${JSON.stringify(session)})`);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.text().startsWith('Failed to load resource')) return;
    if (m.type() === 'error' || /Warning:/.test(m.text())) errors.push(m.text());
  });
  return { id, username, page, errors };
}

test('a post opened, commented, liked, saved and sent to a follower; a profile followed', async () => {
  const a = await player(app.browser, 'nova');
  const b = await player(app.browser, 'rook');
  await admin().from('follows').insert({ follower_id: b.id, following_id: a.id }).throwOnError();
  const { data } = await admin()
    .from('posts')
    .insert({ user_id: a.id, content: 'ace round' })
    .select('id')
    .single()
    .throwOnError();
  const postId = (data as { id: string }).id;
  await admin().from('posts').insert({ user_id: b.id, content: 'b post' }).throwOnError();

  // The detail opens by its address (as after a reload).
  await a.page.goto(`${webUrl}/post-detail?postId=${postId}`);
  await visibleText(a.page, 'Comments (0)').waitFor({ timeout: 20_000 });
  await a.page.getByPlaceholder('Add a comment...').filter({ visible: true }).fill('what a clutch');
  await button(a.page, 'Send comment').click();
  await visibleText(a.page, 'Comments (1)').waitFor();
  await button(a.page, 'Like').click();
  await visibleText(a.page, '1 likes').waitFor();
  await button(a.page, 'More options').click();
  await a.page.getByRole('menuitem', { name: 'Save Post' }).click();
  await visibleText(a.page, 'Post saved!').waitFor();

  // Sent as a direct message to B.
  await button(a.page, 'Share').click();
  await a.page.getByRole('radio', { name: 'Send as Message' }).click({ timeout: 10_000 });
  await a.page.getByTestId('share-main').click();
  await a.page.getByTestId('recipient-picker').getByText('rook').click();
  await visibleText(a.page, 'Sent!').waitFor();

  // B finds the conversation with the shared post.
  await b.page.goto(`${webUrl}/messages`);
  await visibleText(b.page, 'Shared a post').waitFor({ timeout: 20_000 });

  // A opens B's profile, sees the counts and grid, and follows.
  await a.page.goto(`${webUrl}/profile?userId=${b.id}`);
  const followers = a.page.getByTestId('profile-stat-Followers').filter({ visible: true });
  await followers.waitFor({ timeout: 20_000 });
  expect(await followers.textContent()).toBe('0');
  expect(await a.page.getByTestId('profile-stat-Posts').filter({ visible: true }).textContent()).toBe('1');
  await a.page.getByTestId('profile-follow').filter({ visible: true }).click();
  await a.page.getByText('Unfollow', { exact: true }).filter({ visible: true }).waitFor();
  expect(await followers.textContent()).toBe('1');

  // A's own Saved tab lists the saved post.
  await a.page.goto(`${webUrl}/profile`);
  await a.page.getByRole('tab', { name: 'Saved' }).filter({ visible: true }).click({ timeout: 20_000 });
  await a.page.getByTestId('profile-saved-grid').filter({ visible: true }).waitFor();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
});
