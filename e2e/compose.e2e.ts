/*
 * Drives the creation tools of the upload hub in one signed-in session: a scheduled post, an event
 * with an image, and a generated caption that is copied. Each result is confirmed outside the form
 * that made it, through the admin client, a plain fetch of the image, a follower's feed or the
 * clipboard. The host's page stays open throughout, while the friend's page exists just long
 * enough to show that the scheduled post is held back. Page errors and console warnings are
 * gathered from the start and judged at the end.
 */
import type { Page } from 'playwright-core';
import { openPage, setUpE2eApp, shot, webUrl } from './support/env';
import { account, admin } from './support/players';

const app = setUpE2eApp();

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

// A 1x1 PNG, as a file the picker hands over.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Expects the login page to be open already. Waiting for the home shell matters, because a click
 * or page load right after 'Sign In' could come before the session exists.
 */
async function signIn(page: Page, email: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('level-up-42');
  await button(page, 'Sign In').click();
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
}

test('from the upload hub: schedule a post, create an event with an image, generate and copy a caption', async () => {
  const me = await account('HostMode', { email: 'host@example.test' });
  const friend = await account('Sidekick', { email: 'friend@example.test' });
  // The follow makes the host's posts belong in the friend's feed. Without it, the missing
  // scheduled post would prove nothing.
  await admin().from('follows').insert({ follower_id: friend.id, following_id: me.id });
  // This ordinary post is the control for the feed check: once it shows, the friend's feed has
  // loaded and does carry the host's posts.
  const warmUp = await admin()
    .from('posts')
    .insert({ user_id: me.id, content: 'Warm-up match done', media_urls: [] })
    .select('id')
    .single();
  if (warmUp.error) throw warmUp.error;

  const { page, errors } = await openPage(app.browser, '/login');
  // The listener has to be attached before signing in, as console messages printed earlier are not
  // replayed to it.
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
  });
  await signIn(page, 'host@example.test');

  // Scheduled an hour ahead: stored, and held back from the friend's feed.
  await page.getByTestId('bottom-bar-Upload').click();
  // More than one visible button can bear this name on the hub, and Playwright refuses to click an
  // ambiguous match, so the first is taken.
  await button(page, 'Schedule').first().click();
  await text(page, 'Schedule Post').waitFor();
  await field(page, 'Caption').fill('Tournament stream at nine');
  await shot(page, 'schedule-post');
  await button(page, 'Schedule').click();
  await text(page, /^Post scheduled for \d{4}-\d\d-\d\d \d\d:\d\d!$/).waitFor({ timeout: 20_000 });
  const scheduled = await admin()
    .from('posts')
    .select('id, publish_at')
    .eq('content', 'Tournament stream at nine')
    .single();
  // The time left must lie between 3,500 and 3,600 seconds. A post set for an hour ahead and read
  // back 12 seconds later has 3,588 seconds left. The 100 seconds of slack cover the filling in,
  // the save and a time cut to whole minutes.
  const ahead = new Date(scheduled.data!.publish_at as string).getTime() - Date.now();
  expect(ahead).toBeGreaterThan(3500_000);
  expect(ahead).toBeLessThanOrEqual(3600_000);

  const other = await openPage(app.browser, '/login');
  await signIn(other.page, 'friend@example.test');
  const card = (id: string) => other.page.getByTestId(`post-card-${id}`).filter({ visible: true });
  await card(warmUp.data.id as string).waitFor({ timeout: 20_000 });
  // count() does not wait, so this is meaningful only after the warm-up card has appeared.
  await expect(card(scheduled.data!.id as string).count()).resolves.toBe(0);
  await other.page.context().close();

  // An event with an image.
  await text(page, 'Upload').first().waitFor();
  await button(page, 'Get Started: Create Event').click();
  await text(page, 'Create Event').first().waitFor();
  await button(page, 'Add Event Image').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG });
  await page.getByLabel('Event image').filter({ visible: true }).waitFor();
  // The picker sheet stays open after the image is chosen and has to be closed before the fields
  // are filled.
  await page.getByLabel('Close sheet').click();
  await field(page, 'Event Title').fill('Friday LAN');
  await field(page, 'Location').fill('Hall 3');
  // A reload mid-form lands on an empty form, which still works.
  await page.reload();
  await field(page, 'Event Title').waitFor({ timeout: 20_000 });
  await field(page, 'Event Title').fill('Friday LAN');
  await field(page, 'Location').fill('Hall 3');
  await button(page, 'Add Event Image').click();
  // A chooser wait serves one event, so the second upload needs its own, again started before the
  // click that opens the picker.
  const again = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await again).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG });
  await page.getByLabel('Event image').filter({ visible: true }).waitFor();
  await page.getByLabel('Close sheet').click();
  await shot(page, 'create-event');
  await button(page, 'Create Event').click();
  await text(page, 'Event created successfully!').waitFor({ timeout: 20_000 });
  // single() fails unless exactly one row exists, so this also shows that the form abandoned by
  // the reload stored no event.
  const event = await admin().from('events').select('title, location, image_url, created_by').single();
  expect(event.data).toMatchObject({ title: 'Friday LAN', location: 'Hall 3', created_by: me.id });
  expect(event.data!.image_url).toMatch(new RegExp(`/events/${me.id}/events/[0-9a-f-]{36}\\.png$`));
  // Fetched without a session, so the image has to be readable by its URL alone.
  expect((await fetch(event.data!.image_url as string)).status).toBe(200);

  // Back on the hub (after the reload, the back button falls back to it): a caption to copy.
  await page.goto(`${webUrl}/upload`);
  // The copy button needs the write permission, and the check that reads the text back needs the
  // read permission. Both are limited to the app's own origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
  await button(page, 'AI Create').click();
  await text(page, 'AI-Powered Content Creation').waitFor({ timeout: 20_000 });
  await field(page, 'Prompt').fill('my clutch win');
  await button(page, 'Generate Content').click();
  await text(page, 'Generated Content').waitFor({ timeout: 10_000 });
  await shot(page, 'ai-create');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'ai-create-wide');
  // Back to the phone size after the wide picture, so the copy and 'Use in Post' steps run in the
  // narrow layout again.
  await page.setViewportSize({ width: 412, height: 860 });
  await button(page, 'Copy to clipboard').click();
  await text(page, 'Content copied to clipboard!').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Just the opening of the text is compared, so the rest of the generated caption may change
  // without breaking the test.
  expect(copied.startsWith('🎮 Epic gaming moment! \n\nJust pulled off')).toBe(true);
  await button(page, 'Use in Post').click();
  await button(page, 'AI Create').waitFor();

  expect(errors).toEqual([]);
  // React's development build prints a hint about its DevTools, which says nothing about the app.
  // Any other warning or error fails the test.
  expect(warnings.filter((w) => !/Download the React DevTools/.test(w))).toEqual([]);
});
