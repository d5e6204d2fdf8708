/*
 * Writes rows as signed-in users against a test backend and checks which media addresses the
 * database accepts. One set of people, a community, tournaments and a conversation is built before
 * the first suite and shared by its tests, so rows pile up and no test may rely on an empty table.
 * A table of write functions is run against foreign addresses, addresses in another user's folder
 * and the writer's own uploads. Further tests cover post edits, community images, tournament media
 * and shares, which have rules of their own. The last suite only compares the origins computed
 * from server addresses.
 */
import { randomUUID } from 'node:crypto';
import { withTestBackend } from '../../test/support/backend';
import { ownMediaUrl, publicUrl } from '../../test/support/media';
import { newPerson, type Person } from '../../test/support/people';
import { storageOrigins } from '../storage/origins';

jest.setTimeout(120_000);

/**
 * Read env.be only inside callbacks. The tables below keep it within functions, so nothing touches
 * it while jest is still collecting tests.
 */
const env = withTestBackend();

let seq = 0;
/**
 * The counter keeps names distinct within the file: the first call gives media_1_ followed by six
 * characters of the account id. Communities draw on the same counter, so the numbers may skip.
 */
const person = () => newPerson(env.be, (id) => `media_${++seq}_${id.slice(0, 6)}`);

/**
 * Ownership matters here: a owns communityId and tournamentId, b owns otherTournamentId, and the
 * conversation joins the two. Nearly all writes are made by a, with b supplying the folders and
 * ids that a must not use.
 */
interface World {
  a: Person;
  b: Person;
  communityId: string;
  tournamentId: string;
  otherTournamentId: string;
  conversationId: string;
}

/**
 * Runs under p's own session, so the tournament belongs to that person. The start lies 86,400,000
 * ms, one day, ahead of now. An error is thrown so that a failed setup stops beforeAll instead of
 * looking like a refused address later.
 */
async function tournamentOf(p: Person): Promise<string> {
  const { data, error } = await p.client.rpc('create_tournament', {
    p_id: randomUUID(),
    p_name: 'Pixel Cup',
    p_game: 'Chess',
    p_type: 'solo',
    p_start_date: new Date(Date.now() + 86_400_000).toISOString(),
    p_end_date: null,
    p_rules: '',
    p_prize_pool: '',
    p_max_participants: 8,
    p_entry_fee: 0,
  });
  if (error) throw error;
  return (data as { id: string }).id;
}

async function world(): Promise<World> {
  // Each await finishes before the next begins, so the two people are created one after the other.
  const [a, b] = [await person(), await person()];
  const community = await a.client
    .from('communities')
    .insert({ name: `Pixels ${++seq}`, description: '', created_by: a.userId, is_public: true })
    .select('id')
    .single()
    .throwOnError();
  // Opened by a with b, so that the message writes below have a conversation in which a takes
  // part.
  const conversation = await a.client.rpc('get_or_create_direct_conversation', { other_user_id: b.userId });
  if (conversation.error) throw conversation.error;
  return {
    a,
    b,
    communityId: String(community.data?.id),
    tournamentId: await tournamentOf(a),
    otherTournamentId: await tournamentOf(b),
    conversationId: String((conversation.data as { id: string }).id),
  };
}

/** One write of a media column by user a, given the address (or list of them) to store. */
type Write = (w: World, url: string) => PromiseLike<{ error: { code?: string; message: string } | null }>;

const a = (w: World) => w.a.client;

/**
 * Each entry names a bucket whose files the column accepts and a write in which only the address
 * under test varies. The other values must be acceptable by themselves, or a refusal would prove
 * nothing: the thumbnail entry, for example, gives the reel a video from a's own folder. The
 * writes hand back the error rather than throwing it, so the tests can compare it.
 */
const writes: [what: string, bucket: string, write: Write][] = [
  [
    'a post',
    'posts',
    (w, u) =>
      a(w)
        .from('posts')
        .insert({ user_id: w.a.userId, content: 'p', media_urls: [u] }),
  ],
  ['a reel video', 'reels', (w, u) => a(w).from('reels').insert({ user_id: w.a.userId, video_url: u })],
  [
    'a reel thumbnail',
    'posts',
    (w, u) =>
      a(w)
        .from('reels')
        .insert({
          user_id: w.a.userId,
          video_url: ownMediaUrl(env.be, w.a.userId, 'reels', 'v.mp4'),
          thumbnail_url: u,
        }),
  ],
  ['a story', 'stories', (w, u) => a(w).from('stories').insert({ user_id: w.a.userId, content: 's', media_url: u })],
  [
    'a message',
    'posts',
    (w, u) =>
      a(w)
        .from('messages')
        .insert({ conversation_id: w.conversationId, sender_id: w.a.userId, content: 'm', media_url: u }),
  ],
  [
    'an audio post',
    'audio',
    (w, u) => a(w).from('audio_posts').insert({ user_id: w.a.userId, title: 't', audio_type: 'Music', audio_url: u }),
  ],
  [
    'a live stream picture',
    'posts',
    (w, u) =>
      a(w).from('live_streams').insert({
        streamer_id: w.a.userId,
        title: 'l',
        stream_url: 'https://live.example/s',
        is_live: true,
        thumbnail_url: u,
      }),
  ],
  [
    'a highlight cover',
    'stories',
    (w, u) => a(w).from('highlights').insert({ user_id: w.a.userId, title: 'h', cover_url: u }),
  ],
];

