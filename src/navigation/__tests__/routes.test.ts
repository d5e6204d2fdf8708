/*
 * Checks how untyped route arguments are narrowed to a page: a map beats an id, an id alone yields
 * a loader page, and anything else gives null.
 */
import { generateRoute, liveViewerStream } from '../routes';

const post = { id: 'p1', content: 'gg' };
const reel = { id: 'r1', video_url: 'https://x/v.mp4' };

// The 'other' ids show that a map wins even when its id disagrees. A value of the wrong type
// counts as absent: 42 is not text, and a list is refused although typeof calls it an object.
test.each([
  ['/post-detail', { post, postId: 'other' }, { kind: 'postDetail', post }],
  ['/post-detail', { post }, { kind: 'postDetail', post }],
  ['/post-detail', { postId: 'p9' }, { kind: 'postLoader', postId: 'p9' }],
  ['/post-detail', { post: 'not a map', postId: 'p9' }, { kind: 'postLoader', postId: 'p9' }],
  ['/post-detail', { postId: 42 }, null],
  ['/post-detail', {}, null],
  ['/post-detail', undefined, null],
  ['/reel-detail', { reel, reelId: 'other' }, { kind: 'reelDetail', reel }],
  ['/reel-detail', { reelId: 'r9' }, { kind: 'reelLoader', reelId: 'r9' }],
  ['/reel-detail', { reel: ['list'] }, null],
  ['/reel-detail', undefined, null],
  ['/tournament-detail', { tournamentId: 't1' }, null],
])('%s with %j', (name, args, expected) => {
  expect(generateRoute(name, args)).toEqual(expected);
});

test('the live viewer takes only a stream map', () => {
  expect(liveViewerStream({ stream: { id: 's1' } })).toEqual({ id: 's1' });
  expect(liveViewerStream({ other: 1 })).toBeNull();
  expect(liveViewerStream(undefined)).toBeNull();
});
