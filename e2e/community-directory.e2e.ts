import type { Page } from 'playwright-core';
import { reactWarnings, setUpE2eApp, webUrl } from './support/env';
import { account, admin, consoleError, sessionTab, WIDE } from './support/players';

const app = setUpE2eApp();

// Screens below the top one stay in the page on web: act on visible elements only.
const visible = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const directory = (page: Page) => page.locator('[data-testid^="communities-"]').filter({ visible: true });
const directoryTab = (page: Page, name: string) => directory(page).getByRole('tab', { name, exact: true });
const cards = (page: Page, list: string) =>
  page.getByTestId(list).filter({ visible: true }).locator('[role="button"][data-testid^="community-card-"]');

async function cardNames(page: Page, list: string): Promise<string[]> {
  return cards(page, list).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** Waits (15 s at most) until the list shows exactly these cards, in this order. */
async function expectCards(page: Page, list: string, expected: string[]) {
  const end = Date.now() + 15_000;
  let shown: string[] = [];
  while (Date.now() < end) {
    shown = await cardNames(page, list);
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  expect(shown).toEqual(expected);
}

// Pictures for a look at the layout; the sheet and dialog fade in and out first.
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/community-directory-${name}.png` });
};

test('the directory: search, a topic filter, the tabs, a community and back, and a reload', async () => {
  const db = admin();
  const ownerId = (await account('DirOwner', { email: 'dir.owner@example.test' })).id;
  const me = await account('DirPlayer', { email: 'dir.player@example.test' });
  const myId = me.id;

  // Communities as their creators and members would have left them (counts as an import writes them).
  const seeds = [
    { name: 'Frag Masters', tags: ['FPS', 'Pro'], member_count: 2400, is_verified: false, game: 'Valorant' },
    { name: 'Lane Control', tags: ['MOBA'], member_count: 1500, is_verified: true, game: null },
    { name: 'Dungeon Crew', tags: ['RPG'], member_count: 1200, is_verified: false, game: null },
    { name: 'Tiny Squad', tags: ['FPS'], member_count: 5, is_verified: false, game: null },
  ];
  const ids: Record<string, string> = {};
  for (const [i, s] of seeds.entries()) {
    const { data } = await db
      .from('communities')
      .insert({
        ...s,
        description: `All about ${s.name}`,
        created_by: ownerId,
        created_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
      })
      .select('id')
      .single()
      .throwOnError();
    ids[s.name] = String(data.id);
  }
  await db
    .from('community_members')
    .insert({ community_id: ids['Dungeon Crew'], user_id: myId, role: 'member' })
    .throwOnError();

  const phone = await sessionTab(app.browser, me, { consoleErrors: consoleError });
  const { page } = phone;
  await page.goto(`${webUrl}/Home`);
  await page.getByRole('tab', { name: 'More', exact: true }).filter({ visible: true }).click({ timeout: 30_000 });
  await page.getByTestId('more-sheet').getByRole('menuitem', { name: 'Communities', exact: true }).click();
  await visible(page, 'Discover Communities').waitFor();
  // Verified first, then by members; communities under 1000 members are left out.
  await expectCards(page, 'discover-list', ['Lane Control', 'Frag Masters', 'Dungeon Crew']);
  await shot(page, 'phone');

  // A search narrows once typing pauses.
  const search = page.getByLabel('Search communities', { exact: true }).filter({ visible: true });
  await search.fill('frag');
  await expectCards(page, 'discover-list', ['Frag Masters']);
  await search.fill('');
  await expectCards(page, 'discover-list', ['Lane Control', 'Frag Masters', 'Dungeon Crew']);

  // The filter dialog: a topic applies on "Apply" only.
  await button(page, 'Filter').click();
  const dialog = page.getByTestId('filter-dialog');
  await dialog.getByText('Advanced Filters', { exact: true }).waitFor();
  await expect(dialog.getByTestId('dialog-filter-count').textContent()).resolves.toBe('1');
  await dialog.getByRole('checkbox', { name: 'FPS', exact: true }).click();
  await expect(dialog.getByTestId('dialog-filter-count').textContent()).resolves.toBe('2');
  await shot(page, 'phone-filters');
  await dialog.getByRole('button', { name: 'Apply', exact: true }).click();
  await expectCards(page, 'discover-list', ['Frag Masters']);

  // The other tabs: own communities, and the trending list that keeps small ones.
  await directoryTab(page, 'My Communities').click();
  await expectCards(page, 'my-communities-list', ['Dungeon Crew']);
  await directoryTab(page, 'Explore').click();
  await expectCards(page, 'explore-list', ['Frag Masters', 'Lane Control', 'Dungeon Crew', 'Tiny Squad']);

  // A card opens the community; joining there shows it among one's own after going back.
  await directoryTab(page, 'Communities').click();
  await cards(page, 'discover-list').first().click();
  await page.waitForURL(`${webUrl}/community/${ids['Frag Masters']}`);
  // The welcome greets a member: it comes with joining.
  await button(page, 'Join Community').click();
  await visible(page, 'Welcome to Frag Masters!').waitFor();
  await button(page, 'Continue').click();
  await visible(page, 'You are a member').waitFor();
  await page.goBack();
  await visible(page, 'Discover Communities').waitFor();
  await expectCards(page, 'discover-list', ['Frag Masters']);
  await directoryTab(page, 'My Communities').click();
  await expectCards(page, 'my-communities-list', ['Dungeon Crew', 'Frag Masters']);

  // A reload of the shell lands on its first destination; the directory reads the same again.
  await page.reload();
  await page.getByRole('tab', { name: 'More', exact: true }).filter({ visible: true }).click({ timeout: 30_000 });
  await page.getByTestId('more-sheet').getByRole('menuitem', { name: 'Communities', exact: true }).click();
  await directoryTab(page, 'My Communities').click();
  await expectCards(page, 'my-communities-list', ['Dungeon Crew', 'Frag Masters']);

  // Wide: the sidebar's suggestions and filters, applied at once.
  const wide = await sessionTab(app.browser, me, { viewport: WIDE, consoleErrors: consoleError });
  await wide.page.goto(`${webUrl}/Home`);
  await wide.page
    .getByTestId('navigation-rail')
    .getByRole('tab', { name: 'Communities', exact: true })
    .click({ timeout: 30_000 });
  const sidebar = wide.page.getByTestId('directory-sidebar');
  const suggested = sidebar.getByTestId(`suggested-${ids['Frag Masters']}`);
  await suggested.getByText('2,401 members', { exact: true }).waitFor();
  await suggested.getByText('Valorant', { exact: true }).waitFor();
  await expectCards(wide.page, 'discover-list', ['Lane Control', 'Frag Masters', 'Dungeon Crew']);
  await sidebar.getByRole('checkbox', { name: 'RPG', exact: true }).click();
  await expectCards(wide.page, 'discover-list', ['Dungeon Crew']);
  await sidebar.getByRole('button', { name: 'Reset', exact: true }).click();
  await sidebar.getByRole('switch', { name: 'Verified', exact: true }).click();
  await expectCards(wide.page, 'discover-list', ['Lane Control']);
  await shot(wide.page, 'wide');

  for (const t of [phone, wide]) {
    expect(t.errors).toEqual([]);
    expect(reactWarnings(t.warnings)).toEqual([]);
  }
});