describe('media addresses written to rows', () => {
  let w: World;
  // The world exists only once this hook has run, while it.each reads its table earlier. That is
  // why the write functions take w as an argument.
  beforeAll(async () => {
    w = await world();
  });

  const foreign = (w: World, bucket: string): [string, string][] => [
    ['a third-party host', 'https://tracker.example/pixel.png'],
    ['plain http elsewhere', 'http://evil.example/storage/v1/object/public/posts/x.png'],
    ['a look-alike origin', `${env.be.url}.evil.example/storage/v1/object/public/${bucket}/${w.a.userId}/x/y.png`],
    ['a signed or private path', `${env.be.url}/storage/v1/object/authenticated/${bucket}/${w.a.userId}/x/y.png`],
    ['an unknown bucket', publicUrl(env.be, 'nowhere', `${w.a.userId}/x/y.png`)],
    ['a climb out of the folder', publicUrl(env.be, bucket, `${w.a.userId}/../${w.b.userId}/y.png`)],
    ['an encoded climb', publicUrl(env.be, bucket, `${w.a.userId}/%2e%2e/${w.b.userId}/y.png`)],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a script address', 'javascript:alert(1)'],
  ];

  it.each(writes)('%s: a foreign address is refused with a clear message', async (_what, bucket, write) => {
    for (const [label, url] of foreign(w, bucket)) {
      const { error } = await write(w, url);
      // Comparing the label along with the message makes a failure show which address of the loop
      // was accepted or answered differently.
      expect([label, error?.message]).toEqual([label, "Media must be a file uploaded to this app's storage"]);
    }
  });

  // The origin and bucket are right here and only the folder is b's, so the answer is the
  // ownership message and not the one for foreign addresses.
  it.each(writes)('%s: an address in another user’s folder is refused', async (_what, bucket, write) => {
    const { error } = await write(w, ownMediaUrl(env.be, w.b.userId, bucket));
    expect(error?.message).toBe('Media must be a file you uploaded');
  });

  it.each(writes)('%s: the writer’s own upload is stored', async (_what, bucket, write) => {
    // Audio needs an audio file name, because audio_posts also checks the extension; a png name
    // would be refused for that reason and not for its address.
    const ext = bucket === 'audio' ? 'mp3' : 'png';
    const { error } = await write(w, ownMediaUrl(env.be, w.a.userId, bucket, `${randomUUID()}.${ext}`));
    expect(error).toBeNull();
  });

  it('checks every address of a post, and an edit that swaps one in', async () => {
    const own = ownMediaUrl(env.be, w.a.userId);
    // The first address is acceptable and the second is not. One bad entry must refuse the whole
    // row, so checking just the first element would not be enough.
    const mixed = await a(w)
      .from('posts')
      .insert({ user_id: w.a.userId, content: 'p', media_urls: [own, 'https://x.example/a.png'] });
    expect(mixed.error?.code).toBe('22023');
    const { data } = await a(w)
      .from('posts')
      .insert({ user_id: w.a.userId, content: 'p', media_urls: [own] })
      .select('id')
      .single()
      .throwOnError();
    const edit = await a(w)
      .from('posts')
      .update({ media_urls: ['https://x.example/a.png'] })
      .eq('id', data!.id);
    expect(edit.error?.code).toBe('22023');
    // Text edits of a post leave its media alone.
    expect((await a(w).from('posts').update({ content: 'edited' }).eq('id', data!.id)).error).toBeNull();
  });

  it('lets an edit keep an address stored before addresses were checked, and add only own ones', async () => {
    const legacy = 'https://old-cdn.example/a.png';
    // The admin client stores the old address directly, which a's own session could not do.
    const { data } = await env.be
      .admin()
      .from('posts')
      .insert({ user_id: w.a.userId, content: 'old', media_urls: [legacy] })
      .select('id')
      .single()
      .throwOnError();
    const edit = (media_urls: string[]) => a(w).from('posts').update({ media_urls }).eq('id', data!.id).select('id');
    // Keeping the old address does not open the way for another foreign one in the same update.
    expect((await edit([legacy, 'https://x.example/new.png'])).error?.code).toBe('22023');
    // The old address moves from first to second place and is still accepted, so stored addresses
    // are matched by value and not by position.
    expect((await edit([ownMediaUrl(env.be, w.a.userId), legacy])).error).toBeNull();
  });

  it('keeps community post images to the uploader’s names in that community’s folder', async () => {
    // A real second community, owned by b, so that the refusal below concerns the folder and not
    // an id that does not exist.
    const other = await w.b.client
      .from('communities')
      .insert({ name: `Other ${++seq}`, description: '', created_by: w.b.userId, is_public: true })
      .select('id')
      .single()
      .throwOnError();
    const url = (path: string) => publicUrl(env.be, 'communities', path);
    // Two parts of the path count: the folder must be this community's or temp-communities, and
    // the file name must start with the writer's id. An upload in a's own media folder, good
    // enough for a post, is refused here.
    const cases: [string, string, boolean][] = [
      ['own name in the community folder', url(`community-posts/${w.communityId}/${w.a.userId}_1.png`), true],
      ['own name among new-community images', url(`temp-communities/${w.a.userId}_2.png`), true],
      ['another user’s name', url(`community-posts/${w.communityId}/${w.b.userId}_1.png`), false],
      ['another community’s folder', url(`community-posts/${other.data!.id}/${w.a.userId}_1.png`), false],
      ['a user media bucket', ownMediaUrl(env.be, w.a.userId), false],
      ['a third-party host', 'https://img.example/a.png', false],
    ];
    for (const [label, u, ok] of cases) {
      const { error } = await a(w)
        .from('community_posts')
        .insert({ community_id: w.communityId, author_id: w.a.userId, content: 'c', image_urls: [u] });
      expect([label, error === null]).toEqual([label, ok]);
    }
  });

  it('keeps tournament media in the tournament’s own folder', async () => {
    // storage_path stays the same in every case, so media_url alone decides the outcome.
    const row = (u: string) => ({
      tournament_id: w.tournamentId,
      user_id: w.a.userId,
      media_url: u,
      storage_path: `${w.tournamentId}/media/x.png`,
      media_type: 'image',
      type: 'image',
    });
    const url = (path: string) => publicUrl(env.be, 'tournament-media', path);
    // An accepted path starts with the row's tournament id followed by media. The second case
    // breaks the id and the third breaks the folder, so both parts are shown to count.
    const cases: [string, string, boolean][] = [
      ['its own folder', url(`${w.tournamentId}/media/${randomUUID()}.png`), true],
      ['another tournament', url(`${w.otherTournamentId}/media/a.png`), false],
      ['outside the media folder', url(`${w.tournamentId}/other/a.png`), false],
      ['a third-party host', 'http://x/y.png', false],
    ];
    for (const [label, u, ok] of cases) {
      const { error } = await a(w).from('tournament_media').insert(row(u));
      expect([label, error === null]).toEqual([label, ok]);
    }
  });

  it('lets a share carry the shared post’s media from another user’s folder, never a foreign one', async () => {
    const media = ownMediaUrl(env.be, w.b.userId);
    const { data: post } = await w.b.client
      .from('posts')
      .insert({ user_id: w.b.userId, content: 'mine', media_urls: [media] })
      .select('id')
      .single()
      .throwOnError();
    // The sharer is a while the post and its picture are b's. The address is therefore judged
    // against the shared post and not against the sharer's folder.
    const share = (u: string) =>
      a(w)
        .from('shared_posts')
        .insert({ original_post_id: post!.id, shared_by_id: w.a.userId, share_type: 'public', media_url: u });
    expect((await share('https://tracker.example/p.gif')).error?.code).toBe('22023');
    expect((await share(media)).error).toBeNull();
    // A post stored before addresses were checked can still be shared with its picture.
    const legacy = 'https://old-cdn.example/b.png';
    const { data: old } = await env.be
      .admin()
      .from('posts')
      .insert({ user_id: w.b.userId, content: 'old', media_urls: [legacy] })
      .select('id')
      .single()
      .throwOnError();
    const shareOld = (u: string) =>
      a(w)
        .from('shared_posts')
        .insert({ original_post_id: old!.id, shared_by_id: w.a.userId, share_type: 'public', media_url: u });
    expect((await shareOld(legacy)).error).toBeNull();
    // Same host as the accepted address but another file: b.png is on the shared post and
    // other.png is not. The match is on the whole address, not on the host.
    expect((await shareOld('https://old-cdn.example/other.png')).error?.code).toBe('22023');
  });

  it('answers 400 for a refused address', async () => {
    // The client returns the HTTP status beside the error, so this checks that the refusal reaches
    // callers as a bad request and not as a server failure.
    const { status } = await a(w).from('stories').insert({ user_id: w.a.userId, media_url: 'https://x.example/a.png' });
    expect(status).toBe(400);
  });
});

describe('storage origins of a server', () => {
  it.each([
    ['http://127.0.0.1:54321', [], ['http://127.0.0.1:54321', 'http://localhost:54321', 'http://[::1]:54321']],
    [
      'http://0.0.0.0:8000',
      ['http://192.168.1.5:8000/'],
      ['http://127.0.0.1:8000', 'http://localhost:8000', 'http://[::1]:8000', 'http://192.168.1.5:8000'],
    ],
    ['https://api.example.com', [], ['https://api.example.com']],
  ])('%s with %j', (url, extra, expected) => {
    expect(storageOrigins(url, extra)).toEqual(expected);
  });
});
