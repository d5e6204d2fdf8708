import type { Page } from 'playwright-core';
import { setUpE2eApp, webUrl } from './support/env';
import { admin, errorOrReactWarning, players, WIDE } from './support/players';

const app = setUpE2eApp();
jest.setTimeout(150_000);

// Wide tiles, so the first page is taller than the window and only a scroll reads on.
const player = players(app, { profile: { email: null }, consoleErrors: errorOrReactWarning, viewport: WIDE });

/** The ids of the tiles the visible posts grid shows, in order. */
async function tiles(page: Page): Promise<string[]> {
  const grid = page.getByTestId('profile-posts-grid').filter({ visible: true });
  const ids = await grid
    .locator('[data-testid^="profile-tile-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('profile-tile-', ''));
}

/** Waits until the grid shows `count` tiles, then gives them. */
async function tilesWhen(page: Page, count: number, ms = 20_000): Promise<string[]> {
  const end = Date.now() + ms;
  let shown = await tiles(page);
  while (shown.length !== count && Date.now() < end) {
    await page.waitForTimeout(200);
    shown = await tiles(page);
  }
  return shown;
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('profile-posts-grid').filter({ visible: true }).hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 1500);
}

test('the profile grid reads past its first page as it is scrolled, again after a reload', async () => {
  const a = await player('gridder');
  const base = Date.parse('2026-02-01T10:00:00.000Z');
  const { data } = await admin()
    .from('posts')
    .insert(
      Array.from({ length: 45 }, (_, i) => ({
        user_id: a.id,
        content: `clip ${i}`,
        created_at: new Date(base - i * 60_000).toISOString(),
      })),
    )
    .select('id')
    .throwOnError();
  const ids = ((data ?? []) as { id: string }[]).map((r) => r.id);

  await a.page.goto(`${webUrl}/profile?userId=${a.id}`);
  await a.page.getByTestId('profile-posts-grid').filter({ visible: true }).waitFor({ timeout: 30_000 });
  expect(await tilesWhen(a.page, 30)).toEqual(ids.slice(0, 30));

  // A post of another tab meanwhile lands at the top and moves nothing.
  await a.client.from('posts').insert({ user_id: a.id, content: 'fresh' }).throwOnError();
  await scrollToEnd(a.page);
  expect(await tilesWhen(a.page, 45)).toEqual(ids);

  await a.page.reload();
  await a.page.getByTestId('profile-posts-grid').filter({ visible: true }).waitFor({ timeout: 30_000 });
  expect(await tilesWhen(a.page, 30)).toHaveLength(30);
  await scrollToEnd(a.page);
  const shown = await tilesWhen(a.page, 46);
  expect(new Set(shown).size).toBe(46);
  expect(shown.slice(1)).toEqual(ids);

  expect(a.errors).toEqual([]);
});
