import type { Page } from 'playwright-core';
import { latestCode, openPage, setUpE2eApp, webUrl } from './support/env';

const app = setUpE2eApp();

// Screens below the top one stay in the page on web: act on visible elements only.
const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const fill = (page: Page, label: string, text: string) => visible(page, label).fill(text);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('a new player signs up with an e-mailed code, picks a name and a game, signs out and back in', async () => {
  const email = 'new.player@example.test';
  const password = 'level-up-42';
  const { page, errors } = await openPage(app.browser, '/login');

  // Sign-up: e-mail and password, then the six-digit code from the outbox.
  await page.getByText('Sign up', { exact: true }).filter({ visible: true }).click();
  await fill(page, 'Email Address', email);
  await fill(page, 'Password', password);
  await fill(page, 'Confirm Password', password);
  await button(page, 'Continue').click();
  await visible(page, 'Digit 1').waitFor();
  const code = await latestCode(email);
  for (let i = 0; i < 6; i++) await visible(page, `Digit ${i + 1}`).fill(code[i]);
  // The boxes verify on their own when full; the button does the same.
  const verify = button(page, 'Verify');
  if (await verify.isVisible().catch(() => false)) await verify.click().catch(() => undefined);

  // Profile: a user name (the password fields are checked but not sent).
  await visible(page, 'Username').waitFor({ timeout: 15_000 });
  await fill(page, 'Username', 'NewPlayer');
  await fill(page, 'Password', password);
  await fill(page, 'Confirm Password', password);
  await button(page, 'Complete Setup').click();

  // Game and its in-game details, then the home shell as the only route.
  await page.getByTestId('game-tile-Valorant').filter({ visible: true }).click({ timeout: 15_000 });
  await button(page, 'Continue').click();
  await fill(page, 'In-Game Name', 'NewPlayer');
  await fill(page, 'In-Game ID', 'NewPlayer#EUW');
  await button(page, 'Save & Continue').click();
  await page.getByTestId('placeholder-HomeScreen').waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/Home');

  // Settings (opened directly while the home shell is a placeholder): log out, land on sign-in.
  await page.goto(`${webUrl}/settings`);
  await page.getByText('Logout', { exact: true }).filter({ visible: true }).click({ timeout: 15_000 });
  await button(page, 'Sign In').waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/login');

  // Sign in with remember-me; on web only the e-mail is remembered.
  await fill(page, 'Email', email);
  await fill(page, 'Password', password);
  await page.getByRole('checkbox', { name: 'Remember me' }).filter({ visible: true }).click();
  await button(page, 'Sign In').click();
  await page.getByTestId('placeholder-HomeScreen').waitFor({ timeout: 15_000 });
  const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
  expect(stored).toContain(email);
  expect(stored).not.toContain(password);

  // A new visit of the sign-in page fills the remembered e-mail.
  await page.goto(`${webUrl}/login`);
  await button(page, 'Sign In').waitFor();
  await expect(visible(page, 'Email').inputValue()).resolves.toBe(email);
  expect(errors).toEqual([]);
});
