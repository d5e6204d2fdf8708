/*
 * Opens the app at its root and checks that the first screen and its name appear without uncaught
 * errors.
 */
import { openPage, setUpE2eApp } from './support/env';

const app = setUpE2eApp();

test('the app loads and shows its first screen', async () => {
  const { page, errors } = await openPage(app.browser);
  await page.getByTestId('first-screen').waitFor();
  expect(await page.getByText('Velquarion').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
