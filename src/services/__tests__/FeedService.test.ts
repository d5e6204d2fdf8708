/*
 * Checks feed paging, per-viewer flags and counts against a started test backend. Each test signs
 * up its own people, so tests sharing the database do not disturb each other's follows and likes.
 * Posts are written through the users' own clients or in bulk through a database function, and are
 * then read back with FeedService, PostInteractionService or loadSuggestedFriends. The row numbers
 * are picked to cross limits: several feed pages in one test, more than 1000 follows or likes in
 * others.
 */
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { newPerson, type Person } from '../../../test/support/people';
import { loadSuggestedFriends } from '../../screens/feed/feedPeople';
import { FeedService, type FeedPage } from '../FeedService';
import { PostInteractionService } from '../PostInteractionService';

jest.setTimeout(180_000);

let be: TestBackend;
let admin: SupabaseClient;
beforeAll(async () => {
  // Loads an additional folder of migrations for the test database. The helper bulk below needs
  // the fixture_bulk function to exist there.
  be = await startTestBackend({
    extraMigrations: [join(__dirname, '..', '..', '..', 'server', '__tests__', 'fixtures', 'bulk')],
  });
  admin = be.admin();
});
afterAll(() => be?.stop());

let seq = 0;
/**
 * The counter gives each person a different name, fs_1, fs_2 and so on, within the one database.
 */
const person = () => newPerson(be, `fs_${++seq}`);

/**
 * Creates n rows with one database call, since a thousand separate inserts would take far too
 * long. The post matters for likes; other kinds send null.
 */
async function bulk(kind: 'followers' | 'following' | 'likes' | 'posts', target: string, n: number, post?: string) {
  const { error } = await admin.rpc('fixture_bulk', { kind, target, n, post: post ?? null });
  if (error) throw error;
}

/** Every page of a tab, one after another, with a new post written between pages. */
async function allPages(
  load: (after: FeedPage['next']) => Promise<FeedPage>,
  between: () => Promise<void>,
): Promise<{ ids: string[]; pages: number }> {
  const ids: string[] = [];
  // A null cursor asks for the first page. From then on each page's next value is passed back
  // unchanged, and a missing one ends the walk.
  let page = await load(null);
  let pages = 1;
  ids.push(...page.posts.map((p) => p.id));
  while (page.next) {
    // Writing before the next page is fetched shifts each older post down by one. Paging by row
    // offset would then repeat the last post of the page before, while a cursor does not.
    await between();
    page = await load(page.next);
    pages++;
    ids.push(...page.posts.map((p) => p.id));
  }
  return { ids, pages };
}

