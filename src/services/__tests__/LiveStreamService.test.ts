/*
 * Runs the live-stream service against a started test backend, with three users who are created
 * once and shared by the tests. Each user acts through a service bound to their own signed-in
 * client, so a refusal shows what that user may do, while the admin client reads and alters stored
 * rows to show what the database holds. The tests start streams of their own and filter by stream
 * id, so counts from one test do not leak into another. The backend, the admin client and the
 * users have to be set up in that order, because creating a user needs both of the others.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { LiveStreamService } from '../LiveStreamService';

jest.setTimeout(60_000);

let be: TestBackend;
let admin: SupabaseClient;
let seq = 0;

interface Player {
  id: string;
  client: SupabaseClient;
  service: LiveStreamService;
}

async function player(name: string): Promise<Player> {
  const u = await be.signedInClient(`live${++seq}.${process.pid}@example.test`);
  const { error } = await admin.from('profiles').insert({ id: u.userId, username: name, email: u.email });
  if (error) throw error;
  return { id: u.userId, client: u.client, service: new LiveStreamService(u.client) };
}

/**
 * Reads the column straight from the table, so a test can compare the kept count with the one the
 * service answers. A missing stream makes single() fail, and throwOnError turns that into an
 * exception instead of a null row.
 */
async function storedCount(streamId: string): Promise<number> {
  const { data } = await admin.from('live_streams').select('viewer_count').eq('id', streamId).single().throwOnError();
  return (data as { viewer_count: number }).viewer_count;
}

/**
 * Polls every 25 ms until the condition holds. The condition is tested before the deadline, so one
 * that is already true returns without waiting. The 10 second limit is well below the 60 second
 * Jest timeout, so a missing event fails with this error.
 */
async function waitFor(check: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

let streamer: Player;
let ann: Player;
let bob: Player;

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.admin();
  // The awaits inside the array run one after another, and the three variables are assigned
  // together once the last player exists.
  [streamer, ann, bob] = [await player('streamer'), await player('ann'), await player('bob')];
});
// If startup failed, be is still undefined, and the optional call keeps the teardown from adding a
// second error.
afterAll(() => be?.stop());

describe('startLiveStream', () => {
  it('announces a live public stream of the signed-in user with no viewers, start time in UTC', async () => {
    const before = Date.now();
    const row = await streamer.service.startLiveStream('Ranked grind', 'https://cdn.example.test/live.m3u8');
    expect(row).toMatchObject({
      streamer_id: streamer.id,
      title: 'Ranked grind',
      description: null,
      stream_url: 'https://cdn.example.test/live.m3u8',
      is_live: true,
      viewer_count: 0,
      visibility: 'public',
      ended_at: null,
    });
    // One second of slack allows for a small difference between the clock of this process and the
    // one behind start_time. A time stored hours behind through a time zone mix-up would still
    // fall below the bound.
    expect(Date.parse(String(row.start_time))).toBeGreaterThanOrEqual(before - 1000);
  });

  it('refuses a signed-out caller, and a row claiming another streamer or a head start of viewers', async () => {
    await expect(new LiveStreamService(be.client()).startLiveStream('t', 'https://x.test/a')).rejects.toThrow(
      'User must be signed in to start a live stream',
    );
    // These inserts go to the table directly, past the service, so the outcome is decided by the
    // database. Claiming another streamer is an error.
    const forged = await ann.client
      .from('live_streams')
      .insert({ streamer_id: streamer.id, title: 'fake', stream_url: 'https://x.test/a' });
    expect(forged.error).not.toBeNull();
    // A made-up count under the caller's own id is not an error: the row is accepted and comes
    // back with 0 instead of 999.
    const { data } = await ann.client
      .from('live_streams')
      .insert({ streamer_id: ann.id, title: 'inflated', stream_url: 'https://x.test/a', viewer_count: 999 })
      .select()
      .single()
      .throwOnError();
    expect(data.viewer_count).toBe(0);
  });
});

