/*
 * Exercises the leaderboard holder in two ways. The first suite runs it on a fake clock with a
 * scripted service, so the test decides when a board load ends and when a change feed fires or
 * fails; it covers debouncing, polling, pausing and overlapping loads. The second suite uses a
 * started test backend and real timers, and follows a database change through the channels to the
 * reloaded board and the user's own entry.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../test/support/backend';
import { LeaderboardEntry, LeaderboardType } from '../../models/LeaderboardEntry';
import { LeaderboardService } from '../../services/LeaderboardService';
import { LeaderboardProvider } from '../LeaderboardProvider';

// Jest's default limit of 5 s is shorter than one `until` wait, which alone may take 10 s.
jest.setTimeout(60_000);

function entry(username: string, total: number, rank = 1): LeaderboardEntry {
  return new LeaderboardEntry({
    userId: username,
    username,
    rank,
    totalScore: total,
    contentScore: total,
    communityScore: 0,
    tournamentScore: 0,
    detailedMetrics: {},
    lastUpdated: new Date(),
  });
}

/** A service whose loads the test ends by hand and whose channels it fires. */
class ScriptedService extends LeaderboardService {
  /**
   * Holds only loads that have not been ended by `settle`, so its length in the tests is the
   * number still pending.
   */
  boardLoads: { type: LeaderboardType; resolve: (e: LeaderboardEntry[]) => void }[] = [];
  rankLoads: { userId: string; type: LeaderboardType }[] = [];
  opened = 0;
  closed = 0;
  onChange: () => void = () => {};
  onFailure: () => void = () => {};

  override getLeaderboard(type: LeaderboardType) {
    // The promise stays open until the test calls `resolve`, which keeps the holder's `isLoading`
    // true for as long as a test needs.
    return new Promise<LeaderboardEntry[]>((resolve) => this.boardLoads.push({ type, resolve }));
  }
  override async getUserRank(userId: string, type: LeaderboardType) {
    this.rankLoads.push({ userId, type });
    return entry('me', 7, 3);
  }
  override watchChanges(onChange: () => void, onFailure: () => void) {
    this.opened++;
    this.onChange = onChange;
    this.onFailure = onFailure;
    // Empty objects suffice because the holder only checks how many channels it has and hands them
    // back to `closeChannels`.
    return [{} as RealtimeChannel, {} as RealtimeChannel, {} as RealtimeChannel, {} as RealtimeChannel];
  }
  override async closeChannels(channels: RealtimeChannel[]) {
    this.closed += channels.length;
  }
  /** Ends every pending board load. */
  async settle(entries: LeaderboardEntry[] = []) {
    // Ends the oldest load first. Advancing by 0 ms lets the holder's awaiting code run before the
    // next check, so a load it starts in response is ended too.
    while (this.boardLoads.length) {
      this.boardLoads.shift()!.resolve(entries);
      await jest.advanceTimersByTimeAsync(0);
    }
  }
}

