import type { Page } from 'playwright-core';
import { setUpE2eApp, webUrl } from './support/env';
import { errorOrReactWarning, PHONE, players, WIDE } from './support/players';

const app = setUpE2eApp();
jest.setTimeout(120_000);

// Screens below the top one stay in the page on web: act on visible elements only.
const visibleText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const placeholder = (page: Page, text: string) => page.getByPlaceholder(text).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

// Failed requests are judged one by one, not by their console lines.
const player = players(app, {
  profile: { email: null },
  consoleErrors: errorOrReactWarning,
  failedResponses: true,
});

test('two players find each other, chat live with seen marks, and open a shared post from the chat', async () => {
  const a = await player('aria', { viewport: PHONE });
  const b = await player('blaze', { viewport: WIDE });

  // B waits in the inbox (two panes on a wide window).
  await b.page.goto(`${webUrl}/messages`);
  await visibleText(b.page, 'No conversations yet.\nStart a conversation with someone!').waitFor({ timeout: 20_000 });

  // A finds B by user name and opens B's profile.
  await a.page.goto(`${webUrl}/search`);
  await placeholder(a.page, 'Search for users...').fill('BLA');
  await visibleText(a.page, 'blaze').click({ timeout: 15_000 });
  await a.page.getByTestId('profile-screen').filter({ visible: true }).waitFor();
  expect(new URL(a.page.url()).searchParams.get('userId')).toBe(b.id);

  // The profile's Message button opens the chat with B.
  await button(a.page, 'Message').click();
  await visibleText(a.page, 'No messages yet').waitFor({ timeout: 15_000 });
  await visibleText(a.page, 'Online').waitFor();
  await placeholder(a.page, 'Type a message...').fill('gg! duo tonight?');
  await button(a.page, 'Send').click();
  await visibleText(a.page, /· Sent$/).waitFor({ timeout: 10_000 });

  // B's inbox shows the conversation without a reload; opening it marks the message seen for A.
  await visibleText(b.page, 'gg! duo tonight?').waitFor({ timeout: 10_000 });
  await visibleText(b.page, 'aria').click();
  await b.page.getByTestId('chat-pane').getByText('gg! duo tonight?').waitFor();
  await visibleText(a.page, /· Seen$/).waitFor({ timeout: 10_000 });

  // B replies from the pane; A receives it live.
  await b.page.getByTestId('chat-pane').getByPlaceholder('Type a message...').fill('sure, 9pm');
  await b.page.getByTestId('chat-pane').getByRole('button', { name: 'Send', exact: true }).click();
  await visibleText(a.page, 'sure, 9pm').waitFor({ timeout: 10_000 });

  // A reload keeps the conversation (its id is in the address).
  await a.page.reload();
  await visibleText(a.page, 'sure, 9pm').waitFor({ timeout: 20_000 });
  expect(new URL(a.page.url()).pathname).toBe('/conversation');

  // A shares a post of theirs to B (a follower) through the share dialog; it arrives as a card that opens the post.
  const asB = b.client;
  await asB.from('follows').insert({ follower_id: b.id, following_id: a.id }).throwOnError();
  const asA = a.client;
  const { data: created } = await asA
    .from('posts')
    .insert({ user_id: a.id, content: 'clutch 1v4 on Ascent' })
    .select('id')
    .single()
    .throwOnError();
  const postId = (created as { id: string }).id;
  await a.page.goto(`${webUrl}/post-detail?postId=${postId}`);
  await visibleText(a.page, 'clutch 1v4 on Ascent').waitFor({ timeout: 20_000 });
  await button(a.page, 'Share').click();
  const dialog = a.page.getByTestId('share-dialog');
  await dialog.getByRole('radio', { name: 'Send as Message', exact: true }).click();
  await dialog.getByTestId('share-main').click();
  await a.page.getByRole('radio', { name: 'blaze', exact: true }).filter({ visible: true }).click();
  await a.page.getByTestId('sent-overlay').waitFor({ timeout: 10_000 });

  const pane = b.page.getByTestId('chat-pane');
  await pane.getByText('Shared post').waitFor({ timeout: 10_000 });
  await pane.getByRole('button', { name: /View content|Open shared content/ }).click();
  await b.page.waitForURL((url) => url.pathname === '/post-detail' && url.searchParams.get('postId') === postId);
  await visibleText(b.page, 'clutch 1v4 on Ascent').waitFor({ timeout: 10_000 });
  await b.page.goBack();
  await pane.getByText('Shared post').waitFor();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
});

test("the header follows the other player's presence, and a send whose answer was lost is stored once", async () => {
  const a = await player('ciri', { viewport: PHONE, failedResponses: false });
  const b = await player('dusk', { viewport: PHONE });
  const { data: conversation } = await a.client
    .rpc('get_or_create_direct_conversation', { other_user_id: b.id })
    .throwOnError();
  const conversationId = (conversation as { id: string }).id;

  // B has not opened the app: A's header says so.
  await a.page.goto(`${webUrl}/conversation?conversationId=${conversationId}`);
  await visibleText(a.page, 'dusk').waitFor({ timeout: 20_000 });
  await a.page.getByTestId('chat-presence').filter({ visible: true }).filter({ hasNotText: 'Online' }).waitFor();

  // B opens the app: "Online" while the chat is open; B closes it: no longer online.
  await b.page.goto(`${webUrl}/messages`);
  await visibleText(a.page, 'Online').waitFor({ timeout: 20_000 });
  await b.page.close({ runBeforeUnload: true });
  await a.page
    .getByTestId('chat-presence')
    .filter({ visible: true })
    .filter({ hasNotText: 'Online' })
    .waitFor({ timeout: 20_000 });

  // The first send reaches the backend but its answer is lost: "Not sent", and a retry stores it once.
  await a.page.route('**/rest/v1/messages*', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await route.fetch();
    await route.abort();
  });
  await placeholder(a.page, 'Type a message...').fill('are you there?');
  await button(a.page, 'Send').click();
  // Either the lost answer shows as "Not sent", or the stored row came through the live feed first.
  await visibleText(a.page, 'Not sent · Tap to retry')
    .or(visibleText(a.page, /· Sent$/))
    .first()
    .waitFor({ timeout: 10_000 });
  await a.page.unroute('**/rest/v1/messages*');
  // The stored row may come through the live feed first (then the bubble is it); else the retry stores nothing new.
  await visibleText(a.page, 'Not sent · Tap to retry')
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await visibleText(a.page, /· Sent$/).waitFor({ timeout: 10_000 });
  await expect(visibleText(a.page, 'are you there?').count()).resolves.toBe(1);
  const { data: stored } = await a.client.from('messages').select('id').eq('conversation_id', conversationId);
  expect(stored).toHaveLength(1);
});
