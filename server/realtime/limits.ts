import type { BackendSettings } from '../core/backend';

/** The join refusals of hosted realtime, as the reason of an error reply. */
export const TOO_MANY_JOINS = 'ClientJoinRateLimitReached: Too many joins per second';
export const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';

/**
 * Joins per second of the whole server, as hosted realtime counts them per
 * project: a bucket of `perSecond` joins that refills continuously. 0 lifts it.
 */
export class JoinRate {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = perSecond;
    this.at = now();
  }

  /** Takes one join; false when the rate is spent. */
  take(): boolean {
    if (this.perSecond <= 0) return true;
    const t = this.now();
    this.tokens = Math.min(this.perSecond, this.tokens + ((t - this.at) / 1000) * this.perSecond);
    this.at = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export interface JoinLimits {
  joins: JoinRate;
  /** Channels one connection may have joined at once; 0 lifts the cap. */
  maxChannels: number;
}

export function joinLimits(settings: BackendSettings): JoinLimits {
  return {
    joins: new JoinRate(settings.realtimeMaxJoinsPerSecond),
    maxChannels: settings.realtimeMaxChannelsPerClient,
  };
}

/** Why a join is refused before any work is done for it, or undefined. */
export function refusedJoin(limits: JoinLimits, joined: number, rejoin: boolean): string | undefined {
  if (!limits.joins.take()) return TOO_MANY_JOINS;
  if (!rejoin && limits.maxChannels > 0 && joined >= limits.maxChannels) return TOO_MANY_CHANNELS;
  return undefined;
}
