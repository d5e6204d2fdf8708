/**
 * Holds one user's statistics as a readonly object and writes them out as a map with snake_case
 * keys. A caller hands the constructor a complete set of fields, which are copied one for one
 * without defaults or checks, and toJson later returns the same ten values under their
 * column-style names.
 */
export interface StatFields {
  id: string;
  userId: string;
  tournamentsPlayed: number;
  tournamentsWon: number;
  totalKills: number;
  kdRatio: number;
  postsCount: number;
  followersCount: number;
  followingCount: number;
  totalLikes: number;
}

export interface StatMap {
  id: string;
  user_id: string;
  tournaments_played: number;
  tournaments_won: number;
  total_kills: number;
  kd_ratio: number;
  posts_count: number;
  followers_count: number;
  following_count: number;
  total_likes: number;
}

/** A user's statistics as the home feed computes them; never read from a row. */
export class Stat {
  readonly id: string;
  readonly userId: string;
  readonly tournamentsPlayed: number;
  readonly tournamentsWon: number;
  readonly totalKills: number;
  readonly kdRatio: number;
  readonly postsCount: number;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly totalLikes: number;

  constructor(f: StatFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.tournamentsPlayed = f.tournamentsPlayed;
    this.tournamentsWon = f.tournamentsWon;
    this.totalKills = f.totalKills;
    this.kdRatio = f.kdRatio;
    this.postsCount = f.postsCount;
    this.followersCount = f.followersCount;
    this.followingCount = f.followingCount;
    this.totalLikes = f.totalLikes;
  }

  /**
   * The ratio goes out as it was given, not worked out from totalKills, so whoever builds the
   * object must keep the two in step. A NaN or infinite ratio would turn into null once this map
   * goes through JSON.stringify.
   */
  toJson(): StatMap {
    return {
      id: this.id,
      user_id: this.userId,
      tournaments_played: this.tournamentsPlayed,
      tournaments_won: this.tournamentsWon,
      total_kills: this.totalKills,
      kd_ratio: this.kdRatio,
      posts_count: this.postsCount,
      followers_count: this.followersCount,
      following_count: this.followingCount,
      total_likes: this.totalLikes,
    };
  }
}
