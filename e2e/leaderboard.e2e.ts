import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { apiKeys } from '../server/index';
import { E2E_JWT_SECRET, backendUrl, createSession, reactWarnings, setUpE2eApp, webUrl } from './support/env';

jest.setTimeout(300_000);

const app = setUpE2eApp();
const admin = () => createClient(backendUrl, apiKeys(E2E_JWT_SECRET).serviceKey, { auth: { persistSession: false } });

async function player(name: string) {
  const email = `${name.toLowerCase()}@example.test`;
  const { storageKey, session } = await createSession(email, `${name}-pass-123`);
  const userId = (JSON.parse(session) as { user: { id: string } }).user.id;
  await admin().from('profiles').insert({ id: userId, username: name, email }).throwOnError();
  return { userId, storageKey, session };
}

const rows = (page: Page) =>
  page
    .getByTestId(/^leaderboard-row-/)
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

test('the overall board orders players by score, follows a like live, and survives a reload', async () => {
  // Cleo joins before Ben, so on equal scores she is listed first.
  const ava = await player('Ava');
  const cleo = await player('Cleo');
  const ben = await player('Ben');
  // Ava 10 + 2x2 comments = 14, Ben 2, Cleo 1 (one like, 50 views).
  await admin().from('posts').insert({ user_id: ava.userId, like_count: 10, comment_count: 2 }).throwOnError();
  await admin().from('posts').insert({ user_id: ben.userId, like_count: 2 }).throwOnError();
  const { data: post } = await admin()
    .from('posts')
    .insert({ user_id: cleo.userId, like_count: 1, view_count: 50 })
    .select('id')
    .single()
    .throwOnError();

  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(
    `window.localStorage.setItem(${JSON.stringify(cleo.storageKey)}, ${JSON.stringify(cleo.session)})`,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
  });

  await page.goto(`${webUrl}/leaderboard`);
  const card = page.getByTestId('user-rank-card').filter({ visible: true });
  await card.getByText('#3', { exact: true }).waitFor({ timeout: 30_000 });
  expect(await rows(page)).toEqual(['Rank 1, Ava, 14 points', 'Rank 2, Ben, 2 points', 'Rank 3, Cleo, 1 points']);
  // Opened directly: nothing to go back to.
  expect(await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).count()).toBe(0);
  await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/leaderboard-phone.png` });

  // Ava likes Cleo's post: Cleo moves up while the screen is open.
  const avaClient = createClient(backendUrl, apiKeys(E2E_JWT_SECRET).anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  await avaClient.auth.setSession(JSON.parse(ava.session) as { access_token: string; refresh_token: string });
  await avaClient.from('post_likes').insert({ post_id: post!.id, user_id: ava.userId }).throwOnError();
  await card.getByText('#2', { exact: true }).waitFor({ timeout: 10_000 });
  expect(await rows(page)).toEqual(['Rank 1, Ava, 14 points', 'Rank 2, Cleo, 2 points', 'Rank 3, Ben, 2 points']);

  // A reload shows the same board; the chips switch boards.
  await page.reload();
  await card.getByText('#2', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Content Creators', exact: true }).click();
  await page.getByRole('tab', { name: 'Content Creators', selected: true }).waitFor();
  expect(await rows(page)).toEqual(['Rank 1, Ava, 14 points', 'Rank 2, Cleo, 2 points', 'Rank 3, Ben, 2 points']);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/leaderboard-wide.png` });

  expect(errors).toEqual([]);
  expect(reactWarnings(warnings)).toEqual([]);
  await context.close();
});