describe('feed pages', () => {
  it('reaches every post once, newest first, while new posts arrive; equal times are ordered by id', async () => {
    const author = await person();
    const reader = await person();
    await bulk('posts', author.userId, 45);
    // Two posts at the very same moment, on a page boundary or not: both come, once.
    const { data: twins } = await admin
      .from('posts')
      .insert([0, 1].map((i) => ({ user_id: author.userId, content: `twin ${i}`, created_at: '2020-01-01T00:00:00Z' })))
      .select('id');
    // The expected order is read before the walk starts, so the posts written between pages are
    // not part of it. The id is the second sort key because the twins share one created_at.
    const { data: stored } = await admin
      .from('posts')
      .select('id')
      .eq('user_id', author.userId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false });
    const expected = (stored ?? []).map((r) => r.id as string);
    expect(twins).toHaveLength(2);

    const service = new FeedService(reader.client);
    const { ids, pages } = await allPages(
      (after) => service.fetchFeed(reader.userId, after),
      async () => {
        await author.client.from('posts').insert({ user_id: author.userId, content: 'breaking news' });
      },
    );
    // Drops ids outside the expected list, so posts that arrive during the walk cannot upset the
    // order check. The next line still requires that no id of any kind came twice.
    const mine = ids.filter((id) => expected.includes(id));
    expect(mine).toEqual(expected);
    expect(new Set(ids).size).toBe(ids.length);
    // With 47 posts stored, at least three pages have to be read. A single large page would leave
    // the cursor untested.
    expect(pages).toBeGreaterThan(2);
  });

  it('carries the counters and the viewer’s like and save on each post, in one request per page', async () => {
    const author = await person();
    const reader = await person();
    const { data: made } = await author.client
      .from('posts')
      .insert({ user_id: author.userId, content: 'counted' })
      .select('id')
      .single();
    const id = made!.id as string;
    await reader.client.from('post_likes').insert({ user_id: reader.userId, post_id: id });
    await reader.client.from('saved_posts').insert({ user_id: reader.userId, post_id: id });
    await author.client.from('comments').insert({ post_id: id, user_id: author.userId, content: 'first' });
    await author.client.from('post_likes').insert({ user_id: author.userId, post_id: id });

    // Counts only requests to the REST path, so the auth traffic from setSession does not add to
    // the number.
    let requests = 0;
    const { data: session } = await reader.client.auth.getSession();
    const counting = be.client({
      global: {
        fetch: (input: RequestInfo | URL, init?: RequestInit) => {
          if (String(input).includes('/rest/v1/')) requests++;
          return fetch(input, init);
        },
      },
    });
    // The counting client starts signed out and takes over the reader's session. Without it the
    // likes and saves would not be the reader's.
    await counting.auth.setSession({
      access_token: session.session!.access_token,
      refresh_token: session.session!.refresh_token,
    });
    const page = await new FeedService(counting).fetchFeed(reader.userId);
    expect(requests).toBe(1);
    const post = page.posts.find((p) => p.id === id)!;
    // Two likes, one from the reader and one from the author, and the author's single comment.
    expect([post.likeCount, post.commentCount]).toEqual([2, 1]);
    expect(page.liked.has(id)).toBe(true);
    expect(page.saved.has(id)).toBe(true);
    // The author's view: no like of theirs missing, no save.
    const theirs = await new FeedService(author.client).fetchFeed(author.userId);
    expect(theirs.liked.has(id)).toBe(true);
    expect(theirs.saved.has(id)).toBe(false);
  });
});

describe('past 1000 rows', () => {
  it('the Following tab, the suggestions and the counts hold with more than 1000 follows', async () => {
    const me = await person();
    const followed = await person();
    const stranger = await person();
    // 1050 follows plus the real one added next make 1051. A lookup cut off at 1000 rows could
    // miss the followed person, leaving the tab empty and offering that person as a suggestion.
    await bulk('following', me.userId, 1050);
    await me.client.from('follows').insert({ follower_id: me.userId, following_id: followed.userId });
    await followed.client.from('posts').insert({ user_id: followed.userId, content: 'for my followers' });
    await stranger.client.from('posts').insert({ user_id: stranger.userId, content: 'not followed' });

    const page = await new FeedService(me.client).fetchFollowingPosts(me.userId);
    expect(page.posts.map((p) => p.content)).toEqual(['for my followers']);

    const suggestions = await loadSuggestedFriends(me.client);
    expect(suggestions.map((p) => p.id)).toContain(stranger.userId);
    expect(suggestions.map((p) => p.id)).not.toContain(followed.userId);

    const { data: user } = await me.client.auth.getUser();
    const { stats } = await new FeedService(me.client).fetchUserStats(user.user!);
    // A count taken from the length of a capped result would stop at 1000, so 1051 shows that it
    // is counted in full.
    expect(stats.followingCount).toBe(1051);
  });

  it('a like past the first 1000 is seen as the viewer’s and counted', async () => {
    const author = await person();
    const late: Person = await person();
    const { data: made } = await author.client
      .from('posts')
      .insert({ user_id: author.userId, content: 'viral' })
      .select('id')
      .single();
    const id = made!.id as string;
    await bulk('likes', author.userId, 1200, id);
    const service = new PostInteractionService(late.client);
    // The 1200 bulk likes plus this one make 1201. The viewer's like is the last one written,
    // where a check over the first 1000 likes could overlook it.
    expect(await service.like(late.userId, id)).toEqual({ count: 1201, liked: true });
    // Reads the state afresh, so the answer of like is confirmed by what is stored.
    expect(await service.likes(id, late.userId)).toEqual({ count: 1201, liked: true });
    expect(await service.unlike(late.userId, id)).toEqual({ count: 1200, liked: false });
  });
});
