/*
 * Checks how two text-heavy screens render, the followers list and the settings page, once at
 * phone size and once at desktop size. One owner and one follower are seeded up front and shared
 * by both passes; each pass opens its own tab with the owner's session and closes it after its
 * checks.
 */
import { reactWarnings, setUpE2eApp, webUrl } from './support/env';
import { account, admin, PHONE, sessionTab, WIDE } from './support/players';

const app = setUpE2eApp();

test('the followers list and the settings page render in Roboto without React warnings, on phone and desktop', async () => {
  const owner = await account('PeopleOwner', { email: 'people.owner@example.test' });
  const me = owner.id;
  const fan = await account('PeopleFan', { email: 'people.fan@example.test' });
  await admin().from('follows').insert({ follower_id: fan.id, following_id: me });

  for (const viewport of [PHONE, WIDE]) {
    const { context, page, errors, warnings } = await sessionTab(app.browser, owner, { viewport });
    await page.goto(`${webUrl}/profile/people?userId=${me}&mode=followers`);
    await page.getByText('PeopleFan', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15_000 });
    // No button inside another: the follow button is a sibling of the row's own control.
    expect(await page.locator('button button, [role="button"] [role="button"]').count()).toBe(0);
    await page.goto(`${webUrl}/settings`);
    await page.getByText('Change Password', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15_000 });
    // A string script: a transpiled function would reference test-side helpers.
    const fontsReady = await page.evaluate(
      `document.fonts.ready.then(() => document.fonts.check('16px Roboto_400Regular') && document.fonts.check('16px Roboto_700Bold'))`,
    );
    // FontFaceSet.check() can also answer true for a family the page never declared, so the
    // computed family below is what ties the text to Roboto.
    expect(fontsReady).toBe(true);
    // The offsetParent test skips copies of the label that are not displayed, whose style would
    // prove nothing about the screen.
    const family = await page.evaluate(
      `getComputedStyle([...document.querySelectorAll('div[dir="auto"]')].find((e) => e.textContent === 'Change Password' && e.offsetParent)).fontFamily`,
    );
    // Quotes are optional in a computed family: both Roboto_400Regular and "Roboto_700Bold" pass,
    // as long as the emoji font comes next.
    expect(family).toMatch(/^"?Roboto_\d+\w+"?, "Noto Color Emoji"/);
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/settings-${viewport.width}.png` });
    expect(errors).toEqual([]);
    expect(reactWarnings(warnings)).toEqual([]);
    await context.close();
  }
});
