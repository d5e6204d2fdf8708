/*
 * Converts community post rows between the table's snake_case keys and an object with camelCase
 * fields. fromJson takes the columns out with the readers from ./parse and passes the results,
 * nulls included, to the constructor, which fills in the defaults. toJson goes the other way but
 * writes neither the community nor the author, so a post sent through toJson and back through
 * fromJson has null for both.
 */
import { Community } from './Community';
import { asRow, optionalBool, optionalInt, optionalMap, optionalStringList, requireString, requireTime } from './parse';
import { Profile } from './Profile';

export interface CommunityPostFields {
  id: string;
  communityId: string;
  authorId: string;
  content: string;
  imageUrls?: string[] | null;
  imageCaptions?: string[] | null;
  createdAt: Date;
  pinned?: boolean | null;
  likeCount?: number | null;
  commentCount?: number | null;
  community?: Community | null;
  author?: Profile | null;
}

/**
 * The joined objects have no key here, and created_at is text instead of a Date.
 */
export interface CommunityPostMap {
  id: string;
  community_id: string;
  author_id: string;
  content: string;
  image_urls: string[];
  image_captions: string[];
  created_at: string;
  pinned: boolean;
  like_count: number;
  comment_count: number;
}

/** A community_posts row, with its community and author when they were joined. */
export class CommunityPost {
  readonly id: string;
  readonly communityId: string;
  readonly authorId: string;
  readonly content: string;
  readonly imageUrls: string[];
  /** One caption per image, by position. */
  readonly imageCaptions: string[];
  readonly createdAt: Date;
  readonly pinned: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly community: Community | null;
  readonly author: Profile | null;

  constructor(f: CommunityPostFields) {
    this.id = f.id;
    this.communityId = f.communityId;
    this.authorId = f.authorId;
    this.content = f.content;
    // Keeps the caller's array itself, so a later change to that array shows in the post; the
    // captions behave the same way.
    this.imageUrls = f.imageUrls ?? [];
    this.imageCaptions = f.imageCaptions ?? [];
    this.createdAt = f.createdAt;
    this.pinned = f.pinned ?? false;
    this.likeCount = f.likeCount ?? 0;
    this.commentCount = f.commentCount ?? 0;
    this.community = f.community ?? null;
    this.author = f.author ?? null;
  }

  /** Joined "communities" and "profiles" rows are converted in full, so their own required keys apply. */
  static fromJson(map: unknown): CommunityPost {
    const row = asRow(map, 'community_posts row');
    // Joins are looked up under their table names, not under "community" and "author". A missing
    // join leaves the field null, which does not mean that the post has no community: communityId
    // is still set.
    const community = optionalMap(row, 'communities');
    const author = optionalMap(row, 'profiles');
    return new CommunityPost({
      id: requireString(row, 'id'),
      communityId: requireString(row, 'community_id'),
      authorId: requireString(row, 'author_id'),
      content: requireString(row, 'content'),
      imageUrls: optionalStringList(row, 'image_urls'),
      imageCaptions: optionalStringList(row, 'image_captions'),
      createdAt: requireTime(row, 'created_at'),
      pinned: optionalBool(row, 'pinned'),
      likeCount: optionalInt(row, 'like_count'),
      commentCount: optionalInt(row, 'comment_count'),
      community: community === null ? null : Community.fromJson(community),
      author: author === null ? null : Profile.fromMap(author),
    });
  }

  /**
   * Copies both lists, so editing the returned map leaves the post's own arrays as they were.
   * toISOString gives UTC and throws a RangeError for an invalid Date.
   */
  toJson(): CommunityPostMap {
    return {
      id: this.id,
      community_id: this.communityId,
      author_id: this.authorId,
      content: this.content,
      image_urls: [...this.imageUrls],
      image_captions: [...this.imageCaptions],
      created_at: this.createdAt.toISOString(),
      pinned: this.pinned,
      like_count: this.likeCount,
      comment_count: this.commentCount,
    };
  }
}
