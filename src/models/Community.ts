/*
 * Holds a community record and converts it between the database's snake_case columns and camelCase
 * fields. Rows come in through fromJson, which checks them and hands the values to the
 * constructor, where defaults are filled in. Edits travel as CommunityChanges: editableFields
 * produces them, copyWith applies them to a new record, and communityChangeMap turns them into
 * columns to write. Records are replaced, not altered, when settings change.
 */
import {
  asRow,
  optionalBool,
  optionalInt,
  optionalString,
  optionalStringList,
  requireString,
  requireTime,
} from './parse';

/**
 * Input for the constructor. The optional fields accept null as well as undefined, so values read
 * from nullable columns can be passed straight in.
 */
export interface CommunityFields {
  id: string;
  name: string;
  description: string;
  imageUrl?: string | null;
  bannerUrl?: string | null;
  isPublic?: boolean | null;
  isVerified?: boolean | null;
  memberCount?: number | null;
  createdAt: Date;
  updatedAt: Date;
  createdBy?: string | null;
  game?: string | null;
  tags?: string[] | null;
  rules?: string | null;
}

/** What the community settings change; the image (and the rules) stay when none is given. */
export interface CommunityChanges {
  name: string;
  description: string;
  imageUrl?: string | null;
  isPublic: boolean;
  game: string | null;
  tags: string[];
  rules?: string | null;
}

/** The columns the community settings write. */
export interface CommunityChangeMap {
  /**
   * Each key is optional because an absent key means the column isn't written, which differs from
   * a key holding null.
   */
  name?: string;
  description?: string;
  image_url?: string | null;
  is_public?: boolean;
  game?: string | null;
  tags?: string[];
  rules?: string | null;
}

/** The columns of the changes given, and only those. */
export function communityChangeMap(changes: Partial<CommunityChanges>): CommunityChangeMap {
  // Tests against undefined, not truthiness, so null, false and empty text still count as changes.
  // For example, { game: null, isPublic: false } gives { game: null, is_public: false }, and no
  // other column appears.
  const map: CommunityChangeMap = {};
  if (changes.name !== undefined) map.name = changes.name;
  if (changes.description !== undefined) map.description = changes.description;
  if (changes.imageUrl !== undefined) map.image_url = changes.imageUrl;
  if (changes.isPublic !== undefined) map.is_public = changes.isPublic;
  if (changes.game !== undefined) map.game = changes.game;
  // Copied so that later edits to the caller's list don't alter the map.
  if (changes.tags !== undefined) map.tags = [...changes.tags];
  if (changes.rules !== undefined) map.rules = changes.rules;
  return map;
}

/**
 * No key is optional here: a value the record lacks is written as null, not left out.
 */
export interface CommunityInsertMap {
  name: string;
  description: string;
  image_url: string | null;
  banner_url: string | null;
  is_public: boolean;
  is_verified: boolean;
  member_count: number;
  created_by: string | null;
  game: string | null;
  tags: string[];
  rules: string | null;
}

/**
 * Uses the column names that fromJson reads, so the output of toJson can be read back into a
 * record.
 */
export interface CommunityMap {
  id: string;
  name: string;
  description: string;
  image_url: string | null;
  banner_url: string | null;
  is_public: boolean;
  is_verified: boolean;
  member_count: number;
  created_at: string;
  updated_at: string;
  created_by: string | null;
  game: string | null;
  tags: string[];
  rules: string | null;
}

/** A communities row. */
export class Community {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly imageUrl: string | null;
  readonly bannerUrl: string | null;
  readonly isPublic: boolean;
  readonly isVerified: boolean;
  readonly memberCount: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly createdBy: string | null;
  readonly game: string | null;
  readonly tags: string[];
  readonly rules: string | null;

  /**
   * Defaults replace only null and undefined. An isPublic of false stays false, while a missing
   * one becomes true; a missing memberCount becomes 0 and missing tags an empty list.
   */
  constructor(f: CommunityFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.imageUrl = f.imageUrl ?? null;
    this.bannerUrl = f.bannerUrl ?? null;
    this.isPublic = f.isPublic ?? true;
    this.isVerified = f.isVerified ?? false;
    this.memberCount = f.memberCount ?? 0;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.createdBy = f.createdBy ?? null;
    this.game = f.game ?? null;
    // The given array is kept without copying; copyWith and the methods that export tags make
    // their own copies.
    this.tags = f.tags ?? [];
    this.rules = f.rules ?? null;
  }

  /**
   * Fields read with the require functions have no default in the constructor; the optional ones
   * may come back empty and get theirs there.
   */
  static fromJson(map: unknown): Community {
    const row = asRow(map, 'communities row');
    return new Community({
      id: requireString(row, 'id'),
      name: requireString(row, 'name'),
      description: requireString(row, 'description'),
      imageUrl: optionalString(row, 'image_url'),
      bannerUrl: optionalString(row, 'banner_url'),
      isPublic: optionalBool(row, 'is_public'),
      isVerified: optionalBool(row, 'is_verified'),
      memberCount: optionalInt(row, 'member_count'),
      createdAt: requireTime(row, 'created_at'),
      updatedAt: requireTime(row, 'updated_at'),
      createdBy: optionalString(row, 'created_by'),
      game: optionalString(row, 'game'),
      tags: optionalStringList(row, 'tags'),
      rules: optionalString(row, 'rules'),
    });
  }

  /** A copy with the settings' values; every other field is kept. */
  copyWith(changes: CommunityChanges): Community {
    // The spread works because each field is an own property named as in CommunityFields; the keys
    // after it override the old values, so their order matters. A null imageUrl keeps the current
    // image, whereas null rules clear the rules and only undefined keeps them. The updatedAt value
    // is carried over unchanged.
    return new Community({
      ...this,
      name: changes.name,
      description: changes.description,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      isPublic: changes.isPublic,
      game: changes.game,
      tags: [...changes.tags],
      rules: changes.rules === undefined ? this.rules : changes.rules,
    });
  }

  /** The settings' fields of this record, as changes. */
  editableFields(): CommunityChanges {
    // Passing the result straight back to copyWith gives a record with equal values. The tags are
    // copied, so a form can edit its list without touching this record.
    return {
      name: this.name,
      description: this.description,
      imageUrl: this.imageUrl,
      isPublic: this.isPublic,
      game: this.game,
      tags: [...this.tags],
      rules: this.rules,
    };
  }

  /**
   * Times are written as ISO text in UTC; toISOString throws a RangeError if a Date is invalid.
   */
  toJson(): CommunityMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      image_url: this.imageUrl,
      banner_url: this.bannerUrl,
      is_public: this.isPublic,
      is_verified: this.isVerified,
      member_count: this.memberCount,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
      created_by: this.createdBy,
      game: this.game,
      tags: [...this.tags],
      rules: this.rules,
    };
  }

  /** The map for a new row: no id and no times. */
  toInsertMap(): CommunityInsertMap {
    // The verified flag and member count are sent as this record holds them, so a record built
    // without them inserts false and 0.
    return {
      name: this.name,
      description: this.description,
      image_url: this.imageUrl,
      banner_url: this.bannerUrl,
      is_public: this.isPublic,
      is_verified: this.isVerified,
      member_count: this.memberCount,
      created_by: this.createdBy,
      game: this.game,
      tags: [...this.tags],
      rules: this.rules,
    };
  }
}
