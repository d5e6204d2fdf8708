import { DateTime } from 'luxon';
import { asRow, optionalString, requireString, requireTime } from './parse';

export interface CommunityChatMessageFields {
  id: string;
  communityId: string;
  userId: string;
  message: string;
  messageType?: string | null;
  /** The creation time as written: its clock is the one of the text's own offset. */
  createdAt: DateTime;
}

/** A community_chat_messages row. */
export class CommunityChatMessage {
  readonly id: string;
  readonly communityId: string;
  readonly userId: string;
  readonly message: string;
  readonly messageType: string | null;
  readonly createdAt: DateTime;

  constructor(f: CommunityChatMessageFields) {
    this.id = f.id;
    this.communityId = f.communityId;
    this.userId = f.userId;
    this.message = f.message;
    this.messageType = f.messageType ?? null;
    this.createdAt = f.createdAt;
  }

  static fromMap(map: unknown): CommunityChatMessage {
    const row = asRow(map, 'community_chat_messages row');
    // Checked as a time first, then kept with the offset it was written with.
    requireTime(row, 'created_at');
    const createdAt = DateTime.fromISO(requireString(row, 'created_at'), { setZone: true });
    if (!createdAt.isValid) throw new TypeError(`"created_at" must be an ISO 8601 time`);
    return new CommunityChatMessage({
      id: requireString(row, 'id'),
      communityId: requireString(row, 'community_id'),
      userId: requireString(row, 'user_id'),
      message: requireString(row, 'message'),
      messageType: optionalString(row, 'message_type'),
      createdAt,
    });
  }

  /** The time of day as stored ("3:07 PM"), in the device's language. */
  get clockText(): string {
    return this.createdAt.toFormat('h:mm a');
  }
}

/** Oldest first; messages of the same instant keep a stable order by id. */
export function compareChatMessages(a: CommunityChatMessage, b: CommunityChatMessage): number {
  return a.createdAt.toMillis() - b.createdAt.toMillis() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
