/*
 * Checks which media addresses a row may store, first by calling the rule directly, then through
 * the services that write rows. Both halves share one client whose `fetch` records the request and
 * throws, so no server is needed. The second half reads that shared list to show that a refused
 * write never reached the network.
 */
import { createClient } from '@supabase/supabase-js';
import { CommunityPost } from '../../models/CommunityPost';
import { CommunityPostService } from '../CommunityPostService';
import { ComposeService } from '../ComposeService';
import { PostCreationService } from '../PostCreationService';
import { FOREIGN_MEDIA, mediaAddressProblem, NOT_YOUR_MEDIA } from '../mediaAddress';

/**
 * The client and `pub` share this base, port included: an address counts as the app's own only
 * when it starts with the client's public URL prefix, so the same path on port 54998 is foreign.
 */
const BASE = 'http://127.0.0.1:54999';
const ME = '11111111-1111-4111-8111-111111111111';
const YOU = '22222222-2222-4222-8222-222222222222';
const CID = '33333333-3333-4333-8333-333333333333';
const TID = '44444444-4444-4444-8444-444444444444';

/** A client that fails the test on any request: refusals happen before the write. */
const requests: string[] = [];
const client = createClient(BASE, 'anon-key', {
  auth: { persistSession: false, autoRefreshToken: false },
  global: {
    fetch: async (input: RequestInfo | URL) => {
      // Recorded before the throw, so a request shows up even when the calling code swallows the
      // failure.
      requests.push(String(input));
      throw new Error('no request expected');
    },
  },
});

const pub = (bucket: string, path: string) => `${BASE}/storage/v1/object/public/${bucket}/${path}`;

describe('mediaAddressProblem', () => {
  // With `reels` absent here, even a file in the writer's own folder of that bucket is foreign:
  // the bucket is matched before the folder is compared.
  const posts = { writerId: ME, buckets: ['posts', 'stories'] };
  // The expected message tells which step refuses. YOU's folder in `posts` passes the prefix and
  // path checks and fails on its first segment: NOT_YOUR_MEDIA. ME's folder followed by `..` has
  // the right first segment, but the climb is refused before ownership is compared: FOREIGN_MEDIA.
  it.each([
    ['own upload', pub('posts', `${ME}/posts/a.png`), posts, null],
    ['own upload with a query', pub('stories', `${ME}/stories/a.png?download=`), posts, null],
    ['another user’s folder', pub('posts', `${YOU}/posts/a.png`), posts, NOT_YOUR_MEDIA],
    ['a file at the bucket root', pub('posts', 'a.png'), posts, NOT_YOUR_MEDIA],
    ['a bucket the column does not take', pub('reels', `${ME}/reels/a.mp4`), posts, FOREIGN_MEDIA],
    ['a third-party host', 'https://tracker.example/p.gif', posts, FOREIGN_MEDIA],
    ['a look-alike host', `${BASE}.evil.example/storage/v1/object/public/posts/${ME}/a.png`, posts, FOREIGN_MEDIA],
    ['another port', pub('posts', `${ME}/a.png`).replace('54999', '54998'), posts, FOREIGN_MEDIA],
    ['a climb out of the folder', pub('posts', `${ME}/../${YOU}/a.png`), posts, FOREIGN_MEDIA],
    ['an encoded climb', pub('posts', `${ME}/%2E%2E/${YOU}/a.png`), posts, FOREIGN_MEDIA],
    ['an authenticated path', `${BASE}/storage/v1/object/authenticated/posts/${ME}/a.png`, posts, FOREIGN_MEDIA],
    ['a blob address', 'blob:http://127.0.0.1:8081/abc', posts, FOREIGN_MEDIA],
    [
      'own community image',
      pub('communities', `community-posts/${CID}/${ME}_1.png`),
      { writerId: ME, buckets: ['communities'], communityId: CID },
      null,
    ],
    [
      'own image of another community',
      pub('communities', `community-posts/${YOU}/${ME}_1.png`),
      { writerId: ME, buckets: ['communities'], communityId: CID },
      NOT_YOUR_MEDIA,
    ],
    [
      'another user’s community image',
      pub('communities', `community-posts/${CID}/${YOU}_1.png`),
      { writerId: ME, buckets: ['communities'], communityId: CID },
      NOT_YOUR_MEDIA,
    ],
    [
      'tournament media of its tournament',
      pub('tournament-media', `${TID}/media/x.png`),
      { writerId: ME, buckets: ['tournament-media'], tournamentId: TID },
      null,
    ],
    [
      'tournament media of another tournament',
      pub('tournament-media', `${CID}/media/x.png`),
      { writerId: ME, buckets: ['tournament-media'], tournamentId: TID },
      NOT_YOUR_MEDIA,
    ],
  ])('%s', (_label, url, owner, expected) => {
    expect(mediaAddressProblem(url, owner, client)).toBe(expected);
  });
});

describe('writes refuse foreign media before any request', () => {
  beforeEach(() => {
    // Emptied in place, because the client's `fetch` pushes to this same array.
    requests.length = 0;
  });

  const foreign = 'https://tracker.example/p.gif';
  const theirs = pub('audio', `${YOU}/audio/a.m4a`);

  // Each write is wrapped in a function so that it starts inside the test, after the list is
  // cleared. The post lists an own file before the foreign one, so checking only the first address
  // would not be enough.
  it.each([
    [
      'a post',
      () =>
        new PostCreationService(client).createPost({
          user_id: ME,
          content: 'x',
          media_urls: [pub('posts', `${ME}/posts/ok.png`), foreign],
          is_public: true,
          game_tag: null,
          location: null,
        }),
      FOREIGN_MEDIA,
    ],
    [
      'an audio post',
      () =>
        new ComposeService(client).createAudioPost({
          user_id: ME,
          title: 't',
          description: '',
          audio_type: 'Music',
          audio_url: theirs,
        }),
      NOT_YOUR_MEDIA,
    ],
    [
      'an event',
      () =>
        new ComposeService(client).createEvent({
          created_by: ME,
          title: 't',
          category: 'c',
          starts_at: new Date().toISOString(),
          location: '',
          description: '',
          capacity: '',
          is_free: true,
          ticket_price: null,
          privacy: 'public',
          image_url: foreign,
        }),
      FOREIGN_MEDIA,
    ],
    [
      'a community post',
      () =>
        new CommunityPostService(client).createPost(
          new CommunityPost({
            id: 'p1',
            communityId: CID,
            authorId: ME,
            content: 'x',
            imageUrls: [foreign],
            createdAt: new Date(),
          }),
        ),
      FOREIGN_MEDIA,
    ],
  ])('%s', async (_what, write, message) => {
    await expect(write()).rejects.toThrow(message);
    expect(requests).toEqual([]);
  });
});
