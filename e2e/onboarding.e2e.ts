import type { Browser } from 'playwright-core';
import type { Server } from 'node:http';
import { launchBrowser, openPage, serveWeb, startE2eBackend, webUrl, type E2eBackend } from './support/env';

let browser: Browser;
let web: Server;
let backend: E2eBackend;

beforeAll(async () => {
  backend = await startE2eBackend();
  web = await serveWeb();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

test('a fresh start goes from the splash through the welcome pages to sign-in', async () => {
  const { page, errors } = await openPage(browser);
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
    await page.waitForTimeout(500);
  }
  await main.getByText('Get Started').waitFor();
  await main.click();

  await page.getByTestId('placeholder-LoginScreen').waitFor();
  expect(page.url()).toBe(`${webUrl}/login`);

  // The splash and the pager were replaced, not stacked: back leaves the app's history.
  expect(await page.evaluate(() => window.history.length)).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
});
