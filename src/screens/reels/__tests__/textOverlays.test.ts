/*
 * Checks the pure helpers behind the reel screens: reading stored overlays, composing metadata,
 * labelling counts and choosing which reels keep a player. Nothing is rendered; inputs go in and
 * plain values come out. One test feeds the composer's output back through the reader, so the two
 * formats cannot drift apart unnoticed.
 */
import { formatCount } from '../formatCount';
import { playerWindow } from '../playerWindow';
import { clampOverlay, newDraftPosition, reelMetadata } from '../publishReel';
import { parseTextOverlaysFromMetadata } from '../textOverlays';

/**
 * Width and height differ, so a fraction multiplied by the wrong axis gives a wrong number.
 */
const screen = { width: 400, height: 800 };
/**
 * The cast lets malformed metadata past the type checker, which the cases below rely on.
 */
const parse = (metadata: unknown) => parseTextOverlaysFromMetadata({ metadata: metadata as never }, screen);

describe('the overlay reader', () => {
  it.each([
    ['no metadata', null],
    ['no text_overlays', { music: 'Pop' }],
    ['text_overlays not a list', { text_overlays: 'hi' }],
    ['an empty list', { text_overlays: [] }],
    ['only empty or absent texts', { text_overlays: [{ text: '' }, { top: 3 }] }],
  ])('gives nothing to draw for %s', (_name, metadata) => {
    // The reader answers null, not an empty list, even when a list was present but no entry
    // survived.
    expect(parse(metadata)).toBeNull();
  });

  it('skips entries that are not maps and keeps the rest in order', () => {
    const items = parse({ text_overlays: ['plain', 7, ['a'], { text: 'one' }, { text: '  ' }, { text: 42 }] });
    // The blank text stays because the reader drops only the empty string and does not trim; the
    // number 42 is turned into text.
    expect(items?.map((i) => i.text)).toEqual(['one', '  ', '42']);
  });

  it('places by pixels, fractions replacing them, and ignores positions that are not numbers', () => {
    const [a, b, c, d] = parse({
      text_overlays: [
        { text: 'a', top: 120, y: 0.5, left: 10, x: 0.25 },
        { text: 'b', top: '120', left: 30, right: 5, bottom: 6 },
        { text: 'c' },
        { text: 'd', top: 350 },
      ],
    })!;
    // The fractions win over the pixels: 0.5 × 800 = 400 replaces 120, and 0.25 × 400 = 100
    // replaces 10.
    expect([a.top, a.left]).toEqual([400, 100]);
    // The string '120' is not converted; it counts as absent, while the numeric sides of the same
    // entry are kept.
    expect([b.top, b.left, b.right, b.bottom]).toEqual([null, 30, 5, 6]);
    expect([c.top, c.left, c.right, c.bottom]).toEqual([null, null, null, null]);
    expect(d.top).toBe(350);
    expect(a.padding).toEqual({ horizontal: 16, vertical: 8 });
  });

  it('styles pink, watermark and everything else as white', () => {
    const items = parse({
      text_overlays: ['pink', 'watermark', 'white', 'neon', undefined].map((style) => ({ text: 't', style })),
    })!;
    expect(items.map((i) => [i.style.color, i.style.fontSize, i.style.fontWeight])).toEqual([
      ['#E91E63', 18, '700'],
      ['#FFFFFF', 14, '400'],
      ['#FFFFFF', 16, '500'],
      ['#FFFFFF', 16, '500'],
      ['#FFFFFF', 16, '500'],
    ]);
  });
});

describe('the composer metadata', () => {
  it('stores each overlay in preview pixels and as fractions, read back at the playing size', () => {
    // Half the playing size in width but not in height, so 190 / 380 = 0.5 lands at 400 and 50 /
    // 200 = 0.25 at 100.
    const preview = { width: 200, height: 380 };
    const meta = reelMetadata(
      { music: 'Pop', effect: '', template: 'Story' },
      [{ text: '  gg wp ', top: 190, left: 50, style: 'pink' }],
      preview,
    );
    expect(meta).toEqual({
      music: 'Pop',
      effect: 'None',
      template: 'Story',
      text_overlays: [{ text: 'gg wp', top: 190, left: 50, y: 0.5, x: 0.25, style: 'pink' }],
    });
    const [item] = parseTextOverlaysFromMetadata({ metadata: meta as never }, screen)!;
    expect([item.top, item.left]).toEqual([400, 100]);
  });

  it('keeps a dragged chip inside the preview and starts new ones near its middle', () => {
    const preview = { width: 300, height: 380 };
    expect(clampOverlay(-20, -5, preview)).toEqual({ top: 0, left: 0 });
    // The limits are 380 − 30 = 350 down and 300 − 60 = 240 across.
    expect(clampOverlay(999, 999, preview)).toEqual({ top: 350, left: 240 });
    expect(newDraftPosition(preview)).toEqual({ top: 170, left: 90 });
    // An unmeasured preview counts its middle as 100, giving 100 − 20 = 80 and 100 − 60 = 40.
    expect(newDraftPosition({ width: 0, height: 0 })).toEqual({ top: 80, left: 40 });
  });
});

// 999,499 rounds to 999 thousands and keeps the K, while 999,999 rounds to 1000 thousands and
// moves to millions.
test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1K'],
  [1500, '2K'],
  [999_499, '999K'],
  [999_999, '1.0M'],
  [2_500_000, '2.5M'],
])('formatCount(%d) is %s', (n, label) => {
  expect(formatCount(n)).toBe(label);
});

test('players are kept for the current reel and its neighbours only', () => {
  const reels = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => ({ id }));
  // At either end the window shrinks instead of wrapping round or reaching past the list.
  expect([...playerWindow(reels, 0)]).toEqual(['a', 'b']);
  expect([...playerWindow(reels, 6)]).toEqual(['f', 'g', 'h']);
  expect([...playerWindow(reels, 7)]).toEqual(['g', 'h']);
  expect([...playerWindow([], 0)]).toEqual([]);
});
