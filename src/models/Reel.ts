/*
 * Holds a reel with its counts, its author and the viewer's liked and saved flags. fromMap takes
 * the like and comment counts from the "likes" and "comments" joins, while the other numbers are
 * plain columns. The constructor fills the defaults, but lets a null like or comment count
 * through. Since the fields are readonly, copyWith makes a new Reel when the liked flag changes,
 * and toMap gives the map form.
 */
import {
  asRow,
  countJoin,
  isoOrNull,
  optionalBool,
  optionalInt,
  optionalMap,
  optionalString,
  optionalTime,
  requireString,
  requireTime,
  type Row,
} from './parse';

export interface ReelFields {
  id: string;
  userId: string;
  caption?: string | null;
  videoUrl: string;
  thumbnailUrl?: string | null;
  gameTag?: string | null;
  duration?: number | null;
  metadata?: Row | null;
  createdAt: Date;
  updatedAt?: Date | null;
  viewCount?: number | null;
  /** 0 when left out; null (kept) when a count join came back without its "count". */
  likeCount?: number | null;
  commentCount?: number | null;
  shareCount?: number | null;
  isLiked?: boolean | null;
  isSaved?: boolean | null;
  user?: Row | null;
}

/** Counts go out as like_count and comment_count, which fromMap does not read. */
export interface ReelMap {
  id: string;
  user_id: string;
  caption: string | null;
  video_url: string;
  thumbnail_url: string | null;
  game_tag: string | null;
  duration: number | null;
  metadata: Row | null;
  created_at: string;
  updated_at: string | null;
  view_count: number;
  like_count: number | null;
  comment_count: number | null;
  share_count: number;
  is_liked: boolean;
  is_saved: boolean;
  user: Row | null;
}

/** A reels row with its like and comment counts and the joined author. */
export class Reel {
  readonly id: string;
  readonly userId: string;
  readonly caption: string | null;
  readonly videoUrl: string;
  readonly thumbnailUrl: string | null;
  readonly gameTag: string | null;
  /** Seconds. */
  readonly duration: number | null;
  /** Music, effect, template and text overlays written by the reel composer. */
  readonly metadata: Row | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly viewCount: number;
  /**
   * Code that shows or adds to this must handle null, as with commentCount; viewCount and
   * shareCount are plain numbers.
   */
  readonly likeCount: number | null;
  readonly commentCount: number | null;
  readonly shareCount: number;
  /** The signed-in user liked the reel. */
  readonly isLiked: boolean;
  readonly isSaved: boolean;
  /** The author's profiles row as joined under "user". */
  readonly user: Row | null;

  constructor(f: ReelFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.caption = f.caption ?? null;
    this.videoUrl = f.videoUrl;
    this.thumbnailUrl = f.thumbnailUrl ?? null;
    this.gameTag = f.gameTag ?? null;
    this.duration = f.duration ?? null;
    this.metadata = f.metadata ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
    this.viewCount = f.viewCount ?? 0;
    // Tests for undefined because ?? would also turn null into 0. Left out gives 0, null stays
    // null and 5 stays 5. The line for commentCount follows the same rule, and copyWith depends on
    // both to carry a null count over unchanged.
    this.likeCount = f.likeCount === undefined ? 0 : f.likeCount;
    this.commentCount = f.commentCount === undefined ? 0 : f.commentCount;
    this.shareCount = f.shareCount ?? 0;
    this.isLiked = f.isLiked ?? false;
    this.isSaved = f.isSaved ?? false;
    this.user = f.user ?? null;
  }

  /**
   * The author is looked up under "user", where Post.fromMap uses "profiles", and it stays a plain
   * row: no Profile is built, so its id and username are not required here.
   */
  static fromMap(map: unknown): Reel {
    const row = asRow(map, 'reels row');
    return new Reel({
      id: requireString(row, 'id'),
      userId: requireString(row, 'user_id'),
      caption: optionalString(row, 'caption'),
      videoUrl: requireString(row, 'video_url'),
      thumbnailUrl: optionalString(row, 'thumbnail_url'),
      gameTag: optionalString(row, 'game_tag'),
      duration: optionalInt(row, 'duration'),
      metadata: optionalMap(row, 'metadata'),
      createdAt: requireTime(row, 'created_at'),
      updatedAt: optionalTime(row, 'updated_at'),
      viewCount: optionalInt(row, 'view_count'),
      likeCount: countJoin(row, 'likes', 0),
      commentCount: countJoin(row, 'comments', 0),
      shareCount: optionalInt(row, 'share_count'),
      isLiked: optionalBool(row, 'is_liked'),
      isSaved: optionalBool(row, 'is_saved'),
      user: optionalMap(row, 'user'),
    });
  }

  /** A copy that differs only in its liked flag. */
  copyWith(changes: { isLiked: boolean }): Reel {
    // The spread passes the current fields to the constructor, and the flag after it overrides the
    // old one; in the reverse order the old value would win. The count does not follow the flag: a
    // reel with likeCount 5 still has 5 after copyWith({ isLiked: true }). Metadata and user are
    // shared between both reels.
    return new Reel({ ...this, isLiked: changes.isLiked });
  }

  /**
   * Because the counts change their keys, this map is no substitute for a row: 5 likes go out as
   * like_count 5, and fromMap would look for "likes" instead. The metadata and user objects are
   * handed out uncopied, so changes to them reach this reel.
   */
  toMap(): ReelMap {
    return {
      id: this.id,
      user_id: this.userId,
      caption: this.caption,
      video_url: this.videoUrl,
      thumbnail_url: this.thumbnailUrl,
      game_tag: this.gameTag,
      duration: this.duration,
      metadata: this.metadata,
      created_at: this.createdAt.toISOString(),
      updated_at: isoOrNull(this.updatedAt),
      view_count: this.viewCount,
      like_count: this.likeCount,
      comment_count: this.commentCount,
      share_count: this.shareCount,
      is_liked: this.isLiked,
      is_saved: this.isSaved,
      user: this.user,
    };
  }

  /**
   * Has to be called by name, since JSON.stringify on a Reel would use the camelCase fields
   * instead.
   */
  toJson(): ReelMap {
    return this.toMap();
  }
}
