import type { Page } from 'playwright-core';
import { reactWarnings, setUpE2eApp, webUrl } from './support/env';
import { account, admin, sessionTab } from './support/players';

jest.setTimeout(300_000);

const app = setUpE2eApp();

const rows = (page: Page) =>
  page
    .getByTestId(/^leaderboard-row-/)
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

test('the overall board orders players by score, follows a like live, and survives a reload', async () => {
  // Cleo joins before Ben, so on equal scores she is listed first.
  const ava = await account('Ava');
  const cleo = await account('Cleo');
  const ben = await account('Ben');
  // Ava 10 + 2x2 comments = 14, Ben 2, Cleo 1 (one like, 50 views).
  await admin().from('posts').insert({ user_id: ava.id, like_count: 10, comment_count: 2 }).throwOnError();
  await admin().from('posts').insert({ user_id: ben.id, like_count: 2 }).throwOnError();
  const { data: post } = await admin()
    .from('posts')
    .insert({ user_id: cleo.id, like_count: 1, view_count: 50 })
    .select('id')
    .single()
    .throwOnError();

  const { context, page, errors, warnings } = await sessionTab(app.browser, cleo);

  await page.goto(`${webUrl}/leaderboard`);
  const card = page.getByTestId('user-rank-card').filter({ visible: true });
  await card.getByText('#3', { exact: true }).waitFor({ timeout: 30_000 });
  expect(await rows(page)).toEqual(['Rank 1, Ava, 14 points', 'Rank 2, Ben, 2 points', 'Rank 3, Cleo, 1 point']);
  // Opened directly: nothing to go back to.
  expect(await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).count()).toBe(0);
  await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/leaderboard-phone.png` });

  // Ava likes Cleo's post: Cleo draws level with Ben while the screen is open, and they share a rank.
  await ava.client.from('post_likes').insert({ post_id: post!.id, user_id: ava.id }).throwOnError();
  await card.getByText('#2', { exact: true }).waitFor({ timeout: 10_000 });
  expect(await rows(page)).toEqual(['Rank 1, Ava, 14 points', 'Rank 2, Cleo, 2 points', 'Rank 2, Ben, 2 points']);

  // A reload shows the same board; the chips switch boards.
  await page.reload();
  await card.getByText('#2', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Content Creators', exact: true }).click();
  await page.getByRole('tab', { name: 'Content Creators', selected: true }).waitFor();
  expect(await rows(page)).toEqual(['Rank 1, Ava, 14 points', 'Rank 2, Cleo, 2 points', 'Rank 2, Ben, 2 points']);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/leaderboard-wide.png` });

  expect(errors).toEqual([]);
  expect(reactWarnings(warnings)).toEqual([]);
  await context.close();
});
