/*
 * Checks two starts of the app: a signed-out one that leads to a sign-in and a reload, and one
 * straight at the story upload address. The first gathers suspicious requests and console lines in
 * lists that must still be empty at the end. The second has no earlier page of the app to return
 * to, so publishing has to lead to Home by itself.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { openPage, setUpE2eApp, webUrl } from './support/env';
import { account, errorOrReactWarning, players } from './support/players';

const app = setUpE2eApp();
jest.setTimeout(150_000);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Requests sent with an id the app did not know yet, and console lines about the secure store. */
function watchStart(page: Page): { unknownIds: string[]; secureStore: string[] } {
  // The listeners go on filling these arrays after the function returns, so the caller reads them
  // at the end of the journey.
  const unknownIds: string[] = [];
  const secureStore: string[] = [];
  page.on('request', (r) => {
    if (/=eq\.(null|undefined)(&|$)/.test(r.url())) unknownIds.push(`${r.method()} ${r.url()}`);
  });
  page.on('console', (m: ConsoleMessage) => {
    if (/SecureStore|initialization_step_failed/.test(m.text())) secureStore.push(m.text());
  });
  return { unknownIds, secureStore };
}

test('a signed-out start and a sign-in send nothing early and touch no secure store', async () => {
  // No password is passed here, so the one typed into the form below has to match what `account`
  // sets.
  await account('Earlybird', { email: 'early@example.test' });
  const { page, errors } = await openPage(app.browser, '/welcome');
  const seen = watchStart(page);
  await page.getByText('Welcome to Velquarion').waitFor({ timeout: 30_000 });
  // The gradient title's drawing carries no native-only props into the page.
  await expect(
    page.evaluate(() => document.querySelectorAll('[accessibilityelementshidden], [importantforaccessibility]').length),
  ).resolves.toBe(0);

  // The listeners belong to the page, not to the document, so they last through this `goto` and
  // the reload.
  await page.goto(`${webUrl}/login`);
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('early@example.test');
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('level-up-42');
  await button(page, 'Sign In').click();
  await page.getByTestId('home-feed').filter({ visible: true }).waitFor({ timeout: 30_000 });
  // The reload makes the app start again with a session already kept, and must reach the feed
  // without a second sign-in.
  await page.reload();
  await page.getByTestId('home-feed').filter({ visible: true }).waitFor({ timeout: 30_000 });
  // An empty list proves little if it is read too early; the pause lets late requests and console
  // lines arrive first.
  await page.waitForTimeout(1500);

  expect(seen.unknownIds).toEqual([]);
  expect(seen.secureStore).toEqual([]);
  expect(errors).toEqual([]);
});

test('a story shared from its own address goes home', async () => {
  const player = players(app, { profile: { email: null }, consoleErrors: errorOrReactWarning });
  const p = await player('Storyteller');
  await p.page.goto(`${webUrl}/upload/story`);
  await p.page.getByLabel('Story text').filter({ visible: true }).fill('Straight from the address');
  await button(p.page, 'Share').click();
  await p.page.getByText('Story published successfully!').filter({ visible: true }).waitFor({ timeout: 20_000 });
  // The success message comes before the change of address, so the path is awaited rather than
  // read once.
  await p.page.waitForURL((u) => u.pathname === '/Home', { timeout: 15_000 });
  await p.page.getByTestId('home-shell').filter({ visible: true }).waitFor();
  expect(p.errors).toEqual([]);
});
