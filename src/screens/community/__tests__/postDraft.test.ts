/*
 * Checks the pure list functions behind the image strip: moving an image, turning a drag distance
 * into an index, and building drafts from a stored post.
 */
import { CommunityPost } from '../../../models/CommunityPost';
import { dropIndex, keptImages, moveImage, type DraftImage } from '../postDraft';

const strip = (...captions: string[]): DraftImage[] =>
  captions.map((caption, i) => ({ key: `k${i}`, uri: `u${i}`, caption }));
/**
 * Pairs each uri with its caption, so a caption left behind by a move would show.
 */
const captions = (list: DraftImage[]) => list.map((i) => `${i.uri}:${i.caption}`);

describe('image strips', () => {
  // A target beyond the end, as in the last row, leaves the order unchanged instead of clamping.
  it.each([
    ['last to the front', 2, 0, ['u2:c', 'u0:a', 'u1:b']],
    ['first to the end', 0, 2, ['u1:b', 'u2:c', 'u0:a']],
    ['one place right', 0, 1, ['u1:b', 'u0:a', 'u2:c']],
    ['onto itself', 1, 1, ['u0:a', 'u1:b', 'u2:c']],
    ['outside the strip', 1, 5, ['u0:a', 'u1:b', 'u2:c']],
  ])('moves an image with its caption: %s', (_, from, to, expected) => {
    expect(captions(moveImage(strip('a', 'b', 'c'), from, to))).toEqual(expected);
  });

  // The nearest slot wins, so half of 88 decides: -40 stays, -50 moves one place, and 130 (about
  // 1.48 slots) moves one. Long drags stop at the ends.
  it.each([
    // from, dx, count -> to (items 88 apart)
    [1, -88, 3, 0],
    [1, -40, 3, 1],
    [1, -50, 3, 0],
    [0, 500, 3, 2],
    [2, -500, 3, 0],
    [0, 130, 4, 1],
  ])('drops an item from %i dragged by %i px among %i at %i', (from, dx, count, to) => {
    expect(dropIndex(from, dx, count, 88)).toBe(to);
  });

  it('starts the kept images of a post with their stored captions, empty where none is stored', () => {
    // Three images but two captions: the second is stored empty, the third is absent.
    const post = new CommunityPost({
      id: 'p',
      communityId: 'c',
      authorId: 'a',
      content: 'x',
      imageUrls: ['u0', 'u1', 'u2'],
      imageCaptions: ['first', ''],
      createdAt: new Date(),
    });
    expect(captions(keptImages(post))).toEqual(['u0:first', 'u1:', 'u2:']);
  });
});
