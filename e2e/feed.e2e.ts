/*
 * Follows one player through the feed: reading, liking, commenting, publishing a photo, saving,
 * editing, posting audio and switching tabs, then the same feed in a wide window. seed() prepares
 * two accounts, a follow and three posts of known age, and hands back the ids by which cards are
 * found. Most writes made on screen are then read back through the admin client. The second test
 * loads two pages straight from their addresses and depends on the account, post and comment that
 * the first one leaves behind, so the two must run in this order.
 */
import type { Page } from 'playwright-core';
import { openPage, setUpE2eApp, shot, webUrl } from './support/env';
import { account, admin } from './support/players';

const app = setUpE2eApp();

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true });
/**
 * Cards are found by post id and not by text, so they can still be found after the caption is
 * edited.
 */
const card = (page: Page, postId: string) => page.getByTestId(`post-card-${postId}`).filter({ visible: true });

// A 1x1 PNG, as a file the picker hands over.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A short mono 8 kHz 16-bit WAV: a real audio file, as a recorder or an editor writes it. */
function wav(seconds = 0.25): Buffer {
  const rate = 8000;
  // A quarter of a second at 8,000 samples per second gives 2,000 samples, which at two bytes each
  // fill 4,000 bytes of data.
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  // Writes a 440 Hz sine tone. Sample 0 is 0 and sample 1 is 2710, stored at byte 2. The peak of
  // 8,000 stays well inside the 16-bit limit of 32,767, beyond which writeInt16LE would throw.
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 8000), i * 2);
  // The standard WAV header takes 44 bytes, with its numbers in little-endian order. The text tags
  // are written at fixed offsets, so no field can be moved or resized on its own.
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // This size leaves out the tag and the size field themselves: 4,000 bytes of data give 4,036
  // here and a file of 4,044 bytes.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  // The format block is 16 bytes long: type 1 for uncompressed PCM, one channel, the sample rate,
  // then the three values derived from them.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, bytes per sample frame and bits per sample have to agree: 8,000 × 2 =
  // 16,000, 2 and 16. To change the rate, change the constant; to change the sample width or
  // channel count, change all of these.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

async function seed() {
  const ace = await account('AceSniper', { email: 'ace@example.test' });
  const me = await account('NightOwl', { email: 'me@example.test' });
  // The follow and the upload go through the players' own clients, so they are made with those
  // users' rights. The posts further down use the admin client, which also sets their creation
  // times.
  const follow = await me.client.from('follows').insert({ follower_id: me.id, following_id: ace.id });
  if (follow.error) throw follow.error;
  const upload = await ace.client.storage
    .from('posts')
    .upload(`${ace.id}/posts/clutch.png`, PNG, { contentType: 'image/png' });
  if (upload.error) throw upload.error;
  // getPublicUrl() only builds the address and sends no request, so it has no error to check.
  const image = ace.client.storage.from('posts').getPublicUrl(upload.data.path).data.publicUrl;
  const hour = 3600_000;
  // The index sets the age: the clutch post is one hour old, the ranked post two and the patch
  // notes three. Newest first is therefore the order written here, and a post published during the
  // test comes ahead of them.
  const rows = [
    { user_id: ace.id, content: 'Clutched a 1v4 on Ascent', media_urls: [image] },
    { user_id: ace.id, content: 'Ranked grind tonight, who is in?', media_urls: [] },
    { user_id: ace.id, content: 'Patch notes are wild', media_urls: [] },
  ].map((r, i) => ({ ...r, created_at: new Date(Date.now() - (i + 1) * hour).toISOString() }));
  const posts = await admin().from('posts').insert(rows).select('id, content');
  if (posts.error) throw posts.error;
  // Maps each caption to its post id. The captions must stay distinct, as a repeated one would
  // overwrite the earlier id.
  const byContent = Object.fromEntries(posts.data.map((p) => [p.content as string, p.id as string]));
  // A well-liked post for "Trending".
  await admin().from('posts').update({ like_count: 9 }).eq('id', byContent['Patch notes are wild']);
  return { ace, me, byContent };
}

