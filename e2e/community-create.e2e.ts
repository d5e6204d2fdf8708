import type { Page } from 'playwright-core';
import { reactWarnings, setUpE2eApp, webUrl } from './support/env';
import { admin, players, WIDE } from './support/players';

jest.setTimeout(300_000);

const app = setUpE2eApp();
const player = players(app);

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });
const header = (page: Page, t: string) => page.getByRole('heading', { name: t, exact: true }).filter({ visible: true });

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function community(id: string) {
  const { data } = await admin().from('communities').select('*').eq('id', id).maybeSingle();
  return data as Record<string, unknown> | null;
}

/** Confirms the community's welcome dialog, shown on a first visit. */
async function passWelcome(page: Page, name: string) {
  await text(page, `Welcome to ${name}!`).waitFor({ timeout: 20_000 });
  await button(page, 'Continue').click();
  await text(page, `Welcome to ${name}!`).waitFor({ state: 'hidden' });
}

test('create a community with an image and tags, an admin edits it, the creator deletes it', async () => {
  const ava = await player('Ava');
  const ben = await player('Ben', { viewport: WIDE });

  // Ava opens the form by its address, is refused a blank name, then picks an image.
  await ava.page.goto(`${webUrl}/communities/new`);
  await header(ava.page, 'Create Community').waitFor({ timeout: 20_000 });
  await button(ava.page, 'Create Community').click();
  await text(ava.page, 'Name required').waitFor();
  const chooser = ava.page.waitForEvent('filechooser');
  await button(ava.page, 'Community Image').click();
  await (await chooser).setFiles({ name: 'crest.png', mimeType: 'image/png', buffer: PNG });
  // The review page hands the image back by itself; the form shows it once it is uploaded.
  await ava.page.getByTestId('community-image-preview').filter({ visible: true }).waitFor({ timeout: 15_000 });
  expect(new URL(ava.page.url()).pathname).toBe('/communities/new');
  await field(ava.page, 'Community Name').fill('  Pixel Knights ');
  await field(ava.page, 'Description').fill('Retro raids on Sundays');
  await field(ava.page, 'Game (optional)').fill('Valorant');
  await field(ava.page, 'Tags').fill('fps, retro, ,raids');
  await button(ava.page, 'Create Community').click();

  // With no page below, the new community's page takes the form's place.
  await text(ava.page, 'Community created!').waitFor({ timeout: 15_000 });
  await text(ava.page, 'Retro raids on Sundays').waitFor();
  expect(await text(ava.page, 'Welcome to Pixel Knights!').count()).toBe(0);
  await ava.page.getByTestId('community-image').filter({ visible: true }).waitFor();
  const cid = new URL(ava.page.url()).pathname.split('/')[2];
  expect(ava.page.url()).toBe(`${webUrl}/community/${cid}`);
  const made = await community(cid);
  expect(made).toMatchObject({
    name: 'Pixel Knights',
    game: 'Valorant',
    tags: ['fps', 'retro', 'raids'],
    created_by: ava.id,
    is_public: true,
    member_count: 1,
  });
  expect(made?.image_url).toMatch(
    new RegExp(`/storage/v1/object/public/communities/temp-communities/${ava.id}_[0-9a-f-]{36}\\.png$`),
  );

  // Ben joins, and Ava makes him an admin.
  await admin().from('community_members').insert({ community_id: cid, user_id: ben.id, role: 'admin' }).throwOnError();

  // Ben edits the description and the rules from the app bar's settings page.
  await ben.page.goto(`${webUrl}/community/${cid}`);
  await passWelcome(ben.page, 'Pixel Knights');
  await button(ben.page, 'Community Settings').click();
  await header(ben.page, 'Community Settings').waitFor();
  expect(new URL(ben.page.url()).pathname).toBe(`/community/${cid}/settings`);
  expect(await field(ben.page, 'Tags (comma separated)').inputValue()).toBe('fps, retro, raids');
  expect(await button(ben.page, 'Delete').count()).toBe(0);
  await field(ben.page, 'Description').fill('Retro raids every Sunday night');
  await field(ben.page, 'Rules/Guidelines').fill('No cheating\nBe kind');
  await button(ben.page, 'Save').click();
  // Back on the community's page, which shows what was saved.
  await text(ben.page, 'Retro raids every Sunday night').waitFor({ timeout: 15_000 });
  expect(new URL(ben.page.url()).pathname).toBe(`/community/${cid}`);
  expect(await community(cid)).toMatchObject({
    name: 'Pixel Knights',
    description: 'Retro raids every Sunday night',
    rules: 'No cheating\nBe kind',
    tags: ['fps', 'retro', 'raids'],
  });

  // A reload of the settings page reads the stored values again.
  await ben.page.goto(`${webUrl}/community/${cid}/settings`);
  await field(ben.page, 'Rules/Guidelines').waitFor({ timeout: 20_000 });
  expect(await field(ben.page, 'Description').inputValue()).toBe('Retro raids every Sunday night');
  expect(await field(ben.page, 'Rules/Guidelines').inputValue()).toBe('No cheating\nBe kind');
  // Without a page below, Cancel shows the community itself.
  await button(ben.page, 'Cancel').click();
  await text(ben.page, 'Retro raids every Sunday night').waitFor();
  expect(new URL(ben.page.url()).pathname).toBe(`/community/${cid}`);

  // A stale review address leads back to the app, not a dead end.
  await ava.page.goto(`${webUrl}/image-review?reviewId=gone&title=Crop%20Community%20Image`);
  await ava.page.waitForURL(`${webUrl}/Home`, { timeout: 20_000 });

  // Ava, the creator, deletes it from the Settings tab after confirming.
  await ava.page.goto(`${webUrl}/community/${cid}`);
  await ava.page.getByRole('tab', { name: 'Settings', exact: true }).filter({ visible: true }).click();
  await button(ava.page, 'Delete').click();
  await text(ava.page, 'Are you sure you want to delete this community? This action cannot be undone.').waitFor();
  await ava.page.getByRole('alert').filter({ visible: true }).getByRole('button', { name: 'Delete' }).click();
  await ava.page.waitForURL(`${webUrl}/Home`, { timeout: 15_000 });
  expect(await community(cid)).toBeNull();

  for (const p of [ava, ben]) {
    expect(p.errors).toEqual([]);
    expect(reactWarnings(p.warnings)).toEqual([]);
  }
});

