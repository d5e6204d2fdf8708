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
  const client = be.client({
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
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
  await client.auth.setSession({
    access_token: data.session!.access_token,
    refresh_token: data.session!.refresh_token,
  });
  await expect(new SavedPostsService(client).getSavedPosts()).rejects.toMatchObject({ message: 'boom' });
});
