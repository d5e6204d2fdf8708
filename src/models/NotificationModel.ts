import { asRow, optionalBool, optionalMap, optionalString, requireString, requireTime, type Row } from './parse';

/** The kinds of notification, in their order. */
export enum NotificationType {
  postComment = 'postComment',
  postLike = 'postLike',
  followRequest = 'followRequest',
  newMessage = 'newMessage',
  tournamentUpdate = 'tournamentUpdate',
  other = 'other',
}

export const notificationTypes: readonly NotificationType[] = Object.values(NotificationType);

/** "NotificationType." followed by the member's name. */
export function notificationTypeText(type: NotificationType): string {
  return `NotificationType.${type}`;
}

// The type texts the backend writes, checked in this order.
const TYPE_TEXTS: readonly (readonly [string, NotificationType])[] = [
  ['post_like', NotificationType.postLike],
  ['like', NotificationType.postLike],
  ['post_comment', NotificationType.postComment],
  ['comment', NotificationType.postComment],
  ['follow_request', NotificationType.followRequest],
  ['follow', NotificationType.followRequest],
  ['new_message', NotificationType.newMessage],
  ['message', NotificationType.newMessage],
  ['tournament_update', NotificationType.tournamentUpdate],
  ['tournament', NotificationType.tournamentUpdate],
];

/**
 * A row's type text as a kind, ignoring case: the backend's texts first, then
 * a member's own name, else other. Absent text counts as empty.
 */
export function notificationTypeFromText(text: string | null | undefined): NotificationType {
  const lower = (text ?? '').toLowerCase();
  const known = TYPE_TEXTS.find(([t]) => t === lower);
  if (known) return known[1];
  return notificationTypes.find((member) => member.toLowerCase() === lower) ?? NotificationType.other;
}

export interface NotificationModelFields {
  id: string;
  userId: string;
  type?: NotificationType | null;
  relatedId?: string | null;
  title?: string | null;
  message?: string | null;
  isRead?: boolean | null;
  createdAt: Date;
  senderId?: string | null;
  senderName?: string | null;
  senderAvatarUrl?: string | null;
  metadata?: Row | null;
}

/** A notifications row. The app reads, marks read and deletes them; the backend writes them. */
export class NotificationModel {
  readonly id: string;
  /** The recipient. */
  readonly userId: string;
  readonly type: NotificationType;
  readonly relatedId: string | null;
  readonly title: string;
  readonly message: string;
  readonly isRead: boolean;
  readonly createdAt: Date;
  readonly senderId: string | null;
  readonly senderName: string | null;
  readonly senderAvatarUrl: string | null;
  readonly metadata: Row;

  constructor(f: NotificationModelFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.type = f.type ?? NotificationType.other;
    this.relatedId = f.relatedId ?? null;
    this.title = f.title ?? '';
    this.message = f.message ?? '';
    this.isRead = f.isRead ?? false;
    this.createdAt = f.createdAt;
    this.senderId = f.senderId ?? null;
    this.senderName = f.senderName ?? null;
    this.senderAvatarUrl = f.senderAvatarUrl ?? null;
    this.metadata = f.metadata ?? {};
  }

  /** Reads "message" else "body", and "metadata" else "data", as older and newer writers use them. */
  static fromMap(map: unknown): NotificationModel {
    const row = asRow(map, 'notifications row');
    const type = notificationTypeFromText(optionalString(row, 'type'));
    const metadata = optionalMap(row, 'metadata') ?? optionalMap(row, 'data');
    return new NotificationModel({
      id: requireString(row, 'id'),
      userId: requireString(row, 'user_id'),
      type,
      relatedId: optionalString(row, 'related_id'),
      title: optionalString(row, 'title'),
      message: optionalString(row, 'message') ?? optionalString(row, 'body'),
      isRead: optionalBool(row, 'is_read'),
      createdAt: requireTime(row, 'created_at'),
      senderId: optionalString(row, 'sender_id'),
      senderName: optionalString(row, 'sender_name'),
      senderAvatarUrl: optionalString(row, 'sender_avatar_url'),
      metadata: metadata === null ? null : { ...metadata },
    });
  }

  /** The same notification, marked read. */
  copyWith(): NotificationModel {
    return new NotificationModel({ ...this, isRead: true });
  }

  /** Notifications are the same when their ids are. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof NotificationModel && other.id === this.id);
  }

  toString(): string {
    return (
      `NotificationModel(id: ${this.id}, userId: ${this.userId}, type: ${notificationTypeText(this.type)}, ` +
      `title: ${this.title}, isRead: ${this.isRead})`
    );
  }
}
