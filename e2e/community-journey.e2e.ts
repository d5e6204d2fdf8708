import type { Page } from 'playwright-core';
import { reactWarnings, setUpE2eApp, webUrl } from './support/env';
import { admin, players, watchedTab, WIDE, type Tab } from './support/players';

jest.setTimeout(300_000);

const app = setUpE2eApp();
const player = players(app, { emailTag: '.journey' });

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const cards = (page: Page, list: string) =>
  page.getByTestId(list).filter({ visible: true }).locator('[role="button"][data-testid^="community-card-"]');

/** Waits (15 s at most) until the directory list shows exactly these cards, in this order. */
async function expectCards(page: Page, list: string, expected: string[]) {
  const end = Date.now() + 15_000;
  let shown: string[] = [];
  while (Date.now() < end) {
    shown = await cards(page, list).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    if (JSON.stringify(shown) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  expect(shown).toEqual(expected);
}

/** The directory, reached as a phone user does: the shell's "More" sheet. */
async function openDirectory(page: Page) {
  await page.goto(`${webUrl}/Home`);
  await tab(page, 'More').click({ timeout: 30_000 });
  await page.getByTestId('more-sheet').getByRole('menuitem', { name: 'Communities', exact: true }).click();
  await text(page, 'Discover Communities').waitFor();
}

/** Drags the filter dialog's "Minimum Members" slider to its lower end (0). */
async function minimumToZero(page: Page) {
  const dialog = page.getByTestId('filter-dialog');
  const slider = dialog.getByTestId('Minimum Members');
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  await expect(dialog.getByTestId('dialog-min-members').textContent()).resolves.toBe('0');
}

/** Confirms the community's welcome, shown on a first visit. */
async function passWelcome(page: Page, name: string) {
  await text(page, `Welcome to ${name}!`).waitFor({ timeout: 20_000 });
  await button(page, 'Continue').click();
  await text(page, `Welcome to ${name}!`).waitFor({ state: 'hidden' });
}

/** The scale the gallery's first page draws its picture at, read from its transform. */
async function drawnScale(page: Page, of: number): Promise<number> {
  return page
    .getByLabel(`Media 1 of ${of}`, { exact: true })
    .getByTestId('zoom-layer')
    .evaluate((el) => {
      const t = getComputedStyle(el).transform;
      const m = /matrix\(([^,]+),\s*([^,]+)/.exec(t ?? '');
      return m ? Math.hypot(Number(m[1]), Number(m[2])) : 1;
    });
}

async function waitForScale(page: Page, of: number, check: (s: number) => boolean) {
  const end = Date.now() + 5_000;
  while (Date.now() < end) {
    if (check(await drawnScale(page, of))) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the picture's scale stayed at ${await drawnScale(page, of)}`);
}

const CREST = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
// Two small PNGs (red and blue) for the post.
const RED = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGO4Y6NBEmIY1TCqYfhqAADTxkAQc4IxEwAAAABJRU5ErkJggg==',
  'base64',
);
const BLUE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPQyLtDEmIY1TCqYfhqAAAAOnIQDPugRwAAAABJRU5ErkJggg==',
  'base64',
);

test('a community from creation to a gallery: directory, search, a topic filter, join, post, comment, chat, settings', async () => {
  const ava = await player('Ava');
  const bob = await player('Bob');
  const cara = await player('Cara', { viewport: WIDE });
  const tabs: Tab[] = [ava, bob, cara];

  // Another community exists already, of another topic (Cara made it from the form's address).
  await cara.page.goto(`${webUrl}/communities/new`);
  await field(cara.page, 'Community Name').fill('Lane Legends', { timeout: 20_000 });
  await field(cara.page, 'Tags').fill('MOBA');
  await button(cara.page, 'Create Community').click();
  // The new community opens; its creator is not welcomed to it.
  await tab(cara.page, 'Settings').waitFor({ timeout: 20_000 });
  expect(await text(cara.page, 'Welcome to Lane Legends!').count()).toBe(0);

  // Ava creates a community from the directory, with an image and tags.
  await openDirectory(ava.page);
  await button(ava.page, 'Create').click();
  await text(ava.page, 'Create Community').first().waitFor();
  const chooser = ava.page.waitForEvent('filechooser');
  await button(ava.page, 'Community Image').click();
  await (await chooser).setFiles({ name: 'crest.png', mimeType: 'image/png', buffer: CREST });
  await ava.page.getByTestId('community-image-preview').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await field(ava.page, 'Community Name').fill('Pixel Knights');
  await field(ava.page, 'Description').fill('Retro raids on Sundays');
  await field(ava.page, 'Tags').fill('FPS, Retro');
  await button(ava.page, 'Create Community').click();
  await text(ava.page, 'Community created!').waitFor({ timeout: 15_000 });

  // The new community opens in the form's place; back leads to the directory, which reads again:
  // the new community is among hers and in the explore list.
  const { data: made } = await admin()
    .from('communities')
    .select('*')
    .eq('name', 'Pixel Knights')
    .single()
    .throwOnError();
  const cid = String(made.id);
  await ava.page.waitForURL(`${webUrl}/community/${cid}`);
  await text(ava.page, 'Retro raids on Sundays').waitFor();
  await button(ava.page, 'Back').click();
  await text(ava.page, 'Discover Communities').waitFor();
  expect(made).toMatchObject({ tags: ['FPS', 'Retro'], created_by: ava.id, member_count: 1 });
  expect(made.image_url).toMatch(new RegExp(`/temp-communities/${ava.id}_[0-9a-f-]{36}\\.png$`));
  await tab(ava.page, 'My Communities').click();
  await expectCards(ava.page, 'my-communities-list', ['Pixel Knights']);
  await tab(ava.page, 'Explore').click();
  for (const name of ['Pixel Knights', 'Lane Legends']) {
    await ava.page
      .getByTestId('explore-list')
      .filter({ visible: true })
      .getByRole('button', { name, exact: true })
      .waitFor({ timeout: 15_000 });
  }

  // The search finds it once the member minimum lets a one-member community through.
  await tab(ava.page, 'Communities').click();
  await button(ava.page, 'Filter').click();
  await minimumToZero(ava.page);
  await ava.page.getByTestId('filter-dialog').getByRole('button', { name: 'Apply', exact: true }).click();
  await field(ava.page, 'Search communities').fill('pixel kn');
  await expectCards(ava.page, 'discover-list', ['Pixel Knights']);
  await field(ava.page, 'Search communities').fill('no such guild');
  await text(ava.page, 'No communities match your filters yet').waitFor();
  await expectCards(ava.page, 'discover-list', []);

  // Bob filters by its topic, finds it and joins.
  await openDirectory(bob.page);
  await button(bob.page, 'Filter').click();
  const bobDialog = bob.page.getByTestId('filter-dialog');
  await bobDialog.getByRole('checkbox', { name: 'FPS', exact: true }).click();
  await bobDialog.getByRole('checkbox', { name: 'FPS', checked: true, exact: true }).waitFor();
  await minimumToZero(bob.page);
  await bobDialog.getByRole('button', { name: 'Apply', exact: true }).click();
  await expectCards(bob.page, 'discover-list', ['Pixel Knights']);
  // Its card shows the uploaded image.
  await cards(bob.page, 'discover-list').first().locator('img').first().waitFor({ state: 'attached' });
  await expect(
    cards(bob.page, 'discover-list')
      .first()
      .locator('img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src'))),
  ).resolves.toEqual([made.image_url]);
  await cards(bob.page, 'discover-list').first().click();
  await bob.page.waitForURL(`${webUrl}/community/${cid}`);
  await text(bob.page, 'Retro raids on Sundays').waitFor();
  await button(bob.page, 'Join Community').click();
  await text(bob.page, 'Community joined successfully!').waitFor();
  await passWelcome(bob.page, 'Pixel Knights');
  await tab(bob.page, 'Posts').waitFor();

  // A reload mid-way keeps him on the community, a member, with the welcome already seen.
  await bob.page.reload();
  await tab(bob.page, 'Posts').click({ timeout: 20_000 });
  expect(await text(bob.page, 'Welcome to Pixel Knights!').count()).toBe(0);

  // He posts with two images and their captions.
  await text(bob.page, 'No posts yet.').waitFor();
  await button(bob.page, 'Add Post').click();
  await text(bob.page, 'New Post').waitFor();
  await field(bob.page, 'Post text').fill('Sunday raid loot');
  const images = bob.page.waitForEvent('filechooser');
  await button(bob.page, 'Add Image').click();
  await (
    await images
  ).setFiles([
    { name: 'sword.png', mimeType: 'image/png', buffer: RED },
    { name: 'shield.png', mimeType: 'image/png', buffer: BLUE },
  ]);
  await field(bob.page, 'Caption of Image 1').fill('The red sword');
  await field(bob.page, 'Caption of Image 2').fill('The blue shield');
  await button(bob.page, 'Post').click();
  await text(bob.page, 'Post created successfully!').waitFor({ timeout: 20_000 });
  await text(bob.page, 'The red sword').waitFor();
  await text(bob.page, 'The blue shield').waitFor();
  const { data: post } = await admin()
    .from('community_posts')
    .select('id, image_urls, image_captions, author_id')
    .eq('community_id', cid)
    .single()
    .throwOnError();
  expect(post).toMatchObject({ author_id: bob.id, image_captions: ['The red sword', 'The blue shield'] });
  expect(post.image_urls).toHaveLength(2);

  // Cara, on a wide screen, searches for it, joins, and comments on Bob's post.
  await cara.page.goto(`${webUrl}/Home`);
  await cara.page
    .getByTestId('navigation-rail')
    .getByRole('tab', { name: 'Communities', exact: true })
    .click({ timeout: 30_000 });
  await button(cara.page, 'Advanced Filters').click();
  await minimumToZero(cara.page);
  await cara.page.getByTestId('filter-dialog').getByRole('button', { name: 'Apply', exact: true }).click();
  await field(cara.page, 'Search communities').fill('Knights');
  await expectCards(cara.page, 'discover-list', ['Pixel Knights']);
  await cards(cara.page, 'discover-list').first().click();
  await button(cara.page, 'Join Community').click();
  await passWelcome(cara.page, 'Pixel Knights');
  await tab(cara.page, 'Posts').click();
  const caraCard = cara.page.getByTestId(`community-post-${post.id}`).filter({ visible: true });
  await caraCard.getByText('The blue shield', { exact: true }).waitFor({ timeout: 20_000 });
  await caraCard.getByRole('button', { name: 'Comments', exact: true }).click();
  await cara.page.waitForURL(new RegExp(`/community-post/${post.id}/comments`));
  await text(cara.page, 'No comments yet.').waitFor({ timeout: 20_000 });
  await field(cara.page, 'Add a comment').fill('That sword is legendary');
  await button(cara.page, 'Post').click();
  await text(cara.page, 'That sword is legendary').waitFor();
  expect(await field(cara.page, 'Add a comment').inputValue()).toBe('');

  // Browser back returns her to the community's page as she left it, where she opens the chat.
  await cara.page.goBack();
  await cara.page.waitForURL(`${webUrl}/community/${cid}`);
  await caraCard.getByText('Sunday raid loot', { exact: true }).waitFor();
  await expect(tab(cara.page, 'Posts').getAttribute('aria-selected')).resolves.toBe('true');
  await tab(cara.page, 'Chat').click({ timeout: 20_000 });
  await text(cara.page, 'No messages yet.').waitFor();

  // Bob sees her comment from his card, goes back, and the two chat live.
  const bobCard = bob.page.getByTestId(`community-post-${post.id}`).filter({ visible: true });
  await bobCard.getByRole('button', { name: 'Comments', exact: true }).click();
  await text(bob.page, 'That sword is legendary').waitFor({ timeout: 20_000 });
  await text(bob.page, 'Cara').waitFor();
  await bob.page.goBack();
  await tab(bob.page, 'Chat').click({ timeout: 20_000 });
  const message = (page: Page) => page.getByPlaceholder('Type a message...').filter({ visible: true });
  await message(bob.page).fill('Raid at nine?');
  await message(bob.page).press('Enter');
  await text(cara.page, 'Raid at nine?').waitFor();
  await message(cara.page).fill('Count me in');
  await button(cara.page, 'Send').click();
  await text(bob.page, 'Count me in').waitFor();
  await text(cara.page, 'Count me in').waitFor();

  // Bob's notifications tab tells of Cara's comment.
  await tab(bob.page, 'Notifications').click();
  await button(bob.page, 'New comment').waitFor({ timeout: 20_000 });
  await text(bob.page, 'Cara commented on your post in Pixel Knights').waitFor();
  await tab(bob.page, 'Chat').click();
  await text(bob.page, 'Count me in').waitFor();

  // Ava, the admin, edits the description and the rules; a reload of the settings reads them again.
  await ava.page.goto(`${webUrl}/community/${cid}`);
  await button(ava.page, 'Community Settings').click({ timeout: 20_000 });
  await ava.page.waitForURL(`${webUrl}/community/${cid}/settings`);
  await field(ava.page, 'Description').fill('Retro raids every Sunday night');
  await field(ava.page, 'Rules/Guidelines').fill('No cheating\nShare the loot');
  await button(ava.page, 'Save').click();
  await text(ava.page, 'Retro raids every Sunday night').waitFor({ timeout: 15_000 });
  await ava.page.goto(`${webUrl}/community/${cid}/settings`);
  await field(ava.page, 'Rules/Guidelines').waitFor({ timeout: 20_000 });
  expect(await field(ava.page, 'Description').inputValue()).toBe('Retro raids every Sunday night');
  expect(await field(ava.page, 'Rules/Guidelines').inputValue()).toBe('No cheating\nShare the loot');
  const { data: saved } = await admin().from('communities').select('*').eq('id', cid).single().throwOnError();
  expect(saved).toMatchObject({
    name: 'Pixel Knights',
    description: 'Retro raids every Sunday night',
    rules: 'No cheating\nShare the loot',
    tags: ['FPS', 'Retro'],
    image_url: made.image_url,
  });

  // Cara, in a second tab, sees the new description; her chat tab stays live meanwhile.
  const second = await watchedTab(cara.context);
  tabs.push(second);
  await second.page.goto(`${webUrl}/community/${cid}`);
  await text(second.page, 'Retro raids every Sunday night').waitFor({ timeout: 20_000 });
  await message(bob.page).fill('Bring potions');
  await message(bob.page).press('Enter');
  await text(cara.page, 'Bring potions').waitFor();

  // Bob's gallery shows both pictures of his post, and the first zooms in and out.
  await tab(bob.page, 'Gallery').click();
  await text(bob.page, 'Media Gallery').waitFor();
  await button(bob.page, 'Open media 2 of 2').waitFor();
  // The cells show the post's own pictures, in its order.
  const cellSources = bob.page
    .getByTestId('gallery-image-cell')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => (e.tagName === 'IMG' ? e : e.querySelector('img'))?.getAttribute('src')));
  await expect(cellSources).resolves.toEqual(post.image_urls);
  await button(bob.page, 'Open media 1 of 2').click();
  await text(bob.page, '1 / 2').waitFor();
  const picture = bob.page.getByLabel('Media 1 of 2', { exact: true }).getByTestId('zoomable-image');
  await picture.dblclick();
  await waitForScale(bob.page, 2, (s) => Math.abs(s - 2) < 0.05);
  await picture.dblclick();
  await waitForScale(bob.page, 2, (s) => Math.abs(s - 1) < 0.05);
  await button(bob.page, 'Next').click();
  await text(bob.page, '2 / 2').waitFor();
  await button(bob.page, 'Close').click();
  await text(bob.page, 'Media Gallery').waitFor();

  for (const t of tabs) {
    expect(t.errors).toEqual([]);
    expect(reactWarnings(t.warnings)).toEqual([]);
  }
});
