/*
 * Converts profile rows to typed objects and back. Only the id and username are required; the
 * constructor gives email, isVerified and status a fixed default and turns the other missing
 * fields into null. Those defaults are part of what toMap writes, so the map of a sparse row holds
 * values that the row did not have. Posts use the same fromMap for their joined authors.
 */
import {
  asRow,
  isoOrNull,
  optionalBool,
  optionalInt,
  optionalMap,
  optionalString,
  optionalTime,
  requireString,
  type Row,
} from './parse';

/**
 * Unlike a post, a profile can be built without a creation time, so createdAt may be null wherever
 * a Profile is used.
 */
export interface ProfileFields {
  id: string;
  username: string;
  email?: string | null;
  profilePictureUrl?: string | null;
  avatarUrl?: string | null;
  preferredGame?: string | null;
  gamingId?: string | null;
  fullName?: string | null;
  bio?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  isVerified?: boolean | null;
  status?: string | null;
  lastActive?: Date | null;
  level?: number | null;
  gameStats?: Row | null;
}

/** The profiles row with its keys in table order. */
export interface ProfileMap {
  id: string;
  username: string;
  email: string;
  profile_picture_url: string | null;
  avatar_url: string | null;
  preferred_game: string | null;
  gaming_id: string | null;
  full_name: string | null;
  bio: string | null;
  created_at: string | null;
  updated_at: string | null;
  is_verified: boolean;
  status: string;
  last_active: string | null;
  level: number | null;
  game_stats: Row | null;
}

/** A profiles row. */
export class Profile {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  /**
   * Separate from avatarUrl, with no fallback between them: a row that fills one column leaves the
   * other field null, and code that shows a picture has to choose.
   */
  readonly profilePictureUrl: string | null;
  readonly avatarUrl: string | null;
  readonly preferredGame: string | null;
  readonly gamingId: string | null;
  readonly fullName: string | null;
  readonly bio: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly isVerified: boolean;
  readonly status: string;
  readonly lastActive: Date | null;
  readonly level: number | null;
  readonly gameStats: Row | null;

  constructor(f: ProfileFields) {
    this.id = f.id;
    this.username = f.username;
    // Missing and empty email can no longer be told apart after this line.
    this.email = f.email ?? '';
    this.profilePictureUrl = f.profilePictureUrl ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.preferredGame = f.preferredGame ?? null;
    this.gamingId = f.gamingId ?? null;
    this.fullName = f.fullName ?? null;
    this.bio = f.bio ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.isVerified = f.isVerified ?? false;
    // A profile whose row lacks a status, or was selected without that column, reads as offline;
    // lastActive is not consulted.
    this.status = f.status ?? 'offline';
    this.lastActive = f.lastActive ?? null;
    // Null is kept instead of a number, so an unknown level stays distinct from level 0.
    this.level = f.level ?? null;
    this.gameStats = f.gameStats ?? null;
  }

  static fromMap(map: unknown): Profile {
    const row = asRow(map, 'profiles row');
    return new Profile({
      id: requireString(row, 'id'),
      username: requireString(row, 'username'),
      email: optionalString(row, 'email'),
      profilePictureUrl: optionalString(row, 'profile_picture_url'),
      avatarUrl: optionalString(row, 'avatar_url'),
      preferredGame: optionalString(row, 'preferred_game'),
      gamingId: optionalString(row, 'gaming_id'),
      fullName: optionalString(row, 'full_name'),
      bio: optionalString(row, 'bio'),
      createdAt: optionalTime(row, 'created_at'),
      updatedAt: optionalTime(row, 'updated_at'),
      isVerified: optionalBool(row, 'is_verified'),
      status: optionalString(row, 'status'),
      lastActive: optionalTime(row, 'last_active'),
      level: optionalInt(row, 'level'),
      gameStats: optionalMap(row, 'game_stats'),
    });
  }

  /**
   * Writing this map to the table would store the defaults as real values: a row read without its
   * email and status columns gives email '' and status 'offline' here. Times that are null go
   * through isoOrNull, because calling toISOString on null would throw. game_stats is the
   * profile's own object, not a copy.
   */
  toMap(): ProfileMap {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      profile_picture_url: this.profilePictureUrl,
      avatar_url: this.avatarUrl,
      preferred_game: this.preferredGame,
      gaming_id: this.gamingId,
      full_name: this.fullName,
      bio: this.bio,
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
      is_verified: this.isVerified,
      status: this.status,
      last_active: isoOrNull(this.lastActive),
      level: this.level,
      game_stats: this.gameStats,
    };
  }

  /**
   * An alias of toMap, so a change to the keys there applies here as well.
   */
  toJson(): ProfileMap {
    return this.toMap();
  }
}
