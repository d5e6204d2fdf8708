/*
 * Reads conversation rows into typed objects, in that direction alone: the class has no method
 * that writes a row. fromMap picks the columns by their snake_case names, and the constructor
 * turns a left out field into null, so code that uses a Conversation tests for null and not for
 * undefined.
 */
import { asRow, optionalString, requireString, requireTime } from './parse';

export interface ConversationFields {
  id: string;
  type: string;
  name?: string | null;
  createdBy?: string | null;
  lastMessage?: string | null;
  updatedAt: Date;
  createdAt: Date;
  user1Id?: string | null;
  user2Id?: string | null;
}

/** A conversations row. The lists use its id, last message and update time. */
export class Conversation {
  readonly id: string;
  /**
   * Kept as plain text, with no list of allowed kinds in this class.
   */
  readonly type: string;
  readonly name: string | null;
  readonly createdBy: string | null;
  readonly lastMessage: string | null;
  readonly updatedAt: Date;
  readonly createdAt: Date;
  /**
   * This and user2Id are independently nullable: nothing here requires both to be set or ties them
   * to the type.
   */
  readonly user1Id: string | null;
  readonly user2Id: string | null;

  constructor(f: ConversationFields) {
    this.id = f.id;
    this.type = f.type;
    this.name = f.name ?? null;
    this.createdBy = f.createdBy ?? null;
    this.lastMessage = f.lastMessage ?? null;
    this.updatedAt = f.updatedAt;
    this.createdAt = f.createdAt;
    this.user1Id = f.user1Id ?? null;
    this.user2Id = f.user2Id ?? null;
  }

  static fromMap(map: unknown): Conversation {
    const row = asRow(map, 'conversations row');
    return new Conversation({
      id: requireString(row, 'id'),
      type: requireString(row, 'type'),
      name: optionalString(row, 'name'),
      createdBy: optionalString(row, 'created_by'),
      lastMessage: optionalString(row, 'last_message'),
      updatedAt: requireTime(row, 'updated_at'),
      createdAt: requireTime(row, 'created_at'),
      user1Id: optionalString(row, 'user1_id'),
      user2Id: optionalString(row, 'user2_id'),
    });
  }
}
