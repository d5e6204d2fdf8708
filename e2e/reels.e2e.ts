/*
 * Walks one long journey through reels in a single tab, from watching seeded clips to liking,
 * commenting, publishing and sharing. The admin client prepares accounts, files and rows, and
 * later reads back what the app stored. The steps depend on their order: the clip recorded at the
 * start is both the seeded video and the file published later, and the published reel is the one
 * sent to the follower and opened from the chat. Moves between reels are confirmed by position in
 * the viewport, because being in the page does not mean being on screen.
 */
import type { Page } from 'playwright-core';
import { recordClip } from './support/clip';
import { openPage, setUpE2eApp, webUrl } from './support/env';
import { account, admin } from './support/players';

const app = setUpE2eApp();

const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();

/** Waits until an element with exactly this text lies inside the viewport (the pager keeps pages off screen too). */
async function onScreen(page: Page, t: string) {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('div')].some((el) => {
        // Wrappers have the same textContent as the label inside them, so only a div without child
        // elements counts; a tall wrapper could otherwise hide where the text really is.
        if (el.textContent !== wanted || el.children.length > 0) return false;
        const r = el.getBoundingClientRect();
        // The text must fit whole between the top and bottom edges, so a page still sliding in
        // does not count yet. The height test drops elements that are not displayed, whose box is
        // all zeros.
        return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
      }),
    t,
    // The first load builds the page under a busy machine; later waits are short.
    { timeout: 30_000 },
  );
}

