/*
 * Browser journeys for the app's shell, one on a wide screen with the rail and one on a phone with
 * the bottom bar. Both check that the address and the page shown stay in step: the first through
 * clicks, reloads, back, forward and a second tab, the second through the bar and its "More" menu.
 * The table of destinations drives the wide journey, and its order matters, because the back and
 * forward steps rely on the history built by walking it from top to bottom.
 */
import type { Page } from 'playwright-core';
import { setUpE2eApp, webUrl } from './support/env';
import { errorOrReactWarning, players, PHONE, WIDE } from './support/players';

const app = setUpE2eApp();
jest.setTimeout(180_000);

/**
 * `app` is still empty here: its browser and backend are filled in by `beforeAll`, so the object
 * itself is handed over rather than its fields.
 */
const player = players(app, { profile: { email: null }, consoleErrors: errorOrReactWarning });

// Each destination of the shell, its address, and how the rail names it.
const DESTINATIONS: [label: string, path: string][] = [
  ['Home', '/Home'],
  ['Reels', '/Home/reels'],
  ['Upload', '/Home/upload'],
  ['Conversations', '/Home/conversations'],
  ['Notifications', '/Home/notifications'],
  ['Search', '/Home/search'],
  ['Tournaments', '/Home/tournaments'],
  ['Communities', '/Home/communities'],
  ['Leaderboard', '/Home/leaderboard'],
  ['Profile', '/Home/profile'],
  ['Settings', '/Home/settings'],
];

/** Requests sent with an id the app did not know yet ("eq.null", "eq.undefined"). */
function watchUnknownIds(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    // Matches only a whole value: `user_id=eq.null&select=id` is caught, while `name=eq.nullable`
    // is not.
    if (/=eq\.(null|undefined)(&|$)/.test(r.url())) sent.push(`${r.method()} ${r.url()}`);
  });
  return sent;
}

/** Elements that carry a native-only accessibility prop as a DOM attribute. */
const nativeOnlyAttributes = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[accessibilityelementshidden], [importantforaccessibility]').length);

/**
 * The visible filter matters because a locator that matches several elements makes a strict call
 * such as `click` or `waitFor` throw.
 */
const shown = (page: Page, label: string) => page.getByTestId(`destination-${label}`).filter({ visible: true });
const railTab = (page: Page, label: string) => page.getByTestId(`rail-${label}`).filter({ visible: true });

test('every shell destination has its own address, kept on reload, back and forward', async () => {
  const p = await player('railwalker', { viewport: WIDE });
  // Listening starts before the `goto`, so requests sent while the shell first loads count too.
  const unknownIds = watchUnknownIds(p.page);
  await p.page.goto(`${webUrl}/Home`);
  await shown(p.page, 'Home').waitFor({ timeout: 30_000 });

  // Home is already open, so the walk starts at Reels; each click should add one history entry and
  // the reloads none.
  for (const [label, path] of DESTINATIONS.slice(1)) {
    await railTab(p.page, label).click();
    await shown(p.page, label).waitFor({ timeout: 15_000 });
    // The address must have settled before the reload, which loads whatever address the page has
    // at that moment.
    await p.page.waitForURL((u) => u.pathname === path);
    await p.page.reload();
    await shown(p.page, label).waitFor({ timeout: 30_000 });
    expect(new URL(p.page.url()).pathname).toBe(path);
    // `getAttribute` reads once and does not retry for a value, so it comes after the wait for the
    // destination.
    await expect(railTab(p.page, label).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(nativeOnlyAttributes(p.page)).resolves.toBe(0);
  }
  expect(unknownIds).toEqual([]);

  // Back walks the destinations in reverse, forward again: each shows its page at its address.
  for (const [label, path] of [...DESTINATIONS].reverse().slice(1, 4)) {
    // The walk ended on Settings, so the three steps back give Profile, Leaderboard and
    // Communities; the step forward from there gives Leaderboard again.
    await p.page.goBack();
    await shown(p.page, label).waitFor({ timeout: 15_000 });
    expect(new URL(p.page.url()).pathname).toBe(path);
  }
  await p.page.goForward();
  await shown(p.page, 'Leaderboard').waitFor({ timeout: 15_000 });
  expect(new URL(p.page.url()).pathname).toBe('/Home/leaderboard');

  // A shared address opens its destination in a fresh tab.
  const second = await p.context.newPage();
  await second.goto(`${webUrl}/Home/leaderboard`);
  await shown(second, 'Leaderboard').waitFor({ timeout: 30_000 });

  expect(p.errors).toEqual([]);
});

test('on a phone the bottom bar keeps its addresses, and "More" destinations have theirs', async () => {
  const p = await player('barwalker', { viewport: PHONE });
  await p.page.goto(`${webUrl}/Home/conversations`);
  await shown(p.page, 'Conversations').waitFor({ timeout: 30_000 });
  // Opened by address, not by a click, so the bar must work out its selected tab from the path.
  await expect(p.page.getByTestId('bottom-bar-Conversations').getAttribute('aria-selected')).resolves.toBe('true');

  await p.page.getByTestId('bottom-bar-More').click();
  await p.page.getByRole('menuitem', { name: 'Tournaments' }).filter({ visible: true }).click();
  await shown(p.page, 'Tournaments').waitFor({ timeout: 15_000 });
  await p.page.waitForURL((u) => u.pathname === '/Home/tournaments');
  await p.page.goBack();
  await shown(p.page, 'Conversations').waitFor({ timeout: 15_000 });

  // Every label of the bar is whole, "Conversations" too.
  for (const label of ['Home', 'Reels', 'Upload', 'Conversations', 'Leaderboard', 'More']) {
    // Text wider than its box is cut: a `scrollWidth` of 90 in a `clientWidth` of 80 gives true.
    const cut = await p.page
      .getByTestId(`bottom-bar-${label}`)
      .getByText(label, { exact: true })
      .evaluate((el) => el.scrollWidth > el.clientWidth);
    // The label is compared along with the result so that a failure names the tab concerned.
    expect([label, cut]).toEqual([label, false]);
  }

  // A double click on a control selects no text of the page.
  await p.page.getByTestId('bottom-bar-Conversations').dblclick();
  await expect(p.page.evaluate(() => window.getSelection()?.toString() ?? '')).resolves.toBe('');

  expect(p.errors).toEqual([]);
});
