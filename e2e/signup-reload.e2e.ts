/*
 * Walks sign-up through the real forms, with a reload at two awkward points: the code step and the
 * game details page. Codes come from the backend's outbox, so no mail service is needed. The first
 * journey also tries both ways back after setup and then signs in over HTTP with the chosen
 * password; the second carries on until the home shell appears. Both end by requiring no uncaught
 * errors and no React warnings.
 */
import type { Page } from 'playwright-core';
import { apiKeys } from '../server/index';
import { backendUrl, E2E_JWT_SECRET, latestCode, openPage, reactWarnings, setUpE2eApp } from './support/env';

const app = setUpE2eApp();

/**
 * Exact matching keeps "Password" from also finding "Confirm Password", which would make `fill`
 * fail on two matches.
 */
const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const fill = (page: Page, label: string, text: string) => visible(page, label).fill(text);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * The same text may be visible more than once; `first` keeps the wait from failing on several
 * matches.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

test('a reload on the code step asks for the password again; sign-up then ends with no way back into its forms', async () => {
  const email = 'reload.player@example.test';
  const password = 'chosen-pass-42';
  const { page, errors, warnings } = await openPage(app.browser, '/signup');
  await fill(page, 'Email Address', email);
  await fill(page, 'Password', password);
  await fill(page, 'Confirm Password', password);
  await button(page, 'Continue').click();
  await visible(page, 'Digit 1').waitFor();
  // Only the query string is checked, and it is checked before the reload, while the code step is
  // as sign-up left it.
  expect(new URL(page.url()).search).not.toContain(password);

  // The password is not in the address: after the reload the step asks for it again.
  await page.reload();
  await visible(page, 'Digit 1').waitFor();
  await fill(page, 'Password', password);
  await fill(page, 'Confirm Password', password);
  // `latestCode` asks the outbox once and throws if no code is there, so it runs after the code
  // step has appeared.
  const code = await latestCode(email);
  // Character 0 goes into "Digit 1" and character 5 into "Digit 6". No button is clicked
  // afterwards: the username form must follow from the filled digits.
  for (let i = 0; i < 6; i++) await visible(page, `Digit ${i + 1}`).fill(code[i]);

  await visible(page, 'Username').waitFor({ timeout: 15_000 });
  await fill(page, 'Username', 'ReloadPlayer');
  await fill(page, 'Password', password);
  await fill(page, 'Confirm Password', password);
  await button(page, 'Complete Setup').click();
  await shows(page, 'Choose Your Game').waitFor({ timeout: 15_000 });

  // The back arrow and the browser's back both keep the signed-in user out of the sign-up forms.
  await button(page, 'Back').click();
  await shows(page, 'Choose Your Game').waitFor();
  await page.goBack();
  // The checks below are for things that must not appear, so there is no element to wait for; the
  // pause gives a wrong form time to show.
  await page.waitForTimeout(1000);
  for (const form of ['Complete Setup', 'Verify', 'Continue']) {
    // The game choice has a "Continue" button of its own, so that name proves nothing while the
    // choice is on screen.
    if (form === 'Continue' && (await shows(page, 'Choose Your Game').isVisible())) continue;
    // `isVisible` answers at once, and gives false when no such button exists.
    expect(await button(page, form).isVisible()).toBe(false);
  }
  // A failed step forward is ignored; the sign-in check below talks to the backend directly and
  // does not depend on the page.
  await page.goForward().catch(() => undefined);

  // The chosen password signs in.
  const res = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: apiKeys(E2E_JWT_SECRET).anonKey },
    body: JSON.stringify({ email, password }),
  });
  expect(res.status).toBe(200);
  await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/signup-end-phone.png` });
  expect(errors).toEqual([]);
  // `warnings` holds every console error and warning, so it is narrowed to React's own before the
  // comparison.
  expect(reactWarnings(warnings)).toEqual([]);
});

test('a reload on the game details page goes back to the game choice, which still finishes sign-up', async () => {
  // Both journeys share the one backend started for this file, so each signs up with its own
  // address.
  const email = 'details.player@example.test';
  const password = 'chosen-pass-43';
  const { page, errors, warnings } = await openPage(app.browser, '/signup', { width: 1280, height: 800 });
  await fill(page, 'Email Address', email);
  await fill(page, 'Password', password);
  await fill(page, 'Confirm Password', password);
  await button(page, 'Continue').click();
  await visible(page, 'Digit 1').waitFor();
  const code = await latestCode(email);
  for (let i = 0; i < 6; i++) await visible(page, `Digit ${i + 1}`).fill(code[i]);
  await visible(page, 'Username').waitFor({ timeout: 15_000 });
  await fill(page, 'Username', 'DetailsPlayer');
  await fill(page, 'Password', password);
  await fill(page, 'Confirm Password', password);
  await button(page, 'Complete Setup').click();
  await page.getByTestId('game-tile-BGMI').filter({ visible: true }).click({ timeout: 15_000 });
  await button(page, 'Continue').click();
  await shows(page, 'Enter your game details').waitFor();

  await page.reload();
  await shows(page, 'Choose Your Game').waitFor({ timeout: 15_000 });
  // The game is picked a second time, since the reload went back to the choice and "Continue"
  // follows from there.
  await page.getByTestId('game-tile-BGMI').filter({ visible: true }).click();
  await button(page, 'Continue').click();
  await fill(page, 'In-Game Name', 'Details');
  await fill(page, 'In-Game ID', '5550001');
  await button(page, 'Save & Continue').click();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  expect(errors).toEqual([]);
  expect(reactWarnings(warnings)).toEqual([]);
});