test('reels: the first plays muted and loops, swipe, double-tap like survives a reload, comment, publish with an overlay, send it to a follower and open it from the chat', async () => {
  const { page, errors } = await openPage(app.browser, '/login');
  const clip = await recordClip(page);

  // Two players: one publishes two reels, the other watches.
  const make = async (email: string, username: string) =>
    (await account(username, { email, password: 'reel-pass-1' })).id;
  const author = await make('author@example.test', 'ClipMaker');
  const viewer = await make('viewer@example.test', 'Viewer');
  // A follower of the viewer, to receive a reel as a message.
  const fan = await make('fan@example.test', 'ReelFan');
  await admin().from('follows').insert({ follower_id: fan, following_id: viewer }).throwOnError();
  const { data: up, error: upError } = await admin()
    .storage.from('reels')
    .upload(`${author}/reels/seed.webm`, clip, { contentType: 'video/webm' });
  // The storage call reports failure in its result instead of throwing, so it is raised here; past
  // this line the upload's path is present.
  if (upError) throw upError;
  const url = admin().storage.from('reels').getPublicUrl(up.path).data.publicUrl;
  // Inserted before 'first clip' on purpose: the feed shows the newest reel first, so the row
  // added last is the one on top.
  await admin()
    .from('reels')
    .insert({ user_id: author, video_url: url, caption: 'second clip', metadata: { text_overlays: [] } })
    .throwOnError();
  await admin()
    .from('reels')
    .insert({ user_id: author, video_url: url, caption: 'first clip', metadata: { text_overlays: [] } })
    .throwOnError();

  await visible(page, 'Email').fill('viewer@example.test');
  await visible(page, 'Password').fill('reel-pass-1');
  await page.getByRole('button', { name: 'Sign In', exact: true }).filter({ visible: true }).click();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  await page.goto(`${webUrl}/reels`);

  // The first reel plays, muted and looping.
  await onScreen(page, 'first clip');
  // One matching video is enough here; that no other plays along is checked after the swipe.
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.muted && v.loop),
    null,
    {
      timeout: 15_000,
    },
  );

  // Swipe to the next reel; only it plays.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 860);
  await onScreen(page, 'second clip');
  // Exactly one unpaused video means that the old reel has stopped and the new one has started;
  // the wait covers the moment when both or neither play.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length === 1);

  // Double tap likes it; the count survives a reload.
  await page.mouse.dblclick(200, 300);
  await page.getByTestId('reel-liked').filter({ visible: true }).waitFor({ timeout: 10_000 });
  await page.reload();
  await onScreen(page, 'first clip');
  // The reloaded feed starts at its top again, so the swipe is repeated to reach the liked reel.
  // The pointer goes first because a wheel event acts on what lies under it.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 860);
  await onScreen(page, 'second clip');
  await page.getByTestId('reel-liked').filter({ visible: true }).waitFor();
  // Only the viewer has liked this reel, so the count read back after the reload must be 1,
  // neither lost nor counted twice.
  expect(await page.getByTestId('reel-count-Like').filter({ visible: true }).textContent()).toBe('1');

  // A comment.
  const second = page.getByTestId(/^reel-page-/).filter({ hasText: 'second clip' });
  // The lookup stays inside the page of 'second clip', since a neighbouring reel kept in the pager
  // can carry a button with the same label.
  await second.getByLabel('Comments', { exact: true }).click();
  await page.getByPlaceholder('Add a comment...').fill('what a clutch');
  await visible(page, 'Send comment').click();
  await text(page, 'what a clutch').waitFor();
  await visible(page, 'Close comments').click();

  // Publish a reel with a caption and one text overlay from the camera button.
  await second.getByLabel('Create new reel', { exact: true }).click();
  await text(page, 'Create Reel').waitFor();
  await visible(page, 'Add Video').click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'Gallery').click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await page.mouse.click(200, 60);
  await visible(page, 'Add Text').click();
  // The spaces around the text are deliberate: the stored overlay is later compared with 'GG EZ',
  // so they have to be trimmed on the way.
  await visible(page, 'Text').fill('  GG EZ  ');
  await page.getByRole('button', { name: 'Add', exact: true }).filter({ visible: true }).click();
  await text(page, 'GG EZ').waitFor();
  await visible(page, 'Caption').fill('my new reel');
  await visible(page, 'Publish').click();
  await text(page, 'Reel published successfully!').waitFor({ timeout: 20_000 });

  // Back in the feed, newest first, with its overlay, once the feed has read it again.
  await page
    .getByTestId(/^reel-page-/)
    .filter({ hasText: 'my new reel' })
    .first()
    .waitFor({ state: 'attached' });
  // The new reel is in the page by now but may be off screen. The upward wheel is far longer than
  // the 860 used for one swipe, so it reaches the top, where the newest reel is.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, -3000);
  await onScreen(page, 'my new reel');
  await page.getByTestId('reel-text-overlay').filter({ hasText: 'GG EZ' }).first().waitFor();
  const { data: rows } = await admin().from('reels').select('id, caption, metadata').eq('caption', 'my new reel');
  // Text locators normalize whitespace even when exact, so only this comparison with the stored
  // value shows that the spaces are gone.
  expect((rows?.[0]?.metadata as { text_overlays: { text: string }[] }).text_overlays[0].text).toBe('GG EZ');

  // Share it to the follower as a message; the card in the chat opens the reel's own page.
  const mine = page.getByTestId(/^reel-page-/).filter({ hasText: 'my new reel' });
  await mine.getByLabel('Share', { exact: true }).click();
  await text(page, 'Share to Followers').click();
  const dialog = page.getByTestId('share-dialog');
  await dialog.getByRole('radio', { name: 'Send as Message' }).click();
  await page.getByTestId('share-main').click();
  await page.getByTestId('recipient-picker').getByText('ReelFan', { exact: true }).click();
  await text(page, 'Sent!').waitFor();
  await page.getByTestId('sent-overlay').waitFor({ state: 'detached', timeout: 10_000 });
  // The query has no filter, so the comparison also proves that the share stored one message and
  // no more.
  const { data: sent } = await admin().from('messages').select('shared_content_id, shared_content_type');
  expect(sent).toEqual([{ shared_content_id: rows?.[0]?.id, shared_content_type: 'reel' }]);

  await page.goto(`${webUrl}/conversation?otherUserId=${fan}`);
  await text(page, 'Shared reel').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Open shared content', exact: true }).filter({ visible: true }).click();
  // The id comes from the row read after publishing, which proves that the card leads to that same
  // reel and not just to some reel page.
  await page.waitForURL((u) => u.pathname === '/reel-detail' && u.searchParams.get('reelId') === rows?.[0]?.id);
  await visible(page, 'Share to a follower').waitFor({ timeout: 15_000 });
  await page
    .getByText(/my new reel/)
    .filter({ visible: true })
    .first()
    .waitFor();
  expect(errors).toEqual([]);
});