describe('timers and change feeds', () => {
  let service: ScriptedService;
  let holder: LeaderboardProvider;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    service = new ScriptedService();
    holder = new LeaderboardProvider(service);
  });
  afterEach(() => {
    // The holder's timers belong to the fake clock, so they are cleared before the real one
    // returns.
    holder.dispose();
    jest.useRealTimers();
  });

  it('collapses changes 300 ms apart into one reload, 500 ms after the last', async () => {
    holder.initializeRealtimeUpdates('u1');
    service.onChange();
    await jest.advanceTimersByTimeAsync(300);
    service.onChange();
    // The clock now stands at 799 ms. The first change's timer was due at 500 but was replaced at
    // 300 by one due at 800, so nothing has loaded yet.
    await jest.advanceTimersByTimeAsync(499);
    expect(service.boardLoads).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.boardLoads).toHaveLength(1);
    // The own entry is requested only after the board load ends, so the rank request appears once
    // this has run.
    await service.settle();
    expect(service.rankLoads).toEqual([{ userId: 'u1', type: LeaderboardType.overall }]);
  });

  it('skips a periodic tick while a board loads, reloading every 30 s otherwise', async () => {
    holder.initializeRealtimeUpdates('u1');
    expect(holder.autoRefreshPeriod).toBe(30_000);
    void holder.loadLeaderboard(LeaderboardType.content);
    // The tick at 30 s finds the content load still open and returns, leaving that one load
    // pending.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.boardLoads).toHaveLength(1);
    await service.settle([entry('a', 3)]);
    await jest.advanceTimersByTimeAsync(30_000);
    // `settle` removed the first load, so this one comes from the tick at 60 s, and it keeps the
    // content board because reloads use `currentType`.
    expect(service.boardLoads.map((l) => l.type)).toEqual([LeaderboardType.content]);
  });

  it('polls every 15 s once a change feed fails', async () => {
    holder.initializeRealtimeUpdates('u1');
    // The failure restarts the interval at the shorter period, so the next reload is due 15 s from
    // here.
    service.onFailure();
    expect(holder.realtimeEnabled).toBe(false);
    expect(holder.autoRefreshPeriod).toBe(15_000);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(service.boardLoads).toHaveLength(1);
  });

  it('opens the feeds once and keeps one periodic timer over repeated starts', async () => {
    holder.initializeRealtimeUpdates('u1');
    // With channels already open, the second start only switches the user and restarts the
    // interval.
    holder.initializeRealtimeUpdates('u2');
    expect(service.opened).toBe(1);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.boardLoads).toHaveLength(1);
    await service.settle();
    expect(service.rankLoads.map((r) => r.userId)).toEqual(['u2']);
  });

  it('stops everything when paused or disposed', async () => {
    holder.initializeRealtimeUpdates('u1');
    // Leaves a debounced reload waiting, so the pause has to clear that timer as well as the
    // interval.
    service.onChange();
    holder.pauseRealtimeUpdates();
    expect(service.closed).toBe(4);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(service.boardLoads).toHaveLength(0);
    // Shown again: fresh feeds.
    holder.initializeRealtimeUpdates('u1');
    expect(service.opened).toBe(2);
    holder.dispose();
    // Four channels from each of the two starts.
    expect(service.closed).toBe(8);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(service.boardLoads).toHaveLength(0);
  });

  it('pull-to-refresh shows the spinner, reloads board and own entry, and ends without it', async () => {
    holder.initializeRealtimeUpdates('u1');
    const done = holder.forceRefresh();
    // The flag is set before the first `await` in `forceRefresh`, so it can be read without
    // waiting.
    expect(holder.isLoading).toBe(true);
    await service.settle([entry('a', 3)]);
    await done;
    expect(holder.isLoading).toBe(false);
    expect(holder.entries.map((e) => e.username)).toEqual(['a']);
    expect(holder.userEntry?.rank).toBe(3);
  });

  it('keeps the board chosen last when an earlier load ends after it', async () => {
    void holder.loadLeaderboard(LeaderboardType.content);
    void holder.loadLeaderboard(LeaderboardType.community);
    const [first, second] = service.boardLoads;
    // Ends the newer load first, an order `settle` cannot produce.
    second.resolve([entry('community', 9)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(holder.isLoading).toBe(false);
    // This load took sequence number 1 and the holder is now at 2, so its entries are dropped.
    first.resolve([entry('content', 1)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(holder.currentType).toBe(LeaderboardType.community);
    expect(holder.entries.map((e) => e.username)).toEqual(['community']);
  });

  it('records a failed load as the error text with no entries', async () => {
    service.getLeaderboard = () => Promise.reject(new Error('offline'));
    await holder.loadLeaderboard();
    expect(holder.error).toBe('Failed to load leaderboard: offline');
    expect(holder.entries).toEqual([]);
    expect(holder.isLoading).toBe(false);
  });
});

describe('against the backend', () => {
  let be: TestBackend;
  let me: { client: SupabaseClient; userId: string };
  let other: string;
  beforeAll(async () => {
    be = await startTestBackend();
    me = await be.signedInClient();
    const o = await be.signedInClient();
    other = o.userId;
    await be.admin().from('profiles').insert({ id: me.userId, username: 'me', email: 'me@x.test' }).throwOnError();
    await be.admin().from('profiles').insert({ id: other, username: 'other', email: 'o@x.test' }).throwOnError();
    // Five likes put `other` ahead of `me`, who starts with a total of 0.
    await be.admin().from('posts').insert({ user_id: other, like_count: 5 }).throwOnError();
  });
  // `be` is still unset if starting the backend failed.
  afterAll(() => be?.stop());

  // Checks every 25 ms and throws with the name of the awaited state once the time is up.
  async function until(check: () => boolean, what: string, ms = 10_000) {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  it('reloads shortly after a change to a watched table, with four channels however often started', async () => {
    const holder = new LeaderboardProvider(new LeaderboardService(me.client));
    await holder.loadLeaderboard();
    await holder.loadUserRank(me.userId);
    expect(holder.entries.map((e) => e.username)).toEqual(['other', 'me']);
    expect(holder.userEntry).toMatchObject({ rank: 2, totalScore: 0 });
    holder.initializeRealtimeUpdates(me.userId);
    holder.initializeRealtimeUpdates(me.userId);
    expect(
      me.client
        .getChannels()
        .map((c) => c.topic)
        .sort(),
    ).toEqual([
      'realtime:leaderboard_communities',
      'realtime:leaderboard_community_posts',
      'realtime:leaderboard_posts',
      'realtime:leaderboard_reels',
    ]);
    // A row written before the channels have joined might not be reported to them.
    await until(() => me.client.getChannels().every((c) => c.state === 'joined'), 'the channels to join');

    const { data: post } = await me.client
      .from('posts')
      .insert({ user_id: me.userId, content: 'gg' })
      .select('id')
      .single();
    // Nine likes beat the other user's five, which moves `me` from rank 2 to rank 1.
    await be.admin().from('posts').update({ like_count: 9 }).eq('id', post!.id).throwOnError();
    // Waits for both values because the own entry loads after the board. The 10 s limit is below
    // the 30 s reload period.
    await until(() => holder.entries[0]?.username === 'me' && holder.userEntry?.rank === 1, 'the board to move');
    expect(holder.userEntry?.totalScore).toBe(9);

    holder.dispose();
    // `dispose` does not wait for the channels to close, so the client is polled until none
    // remain.
    await until(() => me.client.getChannels().length === 0, 'the channels to close');
  });
});
