/*
 * One long journey with two signed-in players, A (`nova`) and B (`rook`), each on a page of their
 * own. The rows it starts from are written straight to the database; everything after that goes
 * through the interface. The steps build on each other: the post A saves is what the Saved tab
 * shows at the end, and the post A shares is what B finds in the messages. The error lists of both
 * pages are checked last, so they cover the whole journey.
 */
import type { Page } from 'playwright-core';
import { setUpE2eApp, webUrl } from './support/env';
import { admin, errorOrReactWarning, players } from './support/players';

const app = setUpE2eApp();
jest.setTimeout(150_000);

// Screens below the top one stay in the page on web: act on visible elements only.
const visibleText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

const player = players(app, { profile: { email: null }, consoleErrors: errorOrReactWarning });

test('a post opened, commented, liked, saved and sent to a follower; a profile followed', async () => {
  const a = await player('nova');
  const b = await player('rook');
  // B follows A but not the other way round, so B's follower count starts at 0. supabase-js
  // returns errors instead of throwing them; `throwOnError` stops the test here if a row is
  // refused.
  await admin().from('follows').insert({ follower_id: b.id, following_id: a.id }).throwOnError();
  const { data } = await admin()
    .from('posts')
    .insert({ user_id: a.id, content: 'ace round' })
    .select('id')
    .single()
    .throwOnError();
  const postId = (data as { id: string }).id;
  // This row is what makes the Posts count on B's profile 1 further down.
  await admin().from('posts').insert({ user_id: b.id, content: 'b post' }).throwOnError();

  // The detail opens by its address (as after a reload).
  await a.page.goto(`${webUrl}/post-detail?postId=${postId}`);
  await visibleText(a.page, 'Comments (0)').waitFor({ timeout: 20_000 });
  await a.page.getByPlaceholder('Add a comment...').filter({ visible: true }).fill('what a clutch');
  await button(a.page, 'Send comment').click();
  // The count going from 0 to 1 shows that the comment was taken before the next action starts.
  await visibleText(a.page, 'Comments (1)').waitFor();
  await button(a.page, 'Like').click();
  await visibleText(a.page, '1 like').waitFor();
  await button(a.page, 'More options').click();
  await a.page.getByRole('menuitem', { name: 'Save Post' }).click();
  await visibleText(a.page, 'Post saved!').waitFor();

  // Sent as a direct message to B.
  await button(a.page, 'Share').click();
  await a.page.getByRole('radio', { name: 'Send as Message' }).click({ timeout: 10_000 });
  await a.page.getByTestId('share-main').click();
  // The search stays inside the picker, so the name "rook" elsewhere on the page cannot be clicked
  // by mistake.
  await a.page.getByTestId('recipient-picker').getByText('rook').click();
  await visibleText(a.page, 'Sent!').waitFor();

  // B finds the conversation with the shared post.
  await b.page.goto(`${webUrl}/messages`);
  await visibleText(b.page, 'Shared a post').waitFor({ timeout: 20_000 });

  // A opens B's profile, sees the counts and grid, and follows.
  await a.page.goto(`${webUrl}/profile?userId=${b.id}`);
  // A locator looks the element up afresh on each use, so this one reads 0 before the follow and 1
  // after it.
  const followers = a.page.getByTestId('profile-stat-Followers').filter({ visible: true });
  await followers.waitFor({ timeout: 20_000 });
  expect(await followers.textContent()).toBe('0');
  expect(await a.page.getByTestId('profile-stat-Posts').filter({ visible: true }).textContent()).toBe('1');
  await a.page.getByTestId('profile-follow').filter({ visible: true }).click();
  // `textContent` does not wait for a new value, so the changed button label serves as the signal
  // to read the count.
  await a.page.getByText('Unfollow', { exact: true }).filter({ visible: true }).waitFor();
  expect(await followers.textContent()).toBe('1');

  // A's own Saved tab lists the saved post.
  await a.page.goto(`${webUrl}/profile`);
  // The long timeout covers the page load as well, as nothing else is awaited after the `goto`.
  await a.page.getByRole('tab', { name: 'Saved' }).filter({ visible: true }).click({ timeout: 20_000 });
  await a.page.getByTestId('profile-saved-grid').filter({ visible: true }).waitFor();

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
});
