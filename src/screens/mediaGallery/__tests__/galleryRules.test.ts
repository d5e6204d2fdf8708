/*
 * Checks the gallery's rules without rendering a component: which addresses count as videos, how
 * posts become gallery items, how downloads are typed and named, and how zoom values are bounded.
 * The zoom functions are called with plain values against one frame size, so expected offsets can
 * be worked out by hand. ZoomController is driven last, through its public methods, with tap times
 * passed in instead of read from the clock. Its two callbacks fill arrays, so the order and number
 * of calls are checked along with the final zoom.
 */
import { CommunityPost } from '../../../models/CommunityPost';
import { galleryItems, isVideoUrl } from '../galleryItems';
import { mediaFileName, mediaKind } from '../mediaFile';
import { ZoomController } from '../ZoomableImage';
import { clampZoom, NO_ZOOM, panZoom, pinchZoom, toggleZoom, wheelZoom } from '../zoomMath';

// The native UUID module is not here; Node's gives the same form.
jest.mock('expo-crypto', () => ({
  // Jest lifts this mock above the imports, so the factory loads Node's module itself instead of
  // using an imported name.
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// The comparison is case-sensitive and looks only at the end of the whole address, so capitals or
// a query after ".mp4" make it a non-video.
it.each<[string, boolean]>([
  ['https://cdn.test/clip.mp4', true],
  ['https://cdn.test/clip.mov', true],
  ['https://cdn.test/clip.webm', true],
  ['https://cdn.test/CLIP.MP4', false],
  ['https://cdn.test/clip.Mov', false],
  ['https://cdn.test/clip.mp4?token=1', false],
  ['https://cdn.test/shot.png', false],
])('%s is a video by its ending: %s', (url, video) => {
  expect(isVideoUrl(url)).toBe(video);
});

describe('gallery items', () => {
  // The author id is built from the post id, so an item's senderId shows which post it came from;
  // minute sets only the creation time.
  const post = (id: string, minute: number, imageUrls: string[], pinned = false) =>
    new CommunityPost({
      id,
      communityId: 'c',
      authorId: `author-${id}`,
      content: '',
      imageUrls,
      createdAt: new Date(Date.UTC(2026, 2, 1, 10, minute)),
      pinned,
    });

  it('makes one item per image, posts in the order given and images in their order', () => {
    // The middle post has no images and must leave no gap: three, zero and one addresses give four
    // items.
    const items = galleryItems([
      post('new', 30, ['a.png', 'b.png', 'c.png'], true),
      post('empty', 20, []),
      post('old', 10, ['d.png']),
    ]);
    expect(items.map((m) => [m.id, m.imageUrl, m.senderId])).toEqual([
      ['a.png', 'a.png', 'author-new'],
      ['b.png', 'b.png', 'author-new'],
      ['c.png', 'c.png', 'author-new'],
      ['d.png', 'd.png', 'author-old'],
    ]);
    expect(items[0]).toMatchObject({
      conversationId: '',
      content: '',
      isSeen: true,
      isDelivered: true,
      reactions: [],
      isPinned: true,
      createdAt: new Date(Date.UTC(2026, 2, 1, 10, 30)),
    });
    expect(items[3].isPinned).toBe(false);
    expect(galleryItems([])).toEqual([]);
  });
});

describe('downloaded media', () => {
  // Parameters are cut off and case is ignored before the lookup. Pictures must be in a fixed
  // list, which leaves SVG out, while a video needs only some subtype after "video/".
  it.each<[string, 'image' | 'video' | null]>([
    ['image/png', 'image'],
    ['IMAGE/JPEG; charset=binary', 'image'],
    ['video/mp4', 'video'],
    ['image/svg+xml', null],
    ['text/html; charset=utf-8', null],
    ['application/json', null],
    ['video/', null],
    ['', null],
  ])('reads %j as %s', (type, kind) => {
    expect(mediaKind(type)).toBe(kind);
  });

  it('names files itself, with the extension of the content type', () => {
    expect(mediaFileName('image/jpeg', 'u-1')).toBe('velquarion-u-1.jpg');
    expect(mediaFileName('video/quicktime', 'u-2')).toBe('velquarion-u-2.mov');
    expect(mediaFileName('image/x-unknown', 'u-3')).toBe('velquarion-u-3.bin');
    // Without a second argument the name takes a fresh UUID: 36 characters of hex digits and
    // dashes.
    expect(mediaFileName('image/png')).toMatch(/^velquarion-[0-9a-f-]{36}\.png$/);
  });
});

describe('zoom', () => {
  const size = { width: 400, height: 300 };

  it('keeps the scale within 1 to 4 and the picture over its frame', () => {
    expect(clampZoom({ scale: 0.5, x: 30, y: 30 }, size)).toEqual(NO_ZOOM);
    expect(clampZoom({ scale: 9, x: 0, y: 0 }, size).scale).toBe(4);
    // At 2x the picture may move half a frame each way, no further.
    expect(clampZoom({ scale: 2, x: 999, y: -999 }, size)).toEqual({ scale: 2, x: 200, y: -150 });
    // A scale that is not a number counts as 1, and scale 1 drops the offset too.
    expect(clampZoom({ scale: Number.NaN, x: 1, y: 1 }, size)).toEqual(NO_ZOOM);
  });

  it.each<[string, number, number, number]>([
    ['fingers twice as far apart', 100, 200, 2],
    ['fingers closer together', 200, 100, 1],
    ['a pinch far past the limit', 50, 1000, 4],
  ])('pinches with %s', (_what, from, to, scale) => {
    expect(pinchZoom(NO_ZOOM, from, to, { dx: 0, dy: 0 }, size).scale).toBe(scale);
  });

  it('moves a pinch with its midpoint, pans only within bounds, and steps with the wheel', () => {
    expect(pinchZoom(NO_ZOOM, 100, 200, { dx: 40, dy: -20 }, size)).toEqual({ scale: 2, x: 40, y: -20 });
    // A zoom-out keeps the offset in proportion.
    expect(pinchZoom({ scale: 4, x: 300, y: 0 }, 200, 100, { dx: 0, dy: 0 }, size)).toEqual({ scale: 2, x: 150, y: 0 });
    // At 2x the bound is (2 - 1) * 400 / 2 = 200, so a 500 move stops there while the 10 down is
    // kept.
    expect(panZoom({ scale: 2, x: 0, y: 0 }, 500, 10, size)).toEqual({ scale: 2, x: 200, y: 10 });
    // exp(200 * 0.002) is about 1.49, hence a range instead of an exact value.
    const wheeled = wheelZoom(NO_ZOOM, -200, false, size).scale;
    expect(wheeled).toBeGreaterThan(1.4);
    expect(wheeled).toBeLessThan(1.6);
    expect(wheelZoom({ scale: 2, x: 0, y: 0 }, 10_000, false, size)).toEqual(NO_ZOOM);
    // A touchpad pinch (ctrl) zooms more per step.
    expect(wheelZoom(NO_ZOOM, -20, true, size).scale).toBeGreaterThan(wheelZoom(NO_ZOOM, -20, false, size).scale);
  });

  it('toggles between none and 2x on a double tap', () => {
    expect(toggleZoom(NO_ZOOM)).toEqual({ scale: 2, x: 0, y: 0 });
    expect(toggleZoom({ scale: 3.5, x: 10, y: 5 })).toEqual(NO_ZOOM);
  });

  it('counts two taps within 300 ms as a double tap and tells when zoomed changes', () => {
    const zoom = new ZoomController();
    const zoomed: boolean[] = [];
    const settled: number[] = [];
    zoom.configure(
      size,
      (z) => zoomed.push(z),
      (s) => settled.push(s),
    );
    // The last tap starts at 0, so a first time below 300 would already count as the second tap.
    zoom.tap(1000);
    zoom.tap(1500); // too late: a new first tap
    expect(zoom.current).toEqual(NO_ZOOM);
    zoom.tap(1700);
    // The toggle is animated, but current holds the target at once, so nothing has to be awaited.
    expect(zoom.current.scale).toBe(2);
    // 2 * exp(0.2) is about 2.44: a settled change, but no zoomed call, as the picture was zoomed
    // already.
    zoom.wheel(-100, false);
    zoom.reset();
    expect(zoom.current).toEqual(NO_ZOOM);
    expect(zoomed).toEqual([true, false]);
    expect(settled[0]).toBe(2);
    expect(settled[1]).toBeGreaterThan(2);
    expect(settled[2]).toBe(1);
  });
});
