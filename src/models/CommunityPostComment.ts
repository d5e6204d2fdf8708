/*
 * Turns one comment row into a typed object and back, using the same five columns both ways; no
 * field is optional, so the constructor has no defaults to fill in.
 */
import { asRow, requireString, requireTime } from './parse';

export interface CommunityPostCommentFields {
  id: string;
  postId: string;
  userId: string;
  content: string;
  createdAt: Date;
}

export interface CommunityPostCommentMap {
  id: string;
  post_id: string;
  user_id: string;
  content: string;
  created_at: string;
}

/** A community_post_comments row. */
export class CommunityPostComment {
  readonly id: string;
  readonly postId: string;
  readonly userId: string;
  readonly content: string;
  readonly createdAt: Date;

  constructor(f: CommunityPostCommentFields) {
    this.id = f.id;
    this.postId = f.postId;
    this.userId = f.userId;
    this.content = f.content;
    this.createdAt = f.createdAt;
  }

  static fromJson(map: unknown): CommunityPostComment {
    const row = asRow(map, 'community_post_comments row');
    return new CommunityPostComment({
      id: requireString(row, 'id'),
      postId: requireString(row, 'post_id'),
      userId: requireString(row, 'user_id'),
      content: requireString(row, 'content'),
      createdAt: requireTime(row, 'created_at'),
    });
  }

  /**
   * Writes created_at in UTC with milliseconds, so another offset or finer digits in the stored
   * text do not come back out. An invalid Date given to the constructor first shows up here, as a
   * RangeError.
   */
  toJson(): CommunityPostCommentMap {
    return {
      id: this.id,
      post_id: this.postId,
      user_id: this.userId,
      content: this.content,
      created_at: this.createdAt.toISOString(),
    };
  }
}
