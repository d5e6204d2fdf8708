/*
 * Tests the saved-posts service on a started test backend, covering the plain list, paging, access
 * per user and failure. Several tests give the client a custom fetch, which either records the
 * requests or replaces one answer, so they can check how the service reaches its result as well as
 * the result itself. Users are created per test, so their saves start out empty.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { SavedPostsService } from '../SavedPostsService';

jest.setTimeout(60_000);

let be: TestBackend;
let seq = 0;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be?.stop());

/** A signed-in user with a profiles row, and every REST request of its client recorded. */
async function user(): Promise<{ client: SupabaseClient; id: string; requests: string[] }> {
  const u = await be.signedInClient();
  const requests: string[] = [];
  // A second client is needed because the fetch wrapper is passed in when a client is created. It
  // starts without a session, hence the password sign-in below.
  const client = be.client({
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // Sign-in traffic is left out, so the number of entries reflects table access alone.
        if (String(input).includes('/rest/v1/')) requests.push(String(input));
        return fetch(input, init);
      },
    },
  });
  const { error } = await client.auth.signInWithPassword({ email: u.email, password: u.password });
  if (error) throw error;
  const res = await client.from('profiles').insert({ id: u.userId, username: `saver${++seq}`, email: u.email });
  if (res.error) throw res.error;
  return { client, id: u.userId, requests };
}

async function post(client: SupabaseClient, userId: string, content: string): Promise<string> {
  const { data, error } = await client.from('posts').insert({ user_id: userId, content }).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

it('without a session gives an empty list and asks nothing', async () => {
  const requests: string[] = [];
  const client = be.client({
    global: {
      // Unlike the recorder in user(), this one keeps every address, so the empty list below also
      // rules out sign-in requests.
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        requests.push(String(input));
        return fetch(input, init);
      },
    },
  });
  expect(await new SavedPostsService(client).getSavedPosts()).toEqual([]);
  expect(requests).toEqual([]);
});

it('a user without saves: an empty list after one request', async () => {
  const me = await user();
  // Creating the profile was itself recorded, so the list is cleared before the call under test.
  // The single request that remains shows that posts are not read when there are no saves.
  me.requests.length = 0;
  expect(await new SavedPostsService(me.client).getSavedPosts()).toEqual([]);
  expect(me.requests).toHaveLength(1);
  expect(me.requests[0]).toContain('/saved_posts');
});

it("gives plain posts rows of the user's own saves only; a deleted post drops out", async () => {
  const me = await user();
  const other = await user();
  const a = await post(other.client, other.id, 'first');
  const b = await post(other.client, other.id, 'second');
  const gone = await post(other.client, other.id, 'gone');
  for (const id of [a, b, gone]) {
    const { error } = await me.client.from('saved_posts').insert({ user_id: me.id, post_id: id });
    if (error) throw error;
  }
  // The other user saves one of the same posts. That gives each side a different expected list and
  // shows that saves are told apart by user.
  await other.client.from('saved_posts').insert({ user_id: other.id, post_id: a });
  await other.client.from('posts').delete().eq('id', gone);

  const rows = await new SavedPostsService(me.client).getSavedPosts();
  expect(rows.map((r) => r.id).sort()).toEqual([a, b].sort());
  expect(rows[0]).toHaveProperty('media_urls');
  expect(rows[0]).not.toHaveProperty('profiles');
  expect((await new SavedPostsService(other.client).getSavedPosts()).map((r) => r.id)).toEqual([a]);
});

it('a failing posts read fails the call', async () => {
  const me = await user();
  const other = await user();
  const a = await post(other.client, other.id, 'x');
  await me.client.from('saved_posts').insert({ user_id: me.id, post_id: a });
  const client = be.client({
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) =>
        String(input).includes('/rest/v1/posts')
          ? Promise.resolve(new Response(JSON.stringify({ message: 'boom' }), { status: 500 }))
          : fetch(input, init),
    },
  });
  const { data } = await me.client.auth.getSession();
  // Carries the existing session over to the failing client. Without one the service would return
  // an empty list and never reach the posts read.
  await client.auth.setSession({
    access_token: data.session!.access_token,
    refresh_token: data.session!.refresh_token,
  });
  await expect(new SavedPostsService(client).getSavedPosts()).rejects.toMatchObject({ message: 'boom' });
});

it('pages follow the saves, newest first, down to the oldest; a deleted post leaves no gap', async () => {
  const me = await user();
  const author = await user();
  const admin = be.admin();
  const { data } = await admin
    .from('posts')
    .insert(Array.from({ length: 35 }, (_, i) => ({ user_id: author.id, content: `p${i}` })))
    .select('id')
    .throwOnError();
  const ids = ((data ?? []) as { id: string }[]).map((r) => r.id);
  const base = Date.parse('2026-03-01T00:00:00.000Z');
  // Each save is dated one second before the previous one, so ids[0] is the newest and ids[34] the
  // oldest. The order of the ids array is thus the expected order of the pages.
  await admin
    .from('saved_posts')
    .insert(ids.map((id, i) => ({ user_id: me.id, post_id: id, created_at: new Date(base - i * 1000).toISOString() })))
    .throwOnError();
  await admin.from('posts').delete().eq('id', ids[3]).throwOnError();

  const service = new SavedPostsService(me.client);
  const first = await service.getSavedPostsPage();
  // With ids[3] deleted, the page holds indexes 0 to 2 and 4 to 30, which is 3 + 27 = 30 posts.
  // The page is filled up past the missing one instead of coming back with 29.
  expect(first.items.map((r) => r.id)).toEqual([...ids.slice(0, 3), ...ids.slice(4, 31)]);
  expect(first.next).not.toBeNull();
  const second = await service.getSavedPostsPage(first.next);
  // The remaining four, indexes 31 to 34, follow without a repeat or a gap, and the null cursor
  // marks the end.
  expect(second.items.map((r) => r.id)).toEqual(ids.slice(31));
  expect(second.next).toBeNull();
  // The call without paging gives the same posts as the first page, so it stops at 30 here and
  // does not return all 34.
  expect(await service.getSavedPosts()).toEqual(first.items);
});
