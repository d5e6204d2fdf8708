import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { NotificationModel } from '../models/NotificationModel';
import { parseEach } from '../models/parse';
import { afterKeyset, keysetAfter, type KeysetCursor, type KeysetPage } from './keyset';
import { getSupabase } from './supabase';

/** What a mark or a delete came to: done, nothing left to change, or a failed write. */
export type WriteResult = 'done' | 'missing' | 'failed';

const TABLE = 'notifications';

/** Notifications per page: the first page is the 50 newest. */
export const NOTIFICATIONS_PAGE = 50;

/** The channel of one user's new notifications. */
export function notificationChannelName(userId: string): string {
  return `public:notifications:user_id=eq.${userId}`;
}

/**
 * The one piece of code that touches the notifications table. Nothing here
 * throws: reads give an empty list or 0, and the writes answer whether a row
 * was changed, so callers update their state only for writes that happened.
 */
export class NotificationService {
  private static shared: NotificationService | null = null;

  /** The process-wide instance on the app's backend client. */
  static get instance(): NotificationService {
    return (NotificationService.shared ??= new NotificationService());
  }

  /** Without a client it uses the app's, looked up at each call, so a shell can show before start-up made one. */
  constructor(private readonly given?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.given ?? getSupabase();
  }

  private get table() {
    return this.client.from(TABLE);
  }

  /** The user's 50 newest notifications; empty when the query fails; a row that cannot be read is left out. */
  async fetchNotifications(userId: string): Promise<NotificationModel[]> {
    return (await this.fetchNotificationsPage(userId)).items;
  }

  /**
   * A page of the user's notifications, newest first, after the cursor when given
   * (the first page without one). Empty when the query fails, the next page then
   * starting where this one was to start.
   */
  async fetchNotificationsPage(
    userId: string,
    after: KeysetCursor | null = null,
  ): Promise<KeysetPage<NotificationModel>> {
    try {
      let query = this.table.select('*').eq('user_id', userId);
      if (after) query = query.or(afterKeyset(after));
      const { data } = await query
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(NOTIFICATIONS_PAGE)
        .throwOnError();
      const rows = (data ?? []) as Record<string, unknown>[];
      return {
        items: parseEach(rows, (row) => NotificationModel.fromMap(row), 'notifications'),
        next: keysetAfter(rows, NOTIFICATIONS_PAGE),
      };
    } catch {
      return { items: [], next: after };
    }
  }

  /** How many of the user's notifications are unread (all of them, not only the newest 50); 0 on failure. */
  async getUnreadCount(userId: string): Promise<number> {
    try {
      const { count } = await this.table
        .select('id', { count: 'exact', head: true })
        .eq('user_id', userId)
        .eq('is_read', false)
        .throwOnError();
      return count ?? 0;
    } catch {
      return 0;
    }
  }

  /** Marks one notification read: done, missing (no such row of the user's any more), or failed. */
  async markAsRead(notificationId: string): Promise<WriteResult> {
    try {
      const { data } = await this.table.update({ is_read: true }).eq('id', notificationId).select('id').throwOnError();
      return (data ?? []).length > 0 ? 'done' : 'missing';
    } catch {
      return 'failed';
    }
  }

  /** Marks every unread notification of the user read; true unless the write failed. */
  async markAllAsRead(userId: string): Promise<boolean> {
    try {
      await this.table.update({ is_read: true }).eq('user_id', userId).eq('is_read', false).select('id').throwOnError();
      return true;
    } catch {
      return false;
    }
  }

  /** Deletes one notification: done, missing (already gone), or failed. */
  async deleteNotification(notificationId: string): Promise<WriteResult> {
    try {
      const { data } = await this.table.delete().eq('id', notificationId).select('id').throwOnError();
      return (data ?? []).length > 0 ? 'done' : 'missing';
    } catch {
      return 'failed';
    }
  }

  /**
   * Opens the channel of the user's new notifications and returns it without
   * waiting for the subscription; rows that cannot be read are dropped.
   * A channel of the same name must have been removed first (see unsubscribe).
   */
  subscribeToNotifications(
    userId: string,
    onNotification: (n: NotificationModel) => void,
    onJoined: () => void = () => undefined,
  ): RealtimeChannel {
    const channel = this.client.channel(notificationChannelName(userId), { config: { private: true } });
    channel.on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: TABLE, filter: `user_id=eq.${userId}` },
      (payload) => {
        let notification: NotificationModel;
        try {
          notification = NotificationModel.fromMap(payload.new);
        } catch {
          return;
        }
        onNotification(notification);
      },
    );
    // Once listening, the caller reads again: a row stored before then came on no channel.
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') onJoined();
    });
    return channel;
  }

  /** Leaves the channel and removes it from the client, so its name can be used again. */
  async unsubscribe(channel: RealtimeChannel): Promise<void> {
    try {
      await this.client.removeChannel(channel);
    } catch {
      // Leaving a channel that is already closed is fine.
    }
  }
}
