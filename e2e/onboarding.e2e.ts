/*
 * Covers the two ways out of the splash screen: without a session the app goes through the welcome
 * pages to sign-in, and with one it goes straight to the home shell. The first test opens a plain
 * page, while the second creates a session on the backend and hands it to the tab before the first
 * navigation. Both end by requiring that the page collected no errors.
 */
import { createSession, openPage, setUpE2eApp, webUrl } from './support/env';
import { sessionTab } from './support/players';

const app = setUpE2eApp();

test('a fresh start goes from the splash through the welcome pages to sign-in', async () => {
  const { page, errors } = await openPage(app.browser);
  await page.getByTestId('first-screen').waitFor();
  expect(await page.getByText('Level Up Your Gaming').isVisible()).toBe(true);

  // No kept session: after its animation the splash replaces itself with the welcome pages.
  await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/welcome');
  await page.getByText('Welcome to Velquarion').waitFor();

  const main = page.getByTestId('welcome-main-button');
  for (const title of ['Share Epic Moments', 'Join Gaming Communities', 'Connect & Compete']) {
    await main.getByText('Continue').click();
    await page.getByText(title).waitFor();
    // The title counts as visible as soon as it is rendered, so the pause gives the page half a
    // second more before the next press.
    await page.waitForTimeout(500);
  }
  // The same button changes its label after the third press; waiting for the new label keeps the
  // click from acting as one more Continue.
  await main.getByText('Get Started').waitFor();
  await main.click();

  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  expect(page.url()).toBe(`${webUrl}/login`);

  // The splash and the pager were replaced, not stacked: back leaves the app's history.
  expect(await page.evaluate(() => window.history.length)).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
});

test('a kept session goes from the splash straight to the home shell', async () => {
  const kept = await createSession('kept.session@example.test', 'kept-pass-123');
  const { context, page, errors } = await sessionTab(app.browser, kept);
  await page.goto(webUrl);
  await page.getByTestId('first-screen').waitFor();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/Home');
  expect(errors).toEqual([]);
  await context.close();
});
