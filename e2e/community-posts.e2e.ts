/*
 * Runs one long browser test in which two signed-in players share a community and work on its
 * posts. Bob's phone-sized page creates, likes, shares, edits, reorders and deletes a post, while
 * Alice's wide page shows what another member sees of it. After the main writes the test reads the
 * stored row through Alice's Supabase client, so the screen and the database are checked against
 * each other. The steps build on one another: the id and image URLs read after the first save
 * identify the post and its pictures in the later checks, so blocks cannot be moved or run alone.
 */
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { reactWarnings, setUpE2eApp, shot, webUrl } from './support/env';
import { admin, consoleError, players, WIDE, type Player } from './support/players';

const app = setUpE2eApp();

/**
 * The clipboard permissions are needed for the share step, which reads the copied link back with
 * navigator.clipboard.readText().
 */
const player = players(app, { consoleErrors: consoleError, permissions: ['clipboard-read', 'clipboard-write'] });

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * A string must match an element's whole text, case included, while a RegExp decides by its own
 * pattern. So '1 like' does not match '11 likes'.
 */
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const dialog = (page: Page) => page.getByTestId('post-dialog');

// Two small PNGs (red and blue), as files the picker hands over.
const RED = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGO4Y6NBEmIY1TCqYfhqAADTxkAQc4IxEwAAAABJRU5ErkJggg==',
  'base64',
);
const BLUE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPQyLtDEmIY1TCqYfhqAAAAOnIQDPugRwAAAABJRU5ErkJggg==',
  'base64',
);

/** Opens the community's posts tab, past the welcome dialog when it shows. */
async function openPosts(p: Player, cid: string) {
  await p.page.goto(`${webUrl}/community/${cid}`);
  const welcome = button(p.page, 'Continue');
  const posts = p.page.getByRole('tab', { name: 'Posts', exact: true }).filter({ visible: true });
  // Whichever shows first ends the wait, and the test fails if that first result is a timeout. The
  // losing wait may still time out later, but Promise.race has already taken charge of it, so it
  // raises no unhandled rejection.
  await Promise.race([welcome.waitFor({ timeout: 20_000 }), posts.waitFor({ timeout: 20_000 })]);
  // count() answers at once without waiting, so it sees just a dialog that is already on the page.
  // The dialog has to be closed before the tab behind it is clicked.
  if (await welcome.count()) await welcome.click();
  await posts.click();
}

async function postsOf(client: SupabaseClient, cid: string) {
  // No order is requested, so with more than one post a caller must look rows up by id rather than
  // by position. An error is thrown, so a failed query cannot pass for an empty community.
  const { data, error } = await client
    .from('community_posts')
    .select('id, content, image_urls, image_captions, author_id')
    .eq('community_id', cid);
  if (error) throw error;
  return data ?? [];
}

