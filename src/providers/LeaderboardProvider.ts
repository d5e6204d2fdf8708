import type { RealtimeChannel } from '@supabase/supabase-js';
import { LeaderboardType, type LeaderboardEntry } from '../models/LeaderboardEntry';
import { LeaderboardService } from '../services/LeaderboardService';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolder } from './holder';

/** Reload period while the change feeds work, and while they do not. */
export const LIVE_REFRESH_MS = 30_000;
export const FALLBACK_REFRESH_MS = 15_000;
/** A burst of changes leads to one reload this long after the last one. */
export const CHANGE_DEBOUNCE_MS = 500;

/**
 * The app-wide leaderboard holder. It starts on the overall board with no
 * entries and loads nothing, opens no channel and starts no timer until the
 * leaderboard screen asks it to; the screen pauses the live refresh again
 * while it is not shown.
 */
export class LeaderboardProvider extends ChangeNotifier {
  currentType: LeaderboardType = LeaderboardType.overall;
  entries: LeaderboardEntry[] = [];
  /** The board the entries belong to; none before the first load ends. */
  entriesType: LeaderboardType | null = null;
  userEntry: LeaderboardEntry | null = null;
  isLoading = false;
  error: string | null = null;
  userId: string | null = null;
  /** Cleared when a change feed cannot be set up or a change cannot be handled. */
  realtimeEnabled = true;

  private channels: RealtimeChannel[] = [];
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private refreshPeriod = 0;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private loadSeq = 0;
  private userSeq = 0;
  private released = false;

  constructor(protected readonly service: LeaderboardService = new LeaderboardService()) {
    super();
  }

  /** Loads a board and makes it the current one; the latest load started wins. */
  async loadLeaderboard(type: LeaderboardType = LeaderboardType.overall): Promise<void> {
    const seq = ++this.loadSeq;
    this.isLoading = true;
    this.error = null;
    this.currentType = type;
    this.notifyListeners();
    let entries: LeaderboardEntry[];
    let error: string | null = null;
    try {
      entries = await this.service.getLeaderboard(type);
    } catch (e) {
      entries = [];
      error = `Failed to load leaderboard: ${e instanceof Error ? e.message : String(e)}`;
    }
    if (seq !== this.loadSeq) return;
    this.entries = entries;
    this.entriesType = type;
    this.error = error;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Loads the user's own entry, ranked on the current board. */
  async loadUserRank(userId: string): Promise<void> {
    const seq = ++this.userSeq;
    try {
      const entry = await this.service.getUserRank(userId, this.currentType);
      if (seq !== this.userSeq) return;
      this.userEntry = entry;
      this.notifyListeners();
    } catch {
      // The card keeps what it showed.
    }
  }

  /**
   * Starts the live refresh for the user: the change feeds (opened once; a
   * repeated call only updates the user) and the periodic reload.
   */
  initializeRealtimeUpdates(userId: string): void {
    if (this.released) return;
    if (this.userId !== userId) this.userEntry = null;
    this.userId = userId;
    if (this.realtimeEnabled && this.channels.length === 0) this._setupRealtimeSubscriptions();
    this._startAutoRefresh();
  }

  /** Stops the change feeds and timers until the next initializeRealtimeUpdates. */
  pauseRealtimeUpdates(): void {
    this.stopTimers();
    const channels = this.channels;
    this.channels = [];
    void this.service.closeChannels(channels);
  }

  /** Reloads the current board and the own entry, unless a load is running. */
  refresh(): Promise<void> {
    return this._refreshLeaderboard();
  }

  /** Reloads the current board and the own entry now, showing the loading state. */
  async forceRefresh(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    await this.reloadAll();
  }

  get hasLiveUpdates(): boolean {
    return this.channels.length > 0 || this.refreshTimer !== null;
  }

  override dispose(): void {
    this.released = true;
    this.pauseRealtimeUpdates();
    super.dispose();
  }

  private _setupRealtimeSubscriptions(): void {
    try {
      this.channels = this.service.watchChanges(
        () => this._handleRealtimeUpdate(),
        () => this.onChannelFailure(),
      );
    } catch {
      this.realtimeEnabled = false;
    }
  }

  private onChannelFailure(): void {
    if (!this.realtimeEnabled) return;
    this.realtimeEnabled = false;
    // Without the change feeds the boards are polled more often.
    if (this.refreshTimer) this._startAutoRefresh();
  }

  private _handleRealtimeUpdate(): void {
    try {
      this._debounceRefresh();
    } catch {
      this.realtimeEnabled = false;
    }
  }

  private _debounceRefresh(): void {
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this._refreshLeaderboard();
    }, CHANGE_DEBOUNCE_MS);
  }

  private async _refreshLeaderboard(): Promise<void> {
    if (this.isLoading) return;
    await this.reloadAll();
  }

  private async reloadAll(): Promise<void> {
    try {
      await this.loadLeaderboard(this.currentType);
      if (this.userId) await this.loadUserRank(this.userId);
    } catch {
      // The next tick tries again.
    }
  }

  private _startAutoRefresh(): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshPeriod = this.realtimeEnabled ? LIVE_REFRESH_MS : FALLBACK_REFRESH_MS;
    this.refreshTimer = setInterval(() => void this._refreshLeaderboard(), this.refreshPeriod);
  }

  /** The period of the running periodic reload, 0 when none runs. */
  get autoRefreshPeriod(): number {
    return this.refreshTimer ? this.refreshPeriod : 0;
  }

  private stopTimers(): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.refreshTimer = null;
    this.debounceTimer = null;
  }
}

export const LeaderboardHolder = createHolder<LeaderboardProvider>('LeaderboardProvider');
