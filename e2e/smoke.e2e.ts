import type { Browser } from 'playwright-core';
import type { Server } from 'node:http';
import { launchBrowser, openPage, serveWeb, startE2eBackend, type E2eBackend } from './support/env';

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

test('the app loads and shows its first screen', async () => {
  const { page, errors } = await openPage(browser);
  await page.getByTestId('first-screen').waitFor();
  expect(await page.getByText('Velquarion').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
