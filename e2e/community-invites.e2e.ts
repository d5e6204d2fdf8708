/*
 * Follows one private community through its two ways in: a username invite opened from a
 * notification, and a shared link opened while signed out. Database clients create the content and
 * check rows, while browser pages do what people would do. The steps form a chain: the community
 * id made first is used throughout, and the token read from the invite dialog is later opened by
 * Erin, expired, and tried by Frank. Each step therefore relies on the membership state left by
 * the ones before it.
 */
import type { Page } from 'playwright-core';
import { openPage, reactWarnings, setUpE2eApp, webUrl } from './support/env';
import { account, admin, players, WIDE } from './support/players';

// Five minutes for the whole scenario, because waits of up to 30 s each add up within a single
// test.
jest.setTimeout(300_000);

const app = setUpE2eApp();
const player = players(app);

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
/**
 * Exact matching needs the element's whole text, so 'Hidden Hall' does not match 'Welcome to
 * Hidden Hall!'.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

test('a private community gains members: by name through the notification, and by a link after signing in', async () => {
  const alice = await player('Alice', { viewport: WIDE });
  const dave = await player('Dave');

  // Alice's private community, with a post and a chat message only members read.
  const { data: made } = await alice.client
    .from('communities')
    .insert({ name: 'Hidden Hall', description: 'Members by invitation', created_by: alice.id, is_public: false })
    .select('id')
    .single()
    .throwOnError();
  const cid = String(made.id);
  await alice.client
    .from('community_posts')
    .insert({ community_id: cid, author_id: alice.id, content: 'Raid plan for Friday' })
    .throwOnError();
  await alice.client
    .from('community_chat_messages')
    .insert({ community_id: cid, user_id: alice.id, message: 'Welcome aboard' })
    .throwOnError();

  // Dave cannot open it yet.
  await dave.page.goto(`${webUrl}/community/${cid}`);
  await text(dave.page, 'Community not found').waitFor({ timeout: 20_000 });

  // Alice invites Dave by his name from the Members tab.
  await alice.page.goto(`${webUrl}/community/${cid}`);
  await tab(alice.page, 'Members').click({ timeout: 20_000 });
  await button(alice.page, 'Invite Members').click();
  await alice.page.getByTestId('invite-link').filter({ visible: true }).waitFor({ timeout: 15_000 });
  await field(alice.page, 'Invite by username').fill('Dav');
  await button(alice.page, '@Dave').click();
  await button(alice.page, 'Send Username Invite').click();
  await text(alice.page, dave.id).waitFor();
  const link = (await alice.page.getByTestId('invite-link').filter({ visible: true }).textContent()) ?? '';
  // Takes what follows '/invite/', so text ending in '/invite/ab12' gives 'ab12'. Without that
  // segment the result is undefined and the next expectation fails.
  const linkToken = link.split('/invite/')[1];
  expect(linkToken).toMatch(/^[0-9a-f]{64}$/);
  await button(alice.page, 'Close').click();

  // Dave opens the invitation from his notification.
  await dave.page.goto(`${webUrl}/notifications`);
  await text(dave.page, 'Alice invited you to join Hidden Hall').click({ timeout: 30_000 });
  // Only the path prefix is checked, because the test never learns the token of the invitation
  // behind the notification.
  await dave.page.waitForURL((u) => u.pathname.startsWith('/invite/'), { timeout: 15_000 });
  await text(dave.page, 'Hidden Hall').waitFor({ timeout: 15_000 });
  await text(dave.page, 'Members by invitation').waitFor();
  // The page survives a reload.
  await dave.page.reload();
  await text(dave.page, 'Hidden Hall').waitFor({ timeout: 20_000 });
  await button(dave.page, 'Join').click();
  await dave.page.waitForURL(`${webUrl}/community/${cid}`, { timeout: 15_000 });
  await text(dave.page, 'Welcome to Hidden Hall!').waitFor({ timeout: 20_000 });
  await button(dave.page, 'Continue').click();
  // The post and the chat message were inserted before Dave joined, so seeing them shows that
  // membership opens earlier content too.
  await tab(dave.page, 'Posts').click();
  await text(dave.page, 'Raid plan for Friday').waitFor({ timeout: 15_000 });
  await tab(dave.page, 'Chat').click();
  await text(dave.page, 'Welcome aboard').waitFor({ timeout: 15_000 });
  // With single(), a missing or duplicate row leaves data null, so the comparison also fails
  // unless Dave has exactly one membership.
  const { data: daveRow } = await admin()
    .from('community_members')
    .select('role')
    .match({ community_id: cid, user_id: dave.id })
    .single();
  expect(daveRow).toEqual({ role: 'member' });

  // Erin, signed out, opens the shared link: she signs in and comes back to it.
  const erin = await account('Erin');
  const visit = await openPage(app.browser, `/invite/${linkToken}`);
  await button(visit.page, 'Sign In').waitFor({ timeout: 20_000 });
  // Comparing only the pathname leaves room for a query string on the sign-in address.
  expect(new URL(visit.page.url()).pathname).toBe('/login');
  // Even a reload of the sign-in page keeps where she was going.
  await visit.page.reload();
  await button(visit.page, 'Sign In').waitFor({ timeout: 20_000 });
  await field(visit.page, 'Email').fill(erin.email);
  await field(visit.page, 'Password').fill('level-up-42');
  await button(visit.page, 'Sign In').click();
  // The full address must match, so signing in has to lead back to this same token and not just to
  // some invite page.
  await visit.page.waitForURL(`${webUrl}/invite/${linkToken}`, { timeout: 20_000 });
  await text(visit.page, 'Hidden Hall').waitFor({ timeout: 15_000 });
  // A reload keeps the invitation.
  await visit.page.reload();
  await text(visit.page, 'Hidden Hall').waitFor({ timeout: 20_000 });
  await button(visit.page, 'Join').click();
  await visit.page.waitForURL(`${webUrl}/community/${cid}`, { timeout: 15_000 });
  await text(visit.page, 'Welcome to Hidden Hall!').waitFor({ timeout: 20_000 });

  // An expired link is refused, and the dialog hands out a fresh one instead.
  await admin()
    .from('community_invites')
    .update({ expires_at: '2020-01-01T00:00:00Z' })
    .eq('invite_link_token', linkToken);
  // Frank arrives after the expiry is set; Erin had to join before it, while the link still
  // worked.
  const frank = await player('Frank');
  await frank.page.goto(`${webUrl}/invite/${linkToken}`);
  await text(frank.page, 'This invitation has expired').waitFor({ timeout: 20_000 });
  // count() reads the page at once without waiting, so the expiry message must be on screen first.
  expect(await button(frank.page, 'Join').count()).toBe(0);
  await alice.page.reload();
  await tab(alice.page, 'Members').click({ timeout: 20_000 });
  await button(alice.page, 'Invite Members').click();
  const fresh = alice.page.getByTestId('invite-link').filter({ visible: true });
  await fresh.waitFor({ timeout: 15_000 });
  // The locator is looked up again at each use, so this reads the dialog opened after the reload.
  expect(await fresh.textContent()).not.toContain(linkToken);

  const { data: c } = await admin().from('communities').select('member_count').eq('id', cid).single();
  // Three are Alice as creator, Dave and Erin; Frank was refused and adds nothing.
  expect(c?.member_count).toBe(3);
  // Erin is covered through visit, the page she used. Checking last takes in problems collected
  // during the whole scenario.
  for (const p of [alice, dave, frank, visit]) {
    expect(p.errors).toEqual([]);
    expect(reactWarnings(p.warnings)).toEqual([]);
  }
});
