/*
 * Follows notifications from the actions that cause them to their deletion, then uses the same
 * account to try search. The second player acts only through the backend client, while the first
 * player's page shows the results. The unread count links the steps: it starts at three, drops by
 * one when a notification is opened, and disappears once all are marked read. The post created for
 * the notifications is found again by the search, next to a user and a community that share its
 * word.
 */
import type { Page } from 'playwright-core';
import { setUpE2eApp, webUrl } from './support/env';
import { admin, errorOrReactWarning, players } from './support/players';

const app = setUpE2eApp();
jest.setTimeout(150_000);

const visibleText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const player = players(app, { profile: { email: null }, consoleErrors: errorOrReactWarning });

test('notifications from likes, comments and follows open, mark read and delete; search finds each type', async () => {
  const a = await player('quaslo');
  const b = await player('brimwen');

  const { data: post } = await a.client
    .from('posts')
    .insert({ user_id: a.id, content: 'quaslo clutch round' })
    .select('id')
    .single()
    .throwOnError();
  const postId = (post as { id: string }).id;
  // The test writes no notifications itself: the like, the comment and the follow must each
  // produce one, which gives the '3 new' expected below.
  await b.client.from('post_likes').insert({ user_id: b.id, post_id: postId }).throwOnError();
  await b.client.from('comments').insert({ user_id: b.id, post_id: postId, content: 'nice' }).throwOnError();
  await b.client.from('follows').insert({ follower_id: b.id, following_id: a.id }).throwOnError();

  await a.page.goto(`${webUrl}/notifications`);
  await visibleText(a.page, 'brimwen liked your post').waitFor({ timeout: 30_000 });
  await visibleText(a.page, '3 new').waitFor();
  await visibleText(a.page, 'Unread (3)').waitFor();

  await visibleText(a.page, 'Mentions').click();
  await visibleText(a.page, 'brimwen commented on your post').waitFor();
  // count() does not wait, so it is read only after the comment's row has appeared under the
  // chosen filter.
  expect(await visibleText(a.page, 'brimwen liked your post').count()).toBe(0);
  await visibleText(a.page, 'Follows').click();
  await visibleText(a.page, 'brimwen started following you').waitFor();
  await visibleText(a.page, 'All').click();

  // Opening the like goes to its post and marks it read.
  await visibleText(a.page, 'brimwen liked your post').click();
  await a.page.waitForURL((u) => u.pathname === '/post-detail');
  expect(new URL(a.page.url()).searchParams.get('postId')).toBe(postId);
  await a.page.goBack();
  // Three unread minus the opened like leaves two, and the count must hold after coming back from
  // the post.
  await visibleText(a.page, 'Unread (2)').waitFor({ timeout: 15_000 });

  await a.page.getByRole('button', { name: 'Mark all as read', exact: true }).filter({ visible: true }).click();
  // A plain string also matches longer text, so 'Unread' alone would accept 'Unread (2)'. The
  // anchored pattern passes only when the number is gone.
  await visibleText(a.page, 'Unread')
    .filter({ hasText: /^Unread$/ })
    .waitFor();

  // Delete the follow from its options sheet; it stays deleted after a reload.
  await visibleText(a.page, 'brimwen started following you').click({ delay: 900 });
  await visibleText(a.page, 'Delete').click();
  await visibleText(a.page, 'brimwen started following you').waitFor({ state: 'detached' });
  await a.page.reload();
  await visibleText(a.page, 'brimwen liked your post').waitFor({ timeout: 30_000 });
  // The like's row is awaited first, so a zero here means that the list has loaded without the
  // follow, not that it is still empty.
  expect(await visibleText(a.page, 'brimwen started following you').count()).toBe(0);

  // One word that names a user, a post and a community.
  await admin().from('communities').insert({ name: 'Quaslo Guild', created_by: a.id }).throwOnError();
  await a.page.goto(`${webUrl}/advanced-search`);
  await visibleText(a.page, 'Trending Searches').waitFor({ timeout: 30_000 });
  const field = a.page.getByPlaceholder('Search users, posts, tournaments, communities...').filter({ visible: true });
  await field.fill('quaslo');
  await field.press('Enter');
  await a.page.getByRole('tab', { name: 'Users' }).filter({ visible: true }).waitFor({ timeout: 15_000 });
  // The word also occurs in the post's text and, ignoring case, in the community's name, so
  // several elements may match and the first is enough.
  await visibleText(a.page, 'quaslo').first().waitFor();
  await a.page.getByRole('tab', { name: 'Posts' }).filter({ visible: true }).click();
  await visibleText(a.page, 'quaslo clutch round').waitFor();
  await a.page.getByRole('tab', { name: 'Communities' }).filter({ visible: true }).click();
  await visibleText(a.page, 'Quaslo Guild').waitFor();

  // The filter dialog narrows: a game category no community has.
  await a.page.getByRole('button', { name: 'Filters', exact: true }).filter({ visible: true }).click();
  await a.page.getByLabel('Game Category').fill('nonesuch');
  await visibleText(a.page, 'Apply').click();
  // The tab is chosen again after applying, so the empty result is read for communities, where
  // 'Quaslo Guild' was listed a moment ago.
  await a.page.getByRole('tab', { name: 'Communities' }).filter({ visible: true }).click();
  await visibleText(a.page, 'No results found').waitFor({ timeout: 15_000 });
  expect(await visibleText(a.page, 'Quaslo Guild').count()).toBe(0);

  expect(a.errors).toEqual([]);
});