test('an image dropped on the creation form is reviewed and uploaded', async () => {
  const cy = await player('Cy', { viewport: WIDE });
  await cy.page.goto(`${webUrl}/communities/new`);
  await header(cy.page, 'Create Community').waitFor({ timeout: 20_000 });
  // A string script: a transpiled function could reference test-side helpers.
  const dataTransfer = await cy.page.evaluateHandle(
    `(() => { const bytes = Uint8Array.from(atob(${JSON.stringify(PNG.toString('base64'))}), (c) => c.charCodeAt(0));
      const dt = new DataTransfer(); dt.items.add(new File([bytes], 'dropped.png', { type: 'image/png' })); return dt; })()`,
  );
  await button(cy.page, 'Community Image').dispatchEvent('drop', { dataTransfer });
  await cy.page.getByTestId('community-image-preview').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await field(cy.page, 'Community Name').fill('Drop Zone');
  await button(cy.page, 'Create Community').click();
  await text(cy.page, 'Community created!').waitFor({ timeout: 15_000 });
  const { data } = await admin().from('communities').select('image_url').eq('created_by', cy.id).single();
  expect(data?.image_url).toMatch(new RegExp(`/temp-communities/${cy.id}_[0-9a-f-]{36}\\.png$`));
  expect(cy.errors).toEqual([]);
  expect(reactWarnings(cy.warnings)).toEqual([]);
});