test('a player reads, likes, comments, posts with a photo, saves it and browses the tabs', async () => {
  const { me, byContent } = await seed();
  const clutch = byContent['Clutched a 1v4 on Ascent'];
  const { page, errors } = await openPage(app.browser, '/login');
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
  });

  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('me@example.test');
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('level-up-42');
  await button(page, 'Sign In').click();

  // The feed: seeded posts with their author and counts, newest first.
  await card(page, clutch).waitFor({ timeout: 20_000 });
  // The author's name may occur more than once in a card, and Playwright rejects an ambiguous
  // match, so the first one is checked.
  await expect(card(page, clutch).getByText('AceSniper', { exact: true }).first().isVisible()).resolves.toBe(true);
  // No comments yet: no link to "View all" of none.
  await expect(
    card(page, clutch)
      .getByText(/comment/)
      .count(),
  ).resolves.toBe(0);
  // The one player followed is the one from seed().
  await page.getByLabel('Following: 1').filter({ visible: true }).waitFor();
  await shot(page, 'feed-phone');

  // Like: the count rises and survives a reload.
  await card(page, clutch).getByRole('button', { name: 'Like', exact: true }).click();
  await card(page, clutch).getByText('1 like', { exact: true }).waitFor();
  await page.reload();
  await card(page, clutch).getByText('1 like', { exact: true }).waitFor({ timeout: 20_000 });
  // The count alone could come from anyone's like. The 'Unlike' button shows that after the reload
  // the app still knows this player liked the post.
  await card(page, clutch).getByRole('button', { name: 'Unlike', exact: true }).waitFor();

  // Comment from the card.
  await card(page, clutch).getByRole('button', { name: 'Comment', exact: true }).click();
  await text(page, 'No comments yet.').waitFor();
  await page.getByLabel('Add a comment').filter({ visible: true }).fill('Insane flicks!');
  await button(page, 'Send').click();
  await text(page, 'Insane flicks!').waitFor();
  await text(page, 'NightOwl').waitFor();
  const stored = await admin().from('comments').select('content, user_id').eq('post_id', clutch);
  expect(stored.data).toEqual([{ content: 'Insane flicks!', user_id: me.id }]);
  // Back on the feed, the card follows the comment made on the other page.
  await page.goBack();
  await card(page, clutch).getByText('View 1 comment', { exact: true }).waitFor({ timeout: 20_000 });

  // A new post with a photo from the hub.
  await page.getByTestId('bottom-bar-Upload').click();
  await button(page, 'Photo').click();
  // The hub and the composer both have a button called 'Photo'. Waiting for the composer's title
  // in between makes the second click land there and not on the hub.
  await page.getByText('Create Post', { exact: true }).filter({ visible: true }).waitFor();
  await button(page, 'Photo').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles({ name: 'victory.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('media-preview').filter({ visible: true }).waitFor();
  // The spaces around the caption are deliberate: the stored content is compared with 'Victory
  // royale', so they have to be trimmed on the way.
  await page.getByLabel('Caption').filter({ visible: true }).fill('  Victory royale  ');
  await shot(page, 'create-post');
  await button(page, 'Publish').click();
  await text(page, 'Post published successfully! 1 media file uploaded.').waitFor({ timeout: 20_000 });

  // It heads the feed.
  await page.getByTestId('bottom-bar-Home').click();
  // single() also asserts that this player has exactly one post at this point. The edit check
  // further down builds on that row.
  const mine = await admin().from('posts').select('id, content, media_urls').eq('user_id', me.id).single();
  expect(mine.data).toMatchObject({ content: 'Victory royale' });
  expect((mine.data!.media_urls as string[])[0]).toMatch(new RegExp(`/posts/${me.id}/posts/[0-9a-f-]{36}\\.png$`));
  const newId = mine.data!.id as string;
  await card(page, newId).waitFor({ timeout: 20_000 });
  // Takes the first visible card in page order, whichever post it belongs to, so the next check
  // fails if another post is above the new one.
  const first = page.locator('[data-testid^="post-card-"]').filter({ visible: true }).first();
  await expect(first.getAttribute('data-testid')).resolves.toBe(`post-card-${newId}`);

  // Save it.
  await card(page, newId).getByRole('button', { name: 'Save', exact: true }).click();
  await card(page, newId).getByRole('button', { name: 'Unsave', exact: true }).waitFor();
  const saved = await admin().from('saved_posts').select('user_id').eq('post_id', newId);
  expect(saved.data).toEqual([{ user_id: me.id }]);

  // Edit it: the composer opens filled, and the update changes this post (no second one).
  await card(page, newId).getByRole('button', { name: 'Post options', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).filter({ visible: true }).click();
  await page.getByText('Edit Post', { exact: true }).filter({ visible: true }).waitFor({ timeout: 20_000 });
  const caption = page.getByLabel('Caption').filter({ visible: true });
  // The composer fills in the stored caption some time after it opens. Typing before that could be
  // overwritten by the loaded text. The check reads value because the content of an input is a
  // property and not page text.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('textarea, input')].some(
        (el) => (el as HTMLInputElement).value === 'Victory royale',
      ),
    undefined,
    { timeout: 20_000 },
  );
  // The existing photo must be loaded before 'Update' is pressed, as the stored media list is
  // expected to come out unchanged.
  await page.getByTestId('media-preview').filter({ visible: true }).waitFor();
  await caption.fill('Victory royale, edited');
  await button(page, 'Update').click();
  await text(page, 'Post updated').waitFor({ timeout: 20_000 });
  await card(page, newId)
    .getByText(/Victory royale, edited/)
    .waitFor({ timeout: 20_000 });
  const edited = await admin().from('posts').select('id, content, media_urls').eq('user_id', me.id);
  // The whole list is compared, without single(), so a second post created by mistake would show
  // up. The media URLs must equal those from before the edit.
  expect(edited.data).toEqual([{ id: newId, content: 'Victory royale, edited', media_urls: mine.data!.media_urls }]);

  // An audio post from a real audio file.
  await page.getByTestId('bottom-bar-Upload').click();
  await button(page, 'Get Started: Audio Post').click();
  await page.getByText('Audio Post', { exact: true }).filter({ visible: true }).first().waitFor();
  const audioChooser = page.waitForEvent('filechooser');
  await button(page, 'Upload File').click();
  // The generated tone is passed under a .wav name and type. The stored address must keep that
  // extension, and the file must be served with an audio content type.
  await (await audioChooser).setFiles({ name: 'clutch-call.wav', mimeType: 'audio/wav', buffer: wav() });
  await text(page, 'clutch-call.wav').waitFor();
  await page.getByLabel('Title', { exact: true }).filter({ visible: true }).fill('Clutch call');
  await button(page, 'Publish').click();
  await text(page, 'Audio post published successfully!').waitFor({ timeout: 20_000 });
  const audio = await admin().from('audio_posts').select('title, audio_url').eq('user_id', me.id).single();
  expect(audio.data!.title).toBe('Clutch call');
  expect(audio.data!.audio_url).toMatch(/\.wav$/);
  // Requests the stored file itself, since the row alone would not show that the upload can be
  // fetched or how it is labelled.
  const heard = await fetch(audio.data!.audio_url as string);
  expect(heard.headers.get('content-type')).toMatch(/^audio\//);
  await page.getByTestId('bottom-bar-Home').click();

  // Following: the followed player's posts only; Trending: the well-liked post.
  await page.getByRole('tab', { name: 'Following', exact: true }).click();
  await card(page, clutch).waitFor();
  // The player's own post is left out of Following. The count is taken after a followed post has
  // appeared, so an unloaded list cannot pass.
  await expect(card(page, newId).count()).resolves.toBe(0);
  await page.getByRole('tab', { name: 'Trending', exact: true }).click();
  await card(page, byContent['Patch notes are wild']).waitFor();
  // The clutch post has a single like from this test against nine for the patch notes, and it must
  // not be listed here.
  await expect(card(page, clutch).count()).resolves.toBe(0);

  // The wide window: the side rail with all eleven destinations.
  await page.setViewportSize({ width: 1280, height: 800 });
  const rail = page.getByTestId('navigation-rail');
  await rail.waitFor();
  for (const label of [
    'Home',
    'Reels',
    'Upload',
    'Conversations',
    'Notifications',
    'Search',
    'Tournaments',
    'Communities',
    'Leaderboard',
    'Profile',
    'Settings',
  ]) {
    await expect(rail.getByRole('tab', { name: label, exact: true }).isVisible()).resolves.toBe(true);
  }
  // There is no visibility filter here, so the bottom bar has to be gone from the page and not
  // just hidden behind the rail.
  await expect(page.getByTestId('bottom-bar-Home').count()).resolves.toBe(0);
  await card(page, clutch).waitFor({ timeout: 20_000 });
  await shot(page, 'feed-wide');

  expect(errors).toEqual([]);
  expect(warnings.filter((w) => !/Download the React DevTools/.test(w))).toEqual([]);
});

// Runs after the journey above, on the rows it left.
test('the comments page and the composer load from their addresses', async () => {
  // A fresh page starts signed out, so the login is repeated, although the account itself comes
  // from the first test.
  const { page, errors } = await openPage(app.browser, '/login');
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('me@example.test');
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('level-up-42');
  await button(page, 'Sign In').click();
  await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
  // The id is looked up again because the first test's variables are out of reach. single() works
  // as long as one post carries this caption, which the first test never edits.
  const post = await admin().from('posts').select('id').eq('content', 'Clutched a 1v4 on Ascent').single();

  // goto() loads the whole app anew at this address, so the page has to restore the session and
  // take the post from the query string, with no earlier screen to supply it.
  await page.goto(`${webUrl}/post/comments?postId=${post.data!.id}`);
  await text(page, 'Insane flicks!').waitFor({ timeout: 20_000 });
  // The composer is opened with no hub behind it, and seeing 'Publish' as well as the title shows
  // that the form itself was drawn.
  await page.goto(`${webUrl}/upload/post`);
  await text(page, 'Create Post').waitFor({ timeout: 20_000 });
  await button(page, 'Publish').waitFor();
  expect(errors).toEqual([]);
});
