/*
 * Holds a post and its author, read from a joined row and passed on as a map. fromMap converts the
 * "profiles" join through Profile.fromMap and leaves the defaults to the constructor, which also
 * works out a visibility when the row has none. toMap hands out the post's own lists, metadata and
 * Profile without copying, so the map and the post share them.
 */
import {
  asRow,
  isoOrNull,
  optionalBool,
  optionalInt,
  optionalMap,
  optionalStringList,
  optionalString,
  optionalTime,
  requireString,
  requireTime,
  type Row,
} from './parse';
import { Profile } from './Profile';

export interface PostFields {
  id: string;
  userId: string;
  content: string;
  mediaUrls?: string[] | null;
  gameTag?: string | null;
  location?: string | null;
  isPublic?: boolean | null;
  mentions?: string[] | null;
  metadata?: Row | null;
  createdAt: Date;
  updatedAt?: Date | null;
  user?: Profile | null;
  likeCount?: number | null;
  commentCount?: number | null;
  shareCount?: number | null;
  pinned?: boolean | null;
  /** "public", "friends" or "private". */
  visibility?: string | null;
}

/**
 * The post map handed to the post detail screen and the share dialog. The
 * author sits under "user" as the Profile record itself; there is no
 * "profiles" key, so `Post.fromMap` of this map gives a post without author.
 */
export interface PostMap {
  id: string;
  user_id: string;
  content: string;
  media_urls: string[] | null;
  game_tag: string | null;
  location: string | null;
  is_public: boolean;
  mentions: string[] | null;
  metadata: Row | null;
  created_at: string;
  updated_at: string | null;
  user: Profile | null;
  like_count: number;
  comment_count: number;
  share_count: number;
  pinned: boolean;
  visibility: string;
}

/** A posts row with its author (the joined "profiles" row, when selected). */
export class Post {
  readonly id: string;
  readonly userId: string;
  readonly content: string;
  readonly mediaUrls: string[] | null;
  readonly gameTag: string | null;
  readonly location: string | null;
  readonly isPublic: boolean;
  readonly mentions: string[] | null;
  readonly metadata: Row | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly user: Profile | null;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly shareCount: number;
  readonly pinned: boolean;
  readonly visibility: string;

  constructor(f: PostFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.content = f.content;
    // Stays null when missing, unlike the image list of a CommunityPost, so callers must check
    // before looping; mentions work the same way.
    this.mediaUrls = f.mediaUrls ?? null;
    this.gameTag = f.gameTag ?? null;
    this.location = f.location ?? null;
    // A post with no flag counts as public, and this must be set before visibility below, which
    // reads it.
    this.isPublic = f.isPublic ?? true;
    this.mentions = f.mentions ?? null;
    this.metadata = f.metadata ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? null;
    this.user = f.user ?? null;
    this.likeCount = f.likeCount ?? 0;
    this.commentCount = f.commentCount ?? 0;
    this.shareCount = f.shareCount ?? 0;
    this.pinned = f.pinned ?? false;
    // Stored text wins; the flag matters just when there is none. With is_public false and no
    // visibility the result is 'private', with both missing it is 'public'. 'friends' can come
    // from stored text alone. The two fields are not reconciled: visibility 'private' with no flag
    // still leaves isPublic true.
    this.visibility = f.visibility ?? (this.isPublic ? 'public' : 'private');
  }

  static fromMap(map: unknown): Post {
    const row = asRow(map, 'posts row');
    // A null here means the query did not bring the author along, and the post is still built.
    // When the join is present, it has to satisfy Profile.fromMap, which requires an id and a
    // username.
    const author = optionalMap(row, 'profiles');
    return new Post({
      id: requireString(row, 'id'),
      userId: requireString(row, 'user_id'),
      content: requireString(row, 'content'),
      mediaUrls: optionalStringList(row, 'media_urls'),
      gameTag: optionalString(row, 'game_tag'),
      location: optionalString(row, 'location'),
      isPublic: optionalBool(row, 'is_public'),
      mentions: optionalStringList(row, 'mentions'),
      metadata: optionalMap(row, 'metadata'),
      createdAt: requireTime(row, 'created_at'),
      updatedAt: optionalTime(row, 'updated_at'),
      user: author === null ? null : Profile.fromMap(author),
      likeCount: optionalInt(row, 'like_count'),
      commentCount: optionalInt(row, 'comment_count'),
      shareCount: optionalInt(row, 'share_count'),
      pinned: optionalBool(row, 'pinned'),
      visibility: optionalString(row, 'visibility'),
    });
  }

  /**
   * Treat the result as read only: pushing to its media_urls or mentions, or setting a key in its
   * metadata, changes this post too. The user entry is a Profile with camelCase fields, not the
   * snake_case map that Profile.toMap would give.
   */
  toMap(): PostMap {
    return {
      id: this.id,
      user_id: this.userId,
      content: this.content,
      media_urls: this.mediaUrls,
      game_tag: this.gameTag,
      location: this.location,
      is_public: this.isPublic,
      mentions: this.mentions,
      metadata: this.metadata,
      created_at: this.createdAt.toISOString(),
      updated_at: isoOrNull(this.updatedAt),
      user: this.user,
      like_count: this.likeCount,
      comment_count: this.commentCount,
      share_count: this.shareCount,
      pinned: this.pinned,
      visibility: this.visibility,
    };
  }

  /**
   * The same map as toMap, shared references included.
   */
  toJson(): PostMap {
    return this.toMap();
  }
}
