import type { Page } from 'playwright-core';
import { setUpE2eApp, webUrl } from './support/env';
import { consoleError, players, WIDE, type Player } from './support/players';

const app = setUpE2eApp();

const player = players(app, { consoleErrors: consoleError });

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });

async function tabNames(page: Page): Promise<string[]> {
  // Their names, not their text: a tab's icon glyph is text too.
  return page
    .getByRole('tab')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

async function openCommunity(p: Player, id: string) {
  await p.page.goto(`${webUrl}/community/${id}`);
}

async function memberAction(page: Page, name: string, action: string) {
  await page.getByLabel(`Actions for ${name}`, { exact: true }).filter({ visible: true }).click();
  await page
    .getByRole('menu', { name: `Actions for ${name}`, exact: true })
    .getByRole('menuitem', { name: action, exact: true })
    .click();
}

test('a community: join with a welcome, promote, ban and unban, invite, and a refused ban', async () => {
  const alice = await player('Alice', { viewport: WIDE });
  const bob = await player('Bob');
  const carol = await player('Carol');
  const dave = await player('Dave');

  // Alice's community, made as the community service makes it; Carol is already a member.
  const { data: made, error } = await alice.client
    .from('communities')
    .insert({ name: 'Dragon Slayers', description: 'Raids every Friday', created_by: alice.id, member_count: 1 })
    .select('*')
    .single();
  if (error) throw error;
  const cid = String(made.id);
  await carol.client.from('community_members').insert({ community_id: cid, user_id: carol.id, role: 'member' });

  // Bob opens it: the info tab with the join button; joining brings the welcome dialog.
  await openCommunity(bob, cid);
  await text(bob.page, '2 members').waitFor({ timeout: 20_000 });
  expect(await tabNames(bob.page)).toEqual(['Info']);
  expect(await text(bob.page, 'Welcome to Dragon Slayers!').count()).toBe(0);
  await button(bob.page, 'Join Community').click();
  await text(bob.page, 'Community joined successfully!').waitFor();
  await text(bob.page, 'Welcome to Dragon Slayers!').waitFor({ timeout: 20_000 });
  await button(bob.page, 'Continue').click();
  await text(bob.page, 'Welcome to Dragon Slayers!').waitFor({ state: 'hidden' });
  await text(bob.page, 'You are a member').waitFor();
  expect(await tabNames(bob.page)).toEqual(['Info', 'Posts', 'Chat', 'Members', 'Gallery', 'Notifications']);
  await text(bob.page, '3 members').waitFor();

  // A reload keeps the page and the membership, and the welcome is not shown again.
  await bob.page.reload();
  await text(bob.page, 'You are a member').waitFor({ timeout: 20_000 });
  expect(await text(bob.page, 'Welcome to Dragon Slayers!').count()).toBe(0);
  expect(new URL(bob.page.url()).pathname).toBe(`/community/${cid}`);

  // Alice (wide screen) is its admin: every tab, and the members' actions.
  await openCommunity(alice, cid);
  await tab(alice.page, 'Roles & Permissions').waitFor({ timeout: 20_000 });
  expect(await text(alice.page, 'Welcome to Dragon Slayers!').count()).toBe(0);
  expect(await tabNames(alice.page)).toContain('Settings');
  await tab(alice.page, 'Members').click();
  await text(alice.page, 'Bob').waitFor();
  await memberAction(alice.page, 'Bob', 'Promote to Moderator');
  await text(alice.page, 'moderator').waitFor();

  // Alice bans Carol: Carol keeps only the info tab until she is unbanned.
  await memberAction(alice.page, 'Carol', 'Ban');
  await text(alice.page, 'Are you sure you want to ban this member?').waitFor();
  await button(alice.page, 'Ban').click();
  await text(alice.page, 'member (Banned)').waitFor();
  await openCommunity(carol, cid);
  await text(carol.page, 'You are banned from this community').waitFor({ timeout: 20_000 });
  expect(await tabNames(carol.page)).toEqual(['Info']);
  const { data: hidden } = await carol.client.from('community_members').select('user_id').eq('community_id', cid);
  expect(hidden).toEqual([{ user_id: carol.id }]);

  await memberAction(alice.page, 'Carol', 'Unban');
  await text(alice.page, 'member (Banned)').waitFor({ state: 'hidden' });
  await carol.page.reload();
  await text(carol.page, 'You are a member').waitFor({ timeout: 20_000 });
  expect(await tabNames(carol.page)).toContain('Members');

  // Alice invites Dave by his user name; Dave hears of it.
  await button(alice.page, 'Invite Members').click();
  await alice.page.getByTestId('invite-link').waitFor();
  await alice.page.getByLabel('Invite by username', { exact: true }).fill('Dav');
  await button(alice.page, '@Dave').click();
  await button(alice.page, 'Send Username Invite').click();
  await text(alice.page, dave.id).waitFor();
  await button(alice.page, 'Close').click();
  const { data: notes } = await dave.client.from('notifications').select('type, related_id');
  expect(notes).toEqual([{ type: 'community_invite', related_id: cid }]);

  // Bob, now a moderator, has no actions on Alice's row, and the database refuses the ban itself.
  await bob.page.reload();
  await tab(bob.page, 'Members').click({ timeout: 20_000 });
  await text(bob.page, 'Alice').waitFor();
  expect(await bob.page.getByLabel('Actions for Alice', { exact: true }).count()).toBe(0);
  await bob.page.getByLabel('Actions for Carol', { exact: true }).filter({ visible: true }).waitFor();
  const refused = await bob.client
    .from('community_members')
    .update({ is_banned: true })
    .match({ community_id: cid, user_id: alice.id })
    .select();
  expect(refused.data ?? []).toEqual([]);
  const { data: aliceRow } = await alice.client
    .from('community_members')
    .select('role, is_banned')
    .match({ community_id: cid, user_id: alice.id })
    .single();
  expect(aliceRow).toEqual({ role: 'admin', is_banned: false });

  // A member row opens the profile page; back returns to the community.
  await text(bob.page, 'Carol').click();
  await bob.page.getByTestId('profile-screen').filter({ visible: true }).waitFor();
  await bob.page.goBack();
  await text(bob.page, 'Alice').waitFor();

  for (const p of [alice, bob, carol]) expect(p.errors).toEqual([]);
});