test('community posts: write with two captioned images, like, edit and reorder keeping captions, delete; a second member sees it', async () => {
  const alice = await player('Alice', { viewport: WIDE });
  const bob = await player('Bob');

  // Alice's community (her admin row comes with it); Bob has joined it.
  const { data: made, error } = await alice.client
    .from('communities')
    .insert({ name: 'Sky Pilots', description: 'Flight sims', created_by: alice.id })
    .select('id')
    .single();
  // The Supabase client returns errors instead of throwing them. Without this check a failed
  // insert would surface further down as a confusing null access.
  if (error) throw error;
  const cid = String(made.id);
  const joined = await bob.client.from('community_members').insert({ community_id: cid, user_id: bob.id });
  if (joined.error) throw joined.error;

  // Bob writes a post with two images and their captions.
  await openPosts(bob, cid);
  await text(bob.page, 'No posts yet.').waitFor();
  await button(bob.page, 'Add Post').click();
  await text(bob.page, 'New Post').waitFor();
  await field(bob.page, 'Post text').fill('First sortie of the season');
  // The wait starts before the click and is awaited after it. Started afterwards, it could miss
  // the event and hang until its timeout.
  const chooser = bob.page.waitForEvent('filechooser');
  await button(bob.page, 'Add Image').click();
  await (
    await chooser
  ).setFiles([
    { name: 'runway.png', mimeType: 'image/png', buffer: RED },
    { name: 'clouds.png', mimeType: 'image/png', buffer: BLUE },
  ]);
  await field(bob.page, 'Caption of Image 1').fill('Runway at dawn');
  await field(bob.page, 'Caption of Image 2').fill('Above the clouds');
  await shot(bob.page, 'community-new-post');
  // The exact name matters here, because a loose match on 'Post' would also fit 'Add Post'.
  await button(bob.page, 'Post').click();
  await text(bob.page, 'Post created successfully!').waitFor({ timeout: 20_000 });
  await dialog(bob.page).waitFor({ state: 'detached' });
  await text(bob.page, 'First sortie of the season').waitFor();
  await text(bob.page, 'Runway at dawn').waitFor();
  await text(bob.page, 'Above the clouds').waitFor();
  await shot(bob.page, 'community-posts-phone');

  // Taking the first row is enough, as the community is new and showed 'No posts yet.' before Bob
  // wrote. Later reads look the post up by its id.
  const [stored] = await postsOf(alice.client, cid);
  expect(stored).toMatchObject({
    content: 'First sortie of the season',
    author_id: bob.id,
    image_captions: ['Runway at dawn', 'Above the clouds'],
  });
  const urls = stored.image_urls as string[];
  expect(urls).toHaveLength(2);
  for (const url of urls) {
    // Each file sits in a folder named after the community, and its name is Bob's user id, an
    // underscore and 36 characters of hex digits and hyphens. The uploaded names, such as
    // runway.png, leave just the extension.
    expect(url).toMatch(new RegExp(`/communities/community-posts/${cid}/${bob.id}_[0-9a-f-]{36}\\.png$`));
    // This request comes from the test process and carries no session, so a 200 shows that the
    // picture can be read by its URL alone.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  }
  // The locator is looked up afresh at each use, so the same helper serves both players and keeps
  // working after reloads and edits.
  const card = (p: Player) => p.page.getByTestId(`community-post-${stored.id}`).filter({ visible: true });

  // Bob likes it; the link goes to the clipboard.
  await card(bob).getByRole('button', { name: 'Like', exact: true }).click();
  await card(bob).getByText('1 like', { exact: true }).waitFor();
  await card(bob).getByRole('button', { name: 'Share post', exact: true }).click();
  await text(bob.page, 'Post link copied to clipboard!').waitFor();
  expect(await bob.page.evaluate(() => navigator.clipboard.readText())).toBe(
    `https://velquarion.app/community-post/${stored.id}`,
  );

  // A moderator's announcement from yesterday is pinned outside the app.
  const pinned = await admin()
    .from('community_posts')
    .insert({
      community_id: cid,
      author_id: alice.id,
      content: 'Read the rules before your first flight',
      pinned: true,
      created_at: new Date(Date.now() - 86_400_000).toISOString(),
    })
    .select('id')
    .single();
  if (pinned.error) throw pinned.error;
  // Returns the test ids of the visible cards in page order, so one comparison checks both which
  // posts are shown and their sequence.
  const order = (p: Player) =>
    p.page
      .getByTestId(/^community-post-/)
      .filter({ visible: true })
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));

  // Alice, in a second tab (wide screen), sees the pinned post on top, then Bob's post with its captions
  // and his like, and likes it too.
  await openPosts(alice, cid);
  await card(alice).getByText('First sortie of the season', { exact: true }).waitFor({ timeout: 20_000 });
  await card(alice).getByText('Above the clouds', { exact: true }).waitFor();
  await card(alice).getByText('1 like', { exact: true }).waitFor();
  // count() does not wait, so these two checks come after the waits that prove the card is drawn.
  // Run earlier, they would pass on a page that is still loading.
  expect(await card(alice).getByRole('button', { name: 'Edit post', exact: true }).count()).toBe(0);
  expect(await card(alice).getByRole('button', { name: 'Delete post', exact: true }).count()).toBe(0);
  await card(alice).getByRole('button', { name: 'Like', exact: true }).click();
  // Bob's like and Alice's add up to two, and the label turns from '1 like' to the plural.
  await card(alice).getByText('2 likes', { exact: true }).waitFor();
  expect(await order(alice)).toEqual([`community-post-${pinned.data.id}`, `community-post-${stored.id}`]);
  await shot(alice.page, 'community-posts-wide');
  // The database refuses Alice's edit of Bob's post.
  const refused = await alice.client.from('community_posts').update({ content: 'x' }).eq('id', stored.id).select();
  expect(refused.data ?? []).toEqual([]);

  // Bob reloads and edits: the stored captions are there, the text changes, the captions stay.
  await bob.page.reload();
  await openPosts(bob, cid);
  await card(bob).getByText('2 likes', { exact: true }).waitFor({ timeout: 20_000 });
  expect(await order(bob)).toEqual([`community-post-${pinned.data.id}`, `community-post-${stored.id}`]);
  await card(bob).getByRole('button', { name: 'Edit post', exact: true }).click();
  await text(bob.page, 'Edit Post').waitFor();
  expect(await field(bob.page, 'Caption of Image 1').inputValue()).toBe('Runway at dawn');
  expect(await field(bob.page, 'Caption of Image 2').inputValue()).toBe('Above the clouds');
  await shot(bob.page, 'community-edit-post');
  await field(bob.page, 'Post text').fill('First sortie of the season (landed!)');
  // Dragging the second picture to the front takes its caption along.
  const handle = await bob.page.getByTestId('drag-Image 2').boundingBox();
  if (!handle) throw new Error('no drag handle');
  const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
  await bob.page.mouse.move(x, y);
  await bob.page.mouse.down();
  // The pointer travels left in small steps, so the drag code sees a gradual movement and not one
  // jump. Both offsets count from the starting x: first 40 px to the left of it, then 88 px, not
  // 128.
  await bob.page.mouse.move(x - 40, y, { steps: 5 });
  await bob.page.mouse.move(x - 88, y, { steps: 5 });
  await bob.page.mouse.up();
  // The swap is checked in the form before saving, so a failure here points to the drag and one
  // further down to the save.
  await expect(field(bob.page, 'Caption of Image 1').inputValue()).resolves.toBe('Above the clouds');
  expect(await field(bob.page, 'Caption of Image 2').inputValue()).toBe('Runway at dawn');
  await button(bob.page, 'Save').click();
  await dialog(bob.page).waitFor({ state: 'detached', timeout: 20_000 });
  await card(bob).getByText('First sortie of the season (landed!)', { exact: true }).waitFor();
  await card(bob).getByText('Runway at dawn', { exact: true }).waitFor();
  const edited = (await postsOf(alice.client, cid)).find((p) => p.id === stored.id);
  // The URLs are the same two strings in swapped order, so the edit kept the stored files and did
  // not upload them again. Captions are matched to images by position, so both arrays have to turn
  // together.
  expect(edited).toMatchObject({
    content: 'First sortie of the season (landed!)',
    image_urls: [urls[1], urls[0]],
    image_captions: ['Above the clouds', 'Runway at dawn'],
  });

  // Bob deletes it after the confirmation; Alice's reload shows it gone.
  await card(bob).getByRole('button', { name: 'Delete post', exact: true }).click();
  await text(bob.page, 'Are you sure you want to delete this post?').waitFor();
  // The exact name picks the button of the confirmation, as the cards' own buttons are called
  // 'Delete post'.
  await button(bob.page, 'Delete').click();
  await card(bob).waitFor({ state: 'detached' });
  // The pinned post must survive, which shows that the delete hit one row and not the whole
  // community.
  expect((await postsOf(alice.client, cid)).map((p) => p.id)).toEqual([pinned.data.id]);
  await openPosts(alice, cid);
  await text(alice.page, 'Read the rules before your first flight').waitFor({ timeout: 20_000 });
  expect(await order(alice)).toEqual([`community-post-${pinned.data.id}`]);

  // Checked last, so a page error or React warning from any step above fails the test, on either
  // player's page.
  for (const p of [alice, bob]) {
    expect(p.errors).toEqual([]);
    expect(reactWarnings(p.warnings)).toEqual([]);
  }
});
