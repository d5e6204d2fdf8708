/*
 * Follows stories and a live stream from both sides, with A publishing and B watching in a
 * separate browser context, so that two sessions are open at once. Actions on one page are checked
 * on the other: B's coming and going moves the viewer count on A's page, and A's ending the stream
 * reaches B's. The order is fixed, since B can only see what A has already published and the count
 * depends on who is on the stream at that moment.
 */
import type { Page } from 'playwright-core';
import { openPage, setUpE2eApp } from './support/env';
import { account, admin } from './support/players';

const app = setUpE2eApp();

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });

/**
 * Kept in memory and handed to the file chooser as `ace.png`, so the test needs no image file on
 * disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Polls for state the page does not show. The check runs at least once, then about every 100 ms;
 * the deadline is looked at only after a failed check, and a check that throws ends the wait at
 * once.
 */
async function until(check: () => Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * `openPage` makes a new context per call, so signing B in leaves A's session alone. It returns
 * once the bottom bar is there, which means the sign-in went through.
 */
async function signIn(email: string) {
  const { page, errors } = await openPage(app.browser, '/login');
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('level-up-42');
  await button(page, 'Sign In').click();
  await page.getByTestId('bottom-bar-Upload').waitFor({ timeout: 20_000 });
  return { page, errors };
}

test('A posts a text and a photo story and goes live; B watches the stories and the stream; A ends it', async () => {
  // The id is kept because A's stories are later looked up in the database by `user_id`.
  const aceId = (await account('AceSniper', { email: 'ace.live@example.test' })).id;
  await account('NightOwl', { email: 'me.live@example.test' });
  const a = await signIn('ace.live@example.test');

  // A text story, then a photo story, from the upload hub.
  await a.page.getByTestId('bottom-bar-Upload').click();
  await button(a.page, 'Get Started: Add to Your Story').click();
  // The spaces around the text are deliberate: the stored content is expected to be "Scrims at
  // nine" without them.
  await a.page.getByLabel('Story text').filter({ visible: true }).fill('  Scrims at nine  ');
  await button(a.page, 'Share').click();
  await text(a.page, 'Story published successfully!').waitFor({ timeout: 20_000 });
  await button(a.page, 'Get Started: Add to Your Story').click();
  await button(a.page, 'Photo').click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = a.page.waitForEvent('filechooser');
  await button(a.page, 'Gallery').click();
  await (await chooser).setFiles({ name: 'ace.png', mimeType: 'image/png', buffer: PNG });
  await a.page.getByTestId('story-preview').filter({ visible: true }).waitFor();
  await a.page.keyboard.press('Escape');
  await button(a.page, 'Share').click();
  // With the visible filter, "detached" is met as soon as no visible preview is left, even if a
  // hidden one stays in the page.
  await a.page.getByTestId('story-preview').filter({ visible: true }).waitFor({ state: 'detached' });
  // The preview can go before the row can be read, so the database is polled. A failed query has
  // no data, which counts as not yet 2.
  await until(async () => (await admin().from('stories').select('id').eq('user_id', aceId)).data?.length === 2);
  const stories = await admin().from('stories').select('content, media_url').eq('user_id', aceId).order('created_at');
  // Sorted by creation time, the text story comes first. `toMatchObject` checks only the fields
  // named, so the photo story's `media_url` is left open.
  expect(stories.data).toMatchObject([{ content: 'Scrims at nine', media_url: null }, { content: '' }]);

  // A goes live with an https address.
  await button(a.page, 'Get Started: Go Live').click();
  await a.page.getByLabel('Live stream title').filter({ visible: true }).fill('Ace ranked night');
  await a.page
    .getByLabel('Stream source URL')
    .filter({ visible: true })
    .fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  await button(a.page, 'Start Live').click();
  await text(a.page, 'Live stream started successfully!').waitFor({ timeout: 20_000 });
  // The form gave way to the stream's own page: its count and its End control.
  await text(a.page, '0 watching').waitFor({ timeout: 15_000 });
  await button(a.page, 'End Stream').waitFor();
  // `waitFor` on the End control comes first, so the address is read after the change of page.
  expect(new URL(a.page.url()).pathname).toBe('/live-viewer');

  // B sees A's circle and watches both stories in order, then the viewer closes.
  const b = await signIn('me.live@example.test');
  await b.page.getByTestId('bottom-bar-Home').click();
  await button(b.page, 'Stories of AceSniper').click();
  await text(b.page, 'Scrims at nine').waitFor();
  await button(b.page, 'Next story').click();
  await b.page.getByTestId('story-image-page').filter({ visible: true }).waitFor();
  // A has two stories: the first "Next story" went from text to photo, and this one goes past the
  // last and closes the viewer.
  await button(b.page, 'Next story').click();
  await b.page.getByTestId('story-viewer').filter({ visible: true }).waitFor({ state: 'detached' });

  // B opens it from the Live tab: A's count shows 1; B leaves: 0.
  await b.page.getByRole('tab', { name: 'Live', exact: true }).click();
  await button(b.page, 'Ace ranked night').click();
  // A watch address was entered, but the player needs the embed form with the same video id; `^=`
  // allows parameters after it.
  await b.page.locator('iframe[src^="https://www.youtube.com/embed/dQw4w9WgXcQ"]').waitFor();
  // A's page is not reloaded anywhere in this part, so the new count has to reach it while it
  // stays open.
  await text(a.page, '1 watching').waitFor({ timeout: 15_000 });
  // A reload keeps B on the stream.
  await b.page.reload();
  await text(b.page, 'Ace ranked night').waitFor({ timeout: 20_000 });
  await text(a.page, '1 watching').waitFor({ timeout: 15_000 });
  await button(b.page, 'Back').click();
  await text(a.page, '0 watching').waitFor({ timeout: 15_000 });

  // B watches again; A ends the stream: B is told at once, and it leaves B's Live tab.
  await b.page.getByRole('tab', { name: 'Live', exact: true }).click();
  await button(b.page, 'Ace ranked night').click();
  await text(a.page, '1 watching').waitFor({ timeout: 15_000 });
  await button(a.page, 'End Stream').click();
  // Ending takes two clicks on the same name. `last` takes the last match in document order, as a
  // plain click would fail if several were visible.
  await button(a.page, 'End Stream').last().click();
  await text(a.page, 'Live stream ended').waitFor();
  // The short timeout is the point of this check: B has to learn of the end within 2 seconds,
  // without doing anything.
  await text(b.page, 'This live stream has ended').waitFor({ timeout: 2_000 });
  await button(b.page, 'Back').click();
  // Going to Feed and back opens the Live tab anew before its empty state is checked.
  await b.page.getByRole('tab', { name: 'Feed', exact: true }).click();
  await b.page.getByRole('tab', { name: 'Live', exact: true }).click();
  await text(b.page, 'No live streams at the moment. Check back later!').waitFor({ timeout: 15_000 });

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
});
