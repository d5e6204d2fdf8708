/*
 * Reads message rows, including those with the older column names, into one typed shape and writes
 * them back as maps. fromMap settles which of two keys supplies the text and the picture, then the
 * constructor replaces nulls with defaults. toMap writes the current names alone, so a row that
 * came in with "text" goes out with "content".
 */
import { asRow, optionalBool, optionalString, optionalStringList, requireString, requireTime, type Row } from './parse';

export interface MessageFields {
  id: string;
  conversationId: string;
  senderId: string;
  content?: string | null;
  imageUrl?: string | null;
  isSeen?: boolean | null;
  isDelivered?: boolean | null;
  reactions?: string[] | null;
  createdAt: Date;
  isPinned?: boolean | null;
  sharedContentId?: string | null;
  sharedContentType?: string | null;
}

export interface MessageMap {
  id: string;
  conversation_id: string;
  sender_id: string;
  content: string;
  image_url: string | null;
  is_seen: boolean;
  is_delivered: boolean;
  reactions: string[];
  created_at: string;
  is_pinned: boolean;
  shared_content_id: string | null;
  shared_content_type: string | null;
}

/** Reads `key`, and only when it is absent or null, `fallback`. */
function stringEither(row: Row, key: string, fallback: string): string | null {
  // A row { text: 'hi' } read for 'content' gives 'hi'; { content: 'a', text: 'b' } gives 'a', and
  // the older value is dropped. With neither key the result is null, which the constructor then
  // handles.
  return optionalString(row, key) ?? optionalString(row, fallback);
}

/** A messages row. Older writers put the text under "text" and the picture under "media_url". */
export class Message {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly content: string;
  readonly imageUrl: string | null;
  readonly isSeen: boolean;
  readonly isDelivered: boolean;
  readonly reactions: string[];
  readonly createdAt: Date;
  readonly isPinned: boolean;
  /** The id of a shared post or reel. */
  readonly sharedContentId: string | null;
  readonly sharedContentType: string | null;

  constructor(f: MessageFields) {
    this.id = f.id;
    this.conversationId = f.conversationId;
    this.senderId = f.senderId;
    // Makes content a string in every Message, so a message that carries just a picture or a
    // shared item has empty text and needs no null check.
    this.content = f.content ?? '';
    this.imageUrl = f.imageUrl ?? null;
    this.isSeen = f.isSeen ?? false;
    this.isDelivered = f.isDelivered ?? false;
    // A list that is passed in is kept by reference; a missing one becomes a fresh empty array for
    // this message.
    this.reactions = f.reactions ?? [];
    this.createdAt = f.createdAt;
    this.isPinned = f.isPinned ?? false;
    this.sharedContentId = f.sharedContentId ?? null;
    this.sharedContentType = f.sharedContentType ?? null;
  }

  static fromMap(map: unknown): Message {
    const row = asRow(map, 'messages row');
    return new Message({
      id: requireString(row, 'id'),
      conversationId: requireString(row, 'conversation_id'),
      senderId: requireString(row, 'sender_id'),
      content: stringEither(row, 'content', 'text'),
      imageUrl: stringEither(row, 'image_url', 'media_url'),
      isSeen: optionalBool(row, 'is_seen'),
      isDelivered: optionalBool(row, 'is_delivered'),
      reactions: optionalStringList(row, 'reactions'),
      createdAt: requireTime(row, 'created_at'),
      isPinned: optionalBool(row, 'is_pinned'),
      sharedContentId: optionalString(row, 'shared_content_id'),
      sharedContentType: optionalString(row, 'shared_content_type'),
    });
  }

  /**
   * Its keys are ones fromMap reads, so the map can be turned into a Message again. The reactions
   * are copied, which keeps edits to the map away from this object.
   */
  toMap(): MessageMap {
    return {
      id: this.id,
      conversation_id: this.conversationId,
      sender_id: this.senderId,
      content: this.content,
      image_url: this.imageUrl,
      is_seen: this.isSeen,
      is_delivered: this.isDelivered,
      reactions: [...this.reactions],
      created_at: this.createdAt.toISOString(),
      is_pinned: this.isPinned,
      shared_content_id: this.sharedContentId,
      shared_content_type: this.sharedContentType,
    };
  }

  /**
   * JSON.stringify looks for a method spelled toJSON, so it does not pick this one up; call it
   * explicitly to get the snake_case keys.
   */
  toJson(): MessageMap {
    return this.toMap();
  }
}
