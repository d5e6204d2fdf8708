import { createClient } from '@supabase/supabase-js';
import { apiKeys } from '../server/index';
import { backendUrl, createSession, E2E_JWT_SECRET, reactWarnings, setUpE2eApp, webUrl } from './support/env';

const app = setUpE2eApp();

test('the followers list and the settings page render in Roboto without React warnings, on phone and desktop', async () => {
  const { storageKey, session } = await createSession('people.owner@example.test', 'people-pass-1');
  const me = JSON.parse(session).user.id as string;
  const admin = createClient(backendUrl, apiKeys(E2E_JWT_SECRET).serviceKey, { auth: { persistSession: false } });
  const fan = await admin.auth.admin.createUser({
    email: 'people.fan@example.test',
    password: 'fan-pass-1',
    email_confirm: true,
  });
  await admin.from('profiles').insert([
    { id: me, username: 'PeopleOwner', email: 'people.owner@example.test' },
    { id: fan.data.user!.id, username: 'PeopleFan', email: 'people.fan@example.test' },
  ]);
  await admin.from('follows').insert({ follower_id: fan.data.user!.id, following_id: me });

  for (const viewport of [
    { width: 412, height: 860 },
    { width: 1280, height: 800 },
  ]) {
    const context = await app.browser.newContext({ viewport });
    await context.addInitScript(
      `window.localStorage.setItem(${JSON.stringify(storageKey)}, ${JSON.stringify(session)})`,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    const warnings: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
    });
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
    expect(fontsReady).toBe(true);
    const family = await page.evaluate(
      `getComputedStyle([...document.querySelectorAll('div[dir="auto"]')].find((e) => e.textContent === 'Change Password' && e.offsetParent)).fontFamily`,
    );
    expect(family).toMatch(/^"?Roboto_\d+\w+"?, "Noto Color Emoji"/);
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/settings-${viewport.width}.png` });
    expect(errors).toEqual([]);
    expect(reactWarnings(warnings)).toEqual([]);
    await context.close();
  }
});
