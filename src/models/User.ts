/*
 * Converts a profiles row into a typed user and back into a map with the same column names.
 * Reading goes through fromMap, which checks each column's type and leaves gaps to the
 * constructor; there a missing name, flag or status gets a default and other missing values become
 * null. Because the map uses the keys that fromMap reads, its output can be read in again.
 */
import {
  asRow,
  isoOrNull,
  optionalBool,
  optionalMap,
  optionalString,
  optionalTime,
  requireString,
  type Row,
} from './parse';

export interface UserFields {
  id: string;
  username?: string | null;
  email?: string | null;
  fullName?: string | null;
  avatarUrl?: string | null;
  profilePictureUrl?: string | null;
  bio?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  isVerified?: boolean | null;
  status?: string | null;
  profile?: Row | null;
  lastActive?: Date | null;
}

export interface UserMap {
  id: string;
  username: string;
  email: string | null;
  full_name: string | null;
  avatar_url: string | null;
  profile_picture_url: string | null;
  bio: string | null;
  created_at: string | null;
  updated_at: string | null;
  is_verified: boolean;
  status: string;
  profile: Row | null;
  last_active: string | null;
}

/**
 * A profiles row as the community screens read it. Not the backend client's
 * authenticated user, which only shares the name.
 */
export class User {
  readonly id: string;
  readonly username: string;
  readonly email: string | null;
  readonly fullName: string | null;
  readonly avatarUrl: string | null;
  /**
   * This and avatarUrl come from separate columns, and neither fills in for the other here.
   */
  readonly profilePictureUrl: string | null;
  readonly bio: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly isVerified: boolean;
  readonly status: string;
  readonly profile: Row | null;
  readonly lastActive: Date | null;

  constructor(f: UserFields) {
    this.id = f.id;
    // Only null and undefined trigger the default, so an empty name stays empty. The default also
    // reaches toMap: a user read without a name is written out as "Anonymous", not null.
    this.username = f.username ?? 'Anonymous';
    this.email = f.email ?? null;
    this.fullName = f.fullName ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.profilePictureUrl = f.profilePictureUrl ?? null;
    this.bio = f.bio ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.isVerified = f.isVerified ?? false;
    // The fallback does not look at lastActive; a user with a recent activity time but no status
    // is still "offline".
    this.status = f.status ?? 'offline';
    this.profile = f.profile ?? null;
    this.lastActive = f.lastActive ?? null;
  }

  /**
   * Only the id is mandatory, so a query that selects few columns still yields a user. A column
   * that is missing from the query cannot be told apart from one that is null in the table.
   */
  static fromMap(map: unknown): User {
    const row = asRow(map, 'profiles row');
    return new User({
      id: requireString(row, 'id'),
      username: optionalString(row, 'username'),
      email: optionalString(row, 'email'),
      fullName: optionalString(row, 'full_name'),
      avatarUrl: optionalString(row, 'avatar_url'),
      profilePictureUrl: optionalString(row, 'profile_picture_url'),
      bio: optionalString(row, 'bio'),
      createdAt: optionalTime(row, 'created_at'),
      updatedAt: optionalTime(row, 'updated_at'),
      isVerified: optionalBool(row, 'is_verified'),
      status: optionalString(row, 'status'),
      profile: optionalMap(row, 'profile'),
      lastActive: optionalTime(row, 'last_active'),
    });
  }

  /**
   * Absent times are written as null, and the joined profile is passed on as the same object, not
   * copied.
   */
  toMap(): UserMap {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      full_name: this.fullName,
      avatar_url: this.avatarUrl,
      profile_picture_url: this.profilePictureUrl,
      bio: this.bio,
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
      is_verified: this.isVerified,
      status: this.status,
      profile: this.profile,
      last_active: isoOrNull(this.lastActive),
    };
  }

  toJson(): UserMap {
    return this.toMap();
  }
}
