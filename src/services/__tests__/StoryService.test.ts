/*
 * Checks how long stories live, who sees them, in what order, and who may write them, all against
 * a running backend. One author and one reader are signed in once and shared by the tests, and the
 * author's stories are read through the reader to show what another account sees. The admin client
 * adds profile rows and moves an expiry into the past.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { StoryService } from '../StoryService';
import { ownMediaUrl } from '../../../test/support/media';

jest.setTimeout(60_000);

let be: TestBackend;
let admin: SupabaseClient;
let author: { id: string; client: SupabaseClient; service: StoryService };
let reader: { id: string; client: SupabaseClient; service: StoryService };
let seq = 0;
const zone = process.env.TZ;

/**
 * The counter and the process id keep addresses distinct within a run and between parallel
 * workers.
 */
async function user(name: string) {
  const u = await be.signedInClient(`story${++seq}.${process.pid}@example.test`);
  await admin.from('profiles').insert({ id: u.userId, username: name, email: u.email }).throwOnError();
  return { id: u.userId, client: u.client, service: new StoryService(u.client) };
}

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
  author = await user('author');
  reader = await user('reader');
});
afterAll(async () => {
  process.env.TZ = zone;
  await be?.stop();
});

describe('publishStory and fetchUserStories', () => {
  it.each(['Pacific/Kiritimati', 'America/Adak', 'Asia/Kolkata', 'UTC'])(
    'a story written in %s lasts 24 hours by the backend clock',
    async (tz) => {
      process.env.TZ = tz;
      const story = await author.service.publishStory(`from ${tz}`, null);
      // The difference is 24 hours in milliseconds. A wrong zone offset applied to both times
      // would cancel out here, so the next check compares createdAt with the real clock.
      expect(story.expiresAt.getTime() - story.createdAt.getTime()).toBe(86_400_000);
      expect(Math.abs(story.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
      const seen = await reader.service.fetchUserStories(author.id);
      expect(seen.map((s) => s.content)).toContain(`from ${tz}`);
    },
  );

  it('ignores an expiry the writer sends, and hides a story once its moment has passed', async () => {
    // Inserting through the client directly lets the test send an expiry of its own, which the
    // backend must replace with creation plus 24 hours.
    const { data } = await author.client
      .from('stories')
      .insert({ user_id: author.id, content: 'forever', expires_at: '2099-01-01T00:00:00+14:00' })
      .select()
      .single()
      .throwOnError();
    expect(Date.parse(data.expires_at) - Date.parse(data.created_at)).toBe(86_400_000);
    // Moving the expiry one second into the past saves waiting a day.
    await admin
      .from('stories')
      .update({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .eq('id', data.id)
      .throwOnError();
    const seen = await reader.service.fetchUserStories(author.id);
    expect(seen.map((s) => s.content)).not.toContain('forever');
  });

  it('gives an author their stories oldest first, text-only with a null media URL', async () => {
    // A new account has no other stories, so the whole list can be compared.
    const other = await user('ordered');
    await other.service.publishStory('first', null);
    const picture = ownMediaUrl(be, other.id, 'stories', 'a.jpg');
    await other.service.publishStory('', picture);
    const seen = await reader.service.fetchUserStories(other.id);
    expect(seen.map((s) => [s.content, s.mediaUrl])).toEqual([
      ['first', null],
      ['', picture],
    ]);
  });

  it("refuses a signed-out writer and a story in another user's name", async () => {
    await expect(new StoryService(be.client()).publishStory('x', null)).rejects.toThrow('User not authenticated');
    // The row names the author but the session is the reader's, so the backend itself must refuse
    // it.
    const forged = await reader.client.from('stories').insert({ user_id: author.id, content: 'fake' });
    expect(forged.error).not.toBeNull();
  });
});
