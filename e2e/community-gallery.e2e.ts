import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { backendUrl, reactWarnings, setUpE2eApp, shot as shotInto, webUrl } from './support/env';
import { PHONE, players, WIDE, type Player } from './support/players';

const app = setUpE2eApp();

// Past the dialog's fade, for the picture only: no check waits on this.
const shot = (page: Page, name: string) => shotInto(page, name, 400);

/** A PNG of w x h pixels in two colours (a diagonal split), so pictures tell apart in shots. */
function png(w: number, h: number, a: [number, number, number], b: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) Buffer.from(x * h > y * w ? a : b).copy(row, 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const player = players(app, { context: { acceptDownloads: true } });

// Screens below the top one stay in the page on web: act on visible elements only.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, t: string | RegExp) =>
  page.getByText(t, { exact: typeof t === 'string' }).filter({ visible: true });

// The pager keeps the neighbouring pages in the page too: reach a picture through its page.
const pagerPage = (page: Page, n: number, of: number) => page.getByLabel(`Media ${n} of ${of}`, { exact: true });

/** The scale a page's picture is drawn at, read from its transform. */
async function drawnScale(page: Page, n = 1): Promise<number> {
  return pagerPage(page, n, 4)
    .getByTestId('zoom-layer')
    .evaluate((el) => {
      const t = getComputedStyle(el).transform;
      if (!t || t === 'none') return 1;
      const m = /matrix\(([^,]+),\s*([^,]+)/.exec(t);
      return m ? Math.hypot(Number(m[1]), Number(m[2])) : 1;
    });
}

async function waitForScale(page: Page, check: (s: number) => boolean, n = 1) {
  for (let i = 0; i < 100; i++) {
    if (check(await drawnScale(page, n))) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the picture's scale stayed at ${await drawnScale(page, n)} (wanted ${String(check)})`);
}

type Point = { x: number; y: number };

/** Fingers on the touch screen, moved from their start points to their end points in steps. */
async function touchGesture(page: Page, from: Point[], to: Point[]) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => from.map((p, id) => ({ id, x: p.x + (to[id].x - p.x) * t, y: p.y + (to[id].y - p.y) * t }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function uploadImage(owner: Player, cid: string, bytes: Buffer, name: string): Promise<string> {
  const path = `community-posts/${cid}/${owner.id}_${name}.png`;
  const up = await owner.client.storage.from('communities').upload(path, bytes, { contentType: 'image/png' });
  if (up.error) throw up.error;
  return owner.client.storage.from('communities').getPublicUrl(path).data.publicUrl;
}

test('the gallery: grid, full screen, zoom, paging, a checked download, and a comment that survives a reload', async () => {
  const alice = await player('Alice', { viewport: WIDE });
  const bob = await player('Bob', { viewport: PHONE });

  // Alice's community with two posts; Bob is a member.
  const { data: made, error } = await alice.client
    .from('communities')
    .insert({ name: 'Pixel Raiders', description: 'Screenshots of our best plays', created_by: alice.id })
    .select('id')
    .single();
  if (error) throw error;
  const cid = String(made.id);
  const joined = await bob.client
    .from('community_members')
    .insert({ community_id: cid, user_id: bob.id, role: 'member' });
  if (joined.error) throw joined.error;

  const red = png(320, 200, [220, 40, 40], [250, 200, 60]);
  const blue = png(200, 320, [40, 80, 220], [60, 220, 200]);
  const green = png(300, 300, [40, 160, 60], [240, 240, 240]);
  const redUrl = await uploadImage(alice, cid, red, 'red');
  const blueUrl = await uploadImage(alice, cid, blue, 'blue');
  const greenUrl = await uploadImage(alice, cid, green, 'green');
  const missingUrl = `${backendUrl}/storage/v1/object/public/communities/community-posts/${cid}/${alice.id}_gone.png`;
  const older = await alice.client
    .from('community_posts')
    .insert({ community_id: cid, author_id: alice.id, content: 'Ace round', image_urls: [redUrl, blueUrl] })
    .select('id')
    .single();
  if (older.error) throw older.error;
  const newer = await alice.client
    .from('community_posts')
    .insert({ community_id: cid, author_id: alice.id, content: 'Clutch', image_urls: [greenUrl, missingUrl] })
    .select('id')
    .single();
  if (newer.error) throw newer.error;

  // Bob opens the gallery: the newer post's pictures come first.
  const page = bob.page;
  await page.goto(`${webUrl}/community/${cid}`);
  await text(page, 'Welcome to Pixel Raiders!').waitFor({ timeout: 20_000 });
  await button(page, 'Continue').click();
  await page.getByRole('tab', { name: 'Gallery', exact: true }).filter({ visible: true }).click();
  await text(page, 'Media Gallery').waitFor();
  await button(page, 'Open media 4 of 4').waitFor();
  // The missing file shows as a broken picture, the others as themselves.
  await page.getByTestId('gallery-broken-cell').filter({ visible: true }).waitFor();
  expect(await page.getByTestId('gallery-image-cell').filter({ visible: true }).count()).toBe(3);
  await shot(page, 'gallery-grid-phone');

  // The first picture full screen: its sender and time under it.
  await button(page, 'Open media 1 of 4').click();
  const gallery = page.getByTestId('full-screen-gallery').filter({ visible: true });
  await gallery.waitFor();
  await text(page, '1 / 4').waitFor();
  await text(page, `Sender: ${alice.id}`).first().waitFor();
  await text(page, /^Sent: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/)
    .first()
    .waitFor();

  // A double click zooms in, the wheel further, another double click back out.
  const picture = pagerPage(page, 1, 4).getByTestId('zoomable-image');
  await picture.dblclick();
  await waitForScale(page, (s) => Math.abs(s - 2) < 0.05);
  await picture.hover();
  await page.mouse.wheel(0, -200);
  await waitForScale(page, (s) => s > 2.5);
  const zoomedIn = await drawnScale(page);
  expect(zoomedIn).toBeLessThanOrEqual(4);
  await page.mouse.wheel(0, -5000);
  await waitForScale(page, (s) => Math.abs(s - 4) < 0.01);
  await shot(page, 'gallery-zoomed-phone');
  await picture.dblclick();
  await waitForScale(page, (s) => Math.abs(s - 1) < 0.05);

  // Next page by button, then by key; the picture shown is the next one.
  await button(page, 'Next').click();
  await text(page, '2 / 4').waitFor();
  await page.keyboard.press('ArrowRight');
  await text(page, '3 / 4').waitFor();
  await button(page, 'Previous').click();
  await text(page, '2 / 4').waitFor();

  // Download of page 2 (the item of a missing file): refused, and nothing is downloaded.
  let downloads = 0;
  page.on('download', () => downloads++);
  await button(page, 'Download').click();
  await text(page, /^Download failed: The server answered 4\d\d$/).waitFor();
  expect(downloads).toBe(0);

  // Download of page 3 (the red picture): the browser gets the very bytes, under a name of our making.
  await button(page, 'Next').click();
  await text(page, '3 / 4').waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Download').click()]);
  expect(download.suggestedFilename()).toMatch(/^velquarion-[0-9a-f-]{36}\.png$/);
  const saved = await download.path();
  expect(readFileSync(saved!).equals(red)).toBe(true);
  await text(page, 'Image downloaded').waitFor();

  await button(page, 'Close').click();
  await gallery.waitFor({ state: 'hidden' });
  await text(page, 'Media Gallery').waitFor();

  // The wide screen: Alice's grid and an opened picture.
  // Alice made the community: no welcome for her.
  await alice.page.goto(`${webUrl}/community/${cid}`);
  await alice.page
    .getByRole('tab', { name: 'Gallery', exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 20_000 });
  expect(await text(alice.page, 'Welcome to Pixel Raiders!').count()).toBe(0);
  await alice.page.getByRole('tab', { name: 'Gallery', exact: true }).filter({ visible: true }).click();
  await button(alice.page, 'Open media 2 of 4').click();
  await text(alice.page, '2 / 4').waitFor();
  await shot(alice.page, 'gallery-open-wide');
  await alice.page.keyboard.press('Escape');
  await alice.page.getByTestId('full-screen-gallery').filter({ visible: true }).waitFor({ state: 'hidden' });

  // A phone with a touch screen: a two-finger pinch zooms, a one-finger swipe turns the page.
  const carol = await player('Carol', { viewport: PHONE, context: { hasTouch: true, isMobile: true } });
  const cj = await carol.client
    .from('community_members')
    .insert({ community_id: cid, user_id: carol.id, role: 'member' });
  if (cj.error) throw cj.error;
  await carol.page.goto(`${webUrl}/community/${cid}`);
  await text(carol.page, 'Welcome to Pixel Raiders!').waitFor({ timeout: 20_000 });
  await button(carol.page, 'Continue').tap();
  await carol.page.getByRole('tab', { name: 'Gallery', exact: true }).filter({ visible: true }).tap();
  await button(carol.page, 'Open media 1 of 4').tap();
  await text(carol.page, '1 / 4').waitFor();
  const box = (await pagerPage(carol.page, 1, 4).getByTestId('zoomable-image').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await touchGesture(
    carol.page,
    [
      { x: cx - 40, y: cy },
      { x: cx + 40, y: cy },
    ],
    [
      { x: cx - 80, y: cy },
      { x: cx + 80, y: cy },
    ],
  );
  await waitForScale(carol.page, (s) => Math.abs(s - 2) < 0.1);
  // Zoomed, one finger moves the picture instead of the pager.
  await touchGesture(carol.page, [{ x: cx, y: cy }], [{ x: cx - 150, y: cy }]);
  await text(carol.page, '1 / 4').waitFor();
  await pagerPage(carol.page, 1, 4).getByTestId('zoomable-image').dblclick();
  await waitForScale(carol.page, (s) => Math.abs(s - 1) < 0.05);
  // (Above the page arrows, which sit at mid height.)
  await touchGesture(carol.page, [{ x: cx + 120, y: cy - 120 }], [{ x: cx - 120, y: cy - 120 }]);
  await text(carol.page, '2 / 4').waitFor();
  await shot(carol.page, 'gallery-touch-phone');

  // No share sheet in this browser: the address goes to the clipboard, and the message says so.
  await bob.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
  await button(page, 'Open media 1 of 4').click();
  await text(page, '1 / 4').waitFor();
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  await button(page, 'Share').click();
  if (!hasShareSheet) {
    await text(page, 'Image link copied to clipboard').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(greenUrl);
  }
  await button(page, 'Close').click();
  await gallery.waitFor({ state: 'hidden' });

  // Bob comments on the older post from its comments address, and a reload keeps it.
  const postId = String(older.data.id);
  await page.goto(`${webUrl}/community-post/${postId}/comments?communityId=${cid}`);
  await text(page, 'No comments yet.').waitFor({ timeout: 20_000 });
  const field = page.getByLabel('Add a comment', { exact: true }).filter({ visible: true });
  await field.fill('That flick was unreal');
  await button(page, 'Post').click();
  await text(page, 'That flick was unreal').waitFor();
  await expect(field.inputValue()).resolves.toBe('');
  await text(page, 'Bob').waitFor();
  await shot(page, 'comments-phone');
  await page.reload();
  await text(page, 'That flick was unreal').waitFor({ timeout: 20_000 });
  await text(page, 'Bob').waitFor();
  expect(new URL(page.url()).pathname).toBe(`/community-post/${postId}/comments`);
  const { data: stored } = await alice.client.from('community_post_comments').select('content, user_id');
  expect(stored).toEqual([{ content: 'That flick was unreal', user_id: bob.id }]);

  for (const p of [alice, bob, carol]) {
    expect(p.errors).toEqual([]);
    expect(reactWarnings(p.warnings)).toEqual([]);
  }
});
