/*
 * Checks who can see and write scheduled posts, audio posts and events. Each test makes new
 * people, writes through one person's client and reads through another's, so the visibility rules
 * decide what comes back. The admin client is used only to move a scheduled post's time. Refusals
 * are accepted as an error or as an empty result, depending on the operation.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { withTestBackend } from '../../test/support/backend';
import { ownMediaUrl } from '../../test/support/media';
import { newPerson, type Person } from '../../test/support/people';

jest.setTimeout(60_000);

const env = withTestBackend();
/**
 * Assigned in beforeAll, so it is usable inside tests but still undefined while the file is being
 * loaded.
 */
let admin: SupabaseClient;
beforeAll(() => {
  admin = env.be.admin();
});

let seq = 0;
const person = () => newPerson(env.be, `composer_${++seq}`);

describe('scheduled posts', () => {
  it('are held back from others until their moment has passed, then appear dated at it', async () => {
    const author = await person();
    const reader = await person();
    const moment = new Date(Date.now() + 3600_000).toISOString();
    const { data, error } = await author.client
      .from('posts')
      .insert({ user_id: author.userId, content: 'later', media_urls: [], is_public: true, publish_at: moment })
      .select('id, publish_at')
      .single();
    if (error) throw error;
    // Both sides are brought to the same ISO form, since the database may write the same instant
    // differently, for example with an offset instead of Z.
    expect(new Date(data.publish_at as string).toISOString()).toBe(moment);
    // The author is expected to see the post while it waits. For the reader it is filtered out
    // without an error.
    const seen = async (p: Person) => (await p.client.from('posts').select('id').eq('id', data.id)).data ?? [];
    expect(await seen(author)).toHaveLength(1);
    expect(await seen(reader)).toEqual([]);

    // The hour passes.
    const past = new Date(Date.now() - 1000).toISOString();
    // Moves the publishing time one second into the past instead of waiting an hour. Nothing else
    // about the post changes, so its appearance to the reader depends on time alone.
    const moved = await admin.from('posts').update({ publish_at: past }).eq('id', data.id).select('id');
    expect(moved.data).toHaveLength(1);
    expect(await seen(reader)).toEqual([{ id: data.id }]);
  });
});

describe('audio_posts', () => {
  const row = (userId: string) => ({
    user_id: userId,
    title: 'Clutch call',
    description: 'last round',
    audio_type: 'Voice Note',
    audio_url: ownMediaUrl(env.be, userId, 'audio', 'audio.m4a'),
  });

  it('are written by their author only and heard by every signed-in user', async () => {
    const author = await person();
    const other = await person();
    const mine = await author.client.from('audio_posts').insert(row(author.userId)).select('id, created_at').single();
    expect(mine.error).toBeNull();
    expect(mine.data?.created_at).toBeTruthy();

    // Under another's name: refused.
    const forged = await other.client.from('audio_posts').insert(row(author.userId)).select('id');
    expect(forged.error).not.toBeNull();
    const read = await other.client.from('audio_posts').select('title').eq('id', mine.data!.id);
    expect(read.data).toEqual([{ title: 'Clutch call' }]);
    // When the read is refused, data is null, and the fallback turns that into an empty list.
    // Either way no audio post may come back.
    expect((await env.be.client().from('audio_posts').select('id')).data ?? []).toEqual([]);

    // Nobody edits; only the author removes.
    const edit = await author.client.from('audio_posts').update({ title: 'x' }).eq('id', mine.data!.id).select('id');
    // Editing fails with an error even for the author, whereas a stranger's delete below may just
    // match no rows.
    expect(edit.error).not.toBeNull();
    const theft = await other.client.from('audio_posts').delete().eq('id', mine.data!.id).select('id');
    expect(theft.data ?? []).toEqual([]);
    // Runs after the stranger's attempt, so the one removed row also proves that the attempt left
    // the post in place.
    const removed = await author.client.from('audio_posts').delete().eq('id', mine.data!.id).select('id');
    expect(removed.data).toHaveLength(1);
  });

  it.each([
    ['an empty title', { title: '  ' }],
    ['an unknown type', { audio_type: 'Opera' }],
  ])('refuses %s', async (_, change) => {
    const author = await person();
    // The change is spread over a valid row, so the single altered field is the reason for the
    // refusal.
    const { error } = await author.client.from('audio_posts').insert({ ...row(author.userId), ...change });
    expect(error).not.toBeNull();
  });
});

describe('events', () => {
  // The privacy level is part of the title, which lets the visibility test tell the three events
  // apart by title alone.
  const event = (createdBy: string, privacy: string) => ({
    created_by: createdBy,
    title: `LAN ${privacy}`,
    category: 'Meetup',
    starts_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
    location: 'Hall 3',
    capacity: 'lots',
    is_free: false,
    ticket_price: '5',
    privacy,
  });

  it('show private events to their creator only, friends events to followers, public to all', async () => {
    const host = await person();
    const follower = await person();
    const stranger = await person();
    // The direction matters: the follower follows the host, and that is what opens the 'Friends'
    // event. The response is not checked, but a failed follow would leave that title out of the
    // follower's list.
    await follower.client.from('follows').insert({ follower_id: follower.userId, following_id: host.userId });
    const ids: Record<string, string> = {};
    for (const privacy of ['Public', 'Friends', 'Private']) {
      const { data, error } = await host.client
        .from('events')
        .insert(event(host.userId, privacy))
        .select('id')
        .single();
      if (error) throw error;
      ids[privacy] = data.id as string;
    }
    // Sorted by title, so Friends, Private, Public is the fixed order. There is no filter on the
    // host, so a visible event from anyone else would break the exact comparisons.
    const titles = async (p: Person) =>
      ((await p.client.from('events').select('title').order('title')).data ?? []).map((r) => r.title);
    expect(await titles(host)).toEqual(['LAN Friends', 'LAN Private', 'LAN Public']);
    expect(await titles(follower)).toEqual(['LAN Friends', 'LAN Public']);
    expect(await titles(stranger)).toEqual(['LAN Public']);

    const theft = await stranger.client.from('events').delete().eq('id', ids.Public).select('id');
    expect(theft.data ?? []).toEqual([]);
    // The stranger can see the public event yet not delete it, and the host still counts all
    // three.
    expect(await titles(host)).toHaveLength(3);
  });

  it('refuses an event under another name and one without a location', async () => {
    const host = await person();
    const other = await person();
    expect((await other.client.from('events').insert(event(host.userId, 'Public'))).error).not.toBeNull();
    // The host writes under their own name here, so the blank location is what gets refused. A
    // single space counts as no location.
    expect(
      (await host.client.from('events').insert({ ...event(host.userId, 'Public'), location: ' ' })).error,
    ).not.toBeNull();
  });
});