describe('viewer count', () => {
  it('follows joins and leaves in any order, counting each viewer once', async () => {
    const id = String((await streamer.service.startLiveStream('Count me', 'https://x.test/a')).id);
    // Each entry gives who acts, what they do and the count expected afterwards. The entries build
    // on the state left by the ones before, so their order matters and they cannot run in
    // parallel.
    const steps: [Player, 'join' | 'leave', number][] = [
      [ann, 'join', 1],
      [ann, 'join', 1], // a repeated join renews the row
      [bob, 'leave', 1], // leaving a stream never joined
      [bob, 'join', 2],
      [ann, 'leave', 1],
      [ann, 'leave', 1],
      [ann, 'join', 2],
      [bob, 'leave', 1],
      [ann, 'leave', 0],
    ];
    for (const [who, op, expected] of steps) {
      await (op === 'join' ? who.service.joinStream(id) : who.service.leaveStream(id));
      // Compares the stored column and the service's answer as a pair, so the two have to agree
      // after each step and not just at the end.
      expect([await storedCount(id), await streamer.service.getViewerCount(id)]).toEqual([expected, expected]);
    }
    // After the last leave there must be no viewer rows at all, which shows that leaving deletes
    // the row rather than marking it.
    const rows = await admin.from('stream_viewers').select('id').eq('stream_id', id);
    expect(rows.data).toHaveLength(0);
  });

  it('keeps one row per viewer whose joined_at is the latest join', async () => {
    const id = String((await streamer.service.startLiveStream('Rejoin', 'https://x.test/a')).id);
    await ann.service.joinStream(id);
    const first = await admin.from('stream_viewers').select('joined_at').eq('stream_id', id).single();
    // The pause separates the two joins by more than a millisecond, the precision Date.parse
    // keeps. Without it the strict comparison below could see equal times.
    await new Promise((r) => setTimeout(r, 20));
    await ann.service.joinStream(id);
    const rows = await admin.from('stream_viewers').select('joined_at, viewer_id').eq('stream_id', id);
    expect(rows.data).toHaveLength(1);
    expect(Date.parse(rows.data![0].joined_at)).toBeGreaterThan(Date.parse(first.data!.joined_at));
  });

  it('cannot be written by viewers, nor can they count others in or out', async () => {
    const id = String((await streamer.service.startLiveStream('Guarded', 'https://x.test/a')).id);
    await ann.service.joinStream(id);
    const write = await bob.client.from('live_streams').update({ viewer_count: 50 }).eq('id', id).select();
    expect(write.error).not.toBeNull();
    const asOther = await bob.client.from('stream_viewers').insert({ stream_id: id, viewer_id: ann.id });
    expect(asOther.error).not.toBeNull();
    // Unlike the two writes above, this delete is expected to match no row rather than to raise an
    // error. The empty result and the stored count of 1 are therefore the evidence that Ann is
    // still in.
    const kicked = await bob.client
      .from('stream_viewers')
      .delete()
      .eq('stream_id', id)
      .eq('viewer_id', ann.id)
      .select();
    expect(kicked.data).toEqual([]);
    expect(await storedCount(id)).toBe(1);
  });

  it('drops a viewer not heard from within the heartbeat timeout, and keeps one that beats', async () => {
    const id = String((await streamer.service.startLiveStream('Heartbeat', 'https://x.test/a')).id);
    await ann.service.joinStream(id);
    await bob.service.joinStream(id);
    expect(await storedCount(id)).toBe(2);
    // Ann's device went away a minute ago.
    await admin
      .from('stream_viewers')
      .update({ last_seen_at: new Date(Date.now() - 60_000).toISOString() })
      .eq('stream_id', id)
      .eq('viewer_id', ann.id)
      .throwOnError();
    // The service's answer leaves Ann out at once, before anyone beats. The stored count and the
    // viewer rows are checked after Bob's heartbeat, by which time Ann's row must be gone and not
    // merely skipped.
    expect(await streamer.service.getViewerCount(id)).toBe(1);
    await bob.service.heartbeat(id);
    expect(await storedCount(id)).toBe(1);
    const rows = await admin.from('stream_viewers').select('viewer_id').eq('stream_id', id);
    expect(rows.data).toEqual([{ viewer_id: bob.id }]);
  });

  it('brings the kept count and the end through the stream row, and nothing for a renewal', async () => {
    const mine = String((await streamer.service.startLiveStream('Watched', 'https://x.test/a')).id);
    const other = String((await streamer.service.startLiveStream('Other', 'https://x.test/b')).id);
    const rows: (Record<string, unknown> | null)[] = [];
    const channel = bob.service.subscribeToStream(mine, (row) => rows.push(row));
    // The first row comes when the feed listens, so a change before then is not missed.
    await waitFor(() => channel.state === 'joined' && rows.length === 1);
    expect(rows[0]).toMatchObject({ id: mine, viewer_count: 0, is_live: true });
    // A join on the other stream comes first on purpose. If the subscription were not limited to
    // one stream, that change would arrive as the second row and the id check on rows[1] would
    // fail.
    await bob.service.joinStream(other);
    await ann.service.joinStream(mine);
    await waitFor(() => rows.length >= 2);
    expect(rows[1]).toMatchObject({ id: mine, viewer_count: 1 });
    // Renewals change no count: the stream row and its audience stay quiet.
    const { data: before } = await admin.from('live_streams').select('*').eq('id', mine).single();
    await ann.service.heartbeat(mine);
    await ann.service.heartbeat(mine);
    // Bob's join acts as a marker after Ann's two heartbeats. Had a heartbeat touched the stream
    // row, an extra entry would show up and the counts would read 0, 1, 1, 2 instead of 0, 1, 2.
    await bob.service.joinStream(mine);
    await waitFor(() => rows.length >= 3);
    expect(rows.map((r) => r?.viewer_count)).toEqual([0, 1, 2]);
    expect(before).toMatchObject({ viewer_count: 1 });
    await streamer.service.endLiveStream(mine);
    await waitFor(() => rows.length >= 4);
    // The first row after the end must already say that the stream is over. A separate row for the
    // emptied audience, sent while is_live was still true, would land at this index and fail the
    // check.
    expect(rows[3]).toMatchObject({ id: mine, is_live: false });
    await bob.client.removeChannel(channel);
  });

  it('lets only the streamer see who watches, and each viewer their own row', async () => {
    const id = String((await streamer.service.startLiveStream('Audience', 'https://x.test/a')).id);
    await ann.service.joinStream(id);
    await bob.service.joinStream(id);
    // Reads the audience as the given user. The query asks for no order and the ids are random, so
    // the results are sorted, and the expected pair is sorted the same way.
    const seenBy = async (p: Player) => {
      const { data } = await p.client.from('stream_viewers').select('viewer_id').eq('stream_id', id);
      return (data ?? []).map((r) => r.viewer_id).sort();
    };
    expect(await seenBy(streamer)).toEqual([ann.id, bob.id].sort());
    expect(await seenBy(ann)).toEqual([ann.id]);
    expect(await seenBy(bob)).toEqual([bob.id]);
    const outsider = await player('outsider');
    expect(await seenBy(outsider)).toEqual([]);
    // Everyone who sees the stream reads its count.
    expect(await outsider.service.getViewerCount(id)).toBe(2);
  });
});

