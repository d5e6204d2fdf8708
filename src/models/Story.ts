/*
 * Turns a raw stories row into a typed Story. The static reader checks the row through the shared
 * parse helpers, and the constructor then settles absent optional values to null, so readers need
 * not test for undefined.
 */
import { asRow, optionalString, requireString, requireTime } from './parse';

export interface StoryFields {
  id: string;
  userId: string;
  content?: string | null;
  mediaUrl?: string | null;
  createdAt: Date;
  expiresAt: Date;
}

/** A stories row. The story screens show only its media URL. */
export class Story {
  readonly id: string;
  readonly userId: string;
  readonly content: string | null;
  readonly mediaUrl: string | null;
  readonly createdAt: Date;
  readonly expiresAt: Date;

  constructor(f: StoryFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.content = f.content ?? null;
    this.mediaUrl = f.mediaUrl ?? null;
    this.createdAt = f.createdAt;
    this.expiresAt = f.expiresAt;
  }

  /**
   * Content and media URL may be missing, but an unreadable id, owner or time rejects the row. The
   * expiry is just carried along; comparing it with the clock is left to the caller.
   */
  static fromJson(map: unknown): Story {
    const row = asRow(map, 'stories row');
    return new Story({
      id: requireString(row, 'id'),
      userId: requireString(row, 'user_id'),
      content: optionalString(row, 'content'),
      mediaUrl: optionalString(row, 'media_url'),
      createdAt: requireTime(row, 'created_at'),
      expiresAt: requireTime(row, 'expires_at'),
    });
  }
}
