import type { Page } from 'playwright-core';
import { setUpE2eApp, webUrl } from './support/env';
import { players, WIDE, type Player } from './support/players';

const app = setUpE2eApp();

const player = players(app, {
  emailTag: '.chat',
  consoleErrors: (m) => m.type() === 'error' || (m.type() === 'warning' && /Warning:|React/.test(m.text())),
});

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });
const field = (page: Page) => page.getByPlaceholder('Type a message...').filter({ visible: true });

/** Opens the community past its welcome, on the given tab. */
async function openTab(p: Player, cid: string, name: string, welcome = true) {
  await p.page.goto(`${webUrl}/community/${cid}`);
  if (welcome) {
    await button(p.page, 'Continue').click({ timeout: 20_000 });
  }
  await tab(p.page, name).click({ timeout: 20_000 });
}

/** The chat's message texts in the order shown. */
async function shownMessages(page: Page, among: string[]): Promise<string[]> {
  const all = await page.getByTestId('community-chat-list').filter({ visible: true }).getByText(/./).allTextContents();
  return all.filter((t) => among.includes(t));
}

test('two members chat live, a reload keeps the history, a stranger sees no chat, and community notifications open', async () => {
  const alice = await player('Alice');
  const bob = await player('Bob', { viewport: WIDE });
  const carol = await player('Carol');
  const dave = await player('Dave');

  // Alice's community (as the directory would have made it), with Bob and Carol as members.
  const { data: made, error } = await alice.client
    .from('communities')
    .insert({ name: 'Night Owls', description: 'Late raids', created_by: alice.id, member_count: 1 })
    .select('id')
    .single();
  if (error) throw error;
  const cid = String(made.id);
  for (const p of [bob, carol]) {
    const joined = await p.client
      .from('community_members')
      .insert({ community_id: cid, user_id: p.id, role: 'member' });
    if (joined.error) throw joined.error;
  }

  await openTab(bob, cid, 'Chat');
  await text(bob.page, 'No messages yet.').waitFor();
  await openTab(carol, cid, 'Chat');
  await text(carol.page, 'No messages yet.').waitFor();

  // Bob sends with Enter; both see it live, under Bob's name.
  await field(bob.page).fill('Ready for the raid?');
  await field(bob.page).press('Enter');
  await text(carol.page, 'Ready for the raid?').waitFor();
  await text(bob.page, 'Ready for the raid?').waitFor();
  expect(await field(bob.page).inputValue()).toBe('');
  await text(carol.page, 'Bob').waitFor();

  // Carol answers with the send button.
  await field(carol.page).fill('Always. Bring potions');
  await button(carol.page, 'Send').click();
  await text(bob.page, 'Always. Bring potions').waitFor();
  await text(carol.page, 'Always. Bring potions').waitFor();
  const both = ['Ready for the raid?', 'Always. Bring potions'];
  expect(await shownMessages(carol.page, both)).toEqual(both);

  // A reload keeps the history, in order, and the chat stays live.
  await bob.page.reload();
  await tab(bob.page, 'Chat').click({ timeout: 20_000 });
  await text(bob.page, 'Always. Bring potions').waitFor();
  expect(await shownMessages(bob.page, both)).toEqual(both);
  await field(carol.page).fill('See you at nine');
  await field(carol.page).press('Enter');
  await text(bob.page, 'See you at nine').waitFor();

  // Dave is no member: no chat tab, and the backend gives him nothing of it, nor lets him write.
  await dave.page.goto(`${webUrl}/community/${cid}`);
  await button(dave.page, 'Join Community').waitFor({ timeout: 20_000 });
  // The welcome is for members: none for a visitor.
  expect(await text(dave.page, 'Welcome to Night Owls!').count()).toBe(0);
  expect(await dave.page.getByRole('tab').filter({ visible: true }).allTextContents()).toEqual(['Info']);
  const peek = await dave.client.from('community_chat_messages').select('message').eq('community_id', cid);
  expect(peek.data ?? []).toEqual([]);
  const intrude = await dave.client
    .from('community_chat_messages')
    .insert({ community_id: cid, user_id: dave.id, message: 'let me in' });
  expect(intrude.error).not.toBeNull();

  // Carol likes Bob's post: Bob's notifications tab lists it, and a tap marks it read.
  const { data: post, error: postError } = await bob.client
    .from('community_posts')
    .insert({ community_id: cid, author_id: bob.id, content: 'Raid recap', image_urls: [], image_captions: [] })
    .select('id')
    .single();
  if (postError) throw postError;
  const liked = await carol.client.from('community_post_likes').insert({ post_id: post.id, user_id: carol.id });
  if (liked.error) throw liked.error;
  await tab(bob.page, 'Notifications').click();
  const tile = button(bob.page, 'New like');
  await tile.waitFor();
  await text(bob.page, 'Carol liked your post in Night Owls').waitFor();
  await tile.getByTestId('unread-dot').waitFor();
  await tile.click();
  await tile.getByTestId('unread-dot').waitFor({ state: 'detached' });
  const { data: note } = await bob.client.from('notifications').select('is_read').eq('related_id', post.id).single();
  expect(note).toEqual({ is_read: true });

  for (const p of [bob, carol, dave]) expect(p.errors).toEqual([]);
});