describe('changing a stream', () => {
  it('is for its streamer only; ending it clears its audience and the live list', async () => {
    const id = String((await streamer.service.startLiveStream('Ending', 'https://x.test/a')).id);
    await ann.service.joinStream(id);
    // The update is filtered to nothing instead of failing, so the returned rows are checked
    // rather than an error. The title is still 'Ending' further down, which confirms that nothing
    // was written.
    const hijack = await ann.client
      .from('live_streams')
      .update({ title: 'mine now', stream_url: 'https://evil.test/', is_live: false })
      .eq('id', id)
      .select();
    expect(hijack.data).toEqual([]);
    await expect(ann.service.endLiveStream(String(id))).rejects.toThrow('Only the streamer can end this live stream');
    const removed = await ann.client.from('live_streams').delete().eq('id', id).select();
    expect(removed.data).toEqual([]);

    const ended = await streamer.service.endLiveStream(String(id));
    // Ann joined and never left, so a count of 0 here comes from ending the stream.
    expect(ended).toMatchObject({ is_live: false, viewer_count: 0, title: 'Ending' });
    expect(ended.ended_at).toEqual(expect.any(String));
    // Streams from earlier tests may still be live, so the list is checked for the absence of this
    // id and not for being empty.
    const live = await bob.client.from('live_streams').select('id').eq('is_live', true);
    expect(live.data!.map((r) => r.id)).not.toContain(id);
    expect((await admin.from('stream_viewers').select('id').eq('stream_id', id)).data).toEqual([]);
    // Nobody joins an ended stream, and it does not come back.
    await expect(bob.service.joinStream(String(id))).rejects.toBeTruthy();
    // Here the caller is the streamer, who may change the row in general, so the refusal shows up
    // as an error and not as an empty result.
    const revived = await streamer.client.from('live_streams').update({ is_live: true }).eq('id', id).select();
    expect(revived.error).not.toBeNull();
  });
});

describe('privacy', () => {
  it('shows a stream to everyone, to friends (mutual follows) or to the streamer alone', async () => {
    // Ann and the streamer follow each other, which makes them friends. Bob follows the streamer
    // without being followed back, so he must be treated like any other viewer.
    await streamer.client.from('follows').insert({ follower_id: streamer.id, following_id: ann.id }).throwOnError();
    await ann.client.from('follows').insert({ follower_id: ann.id, following_id: streamer.id }).throwOnError();
    await bob.client.from('follows').insert({ follower_id: bob.id, following_id: streamer.id }).throwOnError();
    const ids: Record<string, string> = {};
    for (const v of ['public', 'friends', 'private'] as const) {
      // The visibility is also used as the title, so the title lists compared below name directly
      // which kinds of stream a user can see.
      ids[v] = String((await streamer.service.startLiveStream(v, 'https://x.test/a', null, v)).id);
    }
    const seen = async (p: Player) => {
      // Limiting the query to these three ids keeps out the public streams that earlier tests
      // started.
      const { data } = await p.client.from('live_streams').select('title').in('id', Object.values(ids));
      return data!.map((r) => r.title).sort();
    };
    expect(await seen(streamer)).toEqual(['friends', 'private', 'public']);
    expect(await seen(ann)).toEqual(['friends', 'public']);
    expect(await seen(bob)).toEqual(['public']);
    // A hidden stream cannot be joined either.
    await expect(bob.service.joinStream(ids.private)).rejects.toBeTruthy();
    await ann.service.joinStream(ids.friends);
    expect(await storedCount(ids.friends)).toBe(1);
  });
});
