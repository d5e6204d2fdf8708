/** The boards, in their order. */
export enum LeaderboardType {
  overall = 'overall',
  content = 'content',
  community = 'community',
  tournament = 'tournament',
}

/**
 * Object.values follows declaration order, so moving a member in the enum also moves it in this
 * list.
 */
export const leaderboardTypes: readonly LeaderboardType[] = Object.values(LeaderboardType);

/** "LeaderboardType." followed by the member's name. */
export function leaderboardTypeText(type: LeaderboardType): string {
  // Inserts the member's value, which works as its name because the two are spelled alike:
  // LeaderboardType.content gives "LeaderboardType.content". A new member needs the same match.
  return `LeaderboardType.${type}`;
}

export interface LeaderboardEntryFields {
  userId: string;
  username: string;
  avatarUrl?: string | null;
  /** 0 for an entry that has not been ranked. */
  rank?: number;
  totalScore: number;
  contentScore: number;
  communityScore: number;
  tournamentScore: number;
  detailedMetrics: Record<string, number>;
  lastUpdated: Date;
}

export interface LeaderboardEntryMap {
  user_id: string;
  username: string;
  avatar_url: string | null;
  rank: number;
  total_score: number;
  content_score: number;
  community_score: number;
  tournament_score: number;
  detailed_metrics: Record<string, number>;
  last_updated: string;
}

/** One ranked user of a leaderboard, computed by the app; never read from a row. */
export class LeaderboardEntry {
  readonly userId: string;
  readonly username: string;
  readonly avatarUrl: string | null;
  readonly rank: number;
  readonly totalScore: number;
  readonly contentScore: number;
  readonly communityScore: number;
  readonly tournamentScore: number;
  readonly detailedMetrics: Record<string, number>;
  readonly lastUpdated: Date;

  /**
   * Takes the scores as they are given; nothing here checks that totalScore agrees with the
   * content, community and tournament scores.
   */
  constructor(f: LeaderboardEntryFields) {
    this.userId = f.userId;
    this.username = f.username;
    this.avatarUrl = f.avatarUrl ?? null;
    // Ranking has to happen before the entry is built, or by building a new one, since rank is
    // readonly.
    this.rank = f.rank ?? 0;
    this.totalScore = f.totalScore;
    this.contentScore = f.contentScore;
    this.communityScore = f.communityScore;
    this.tournamentScore = f.tournamentScore;
    // Holds the caller's record without copying it, and toJson passes the same object on, so a
    // change made through the map's detailed_metrics also changes this entry.
    this.detailedMetrics = f.detailedMetrics;
    this.lastUpdated = f.lastUpdated;
  }

  toJson(): LeaderboardEntryMap {
    return {
      user_id: this.userId,
      username: this.username,
      avatar_url: this.avatarUrl,
      rank: this.rank,
      total_score: this.totalScore,
      content_score: this.contentScore,
      community_score: this.communityScore,
      tournament_score: this.tournamentScore,
      detailed_metrics: this.detailedMetrics,
      last_updated: this.lastUpdated.toISOString(),
    };
  }
}
