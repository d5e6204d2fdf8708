import type { RealtimeChannel } from '@supabase/supabase-js';
import type { NotificationModel } from '../models/NotificationModel';
import type { KeysetCursor } from '../services/keyset';
import { NotificationService } from '../services/NotificationService';
import { errorText } from '../utils/ErrorHandler';
import { derivedProvider, StateNotifier, stateNotifierProvider } from './container';

export interface NotificationStateChanges {
  notifications?: NotificationModel[];
  unreadCount?: number;
  isLoading?: boolean;
  error?: string | null;
  isLoadingMore?: boolean;
}

/** The signed-in user's notifications, newest first, with the unread count. */
export class NotificationState {
  constructor(
    readonly notifications: readonly NotificationModel[] = [],
    readonly unreadCount: number = 0,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    /** An older page on its way. */
    readonly isLoadingMore: boolean = false,
  ) {}

  /** A copy; `error` is exactly what is passed, so a change that names none clears it. */
  copyWith(changes: NotificationStateChanges = {}): NotificationState {
    return new NotificationState(
      changes.notifications ?? this.notifications,
      changes.unreadCount ?? this.unreadCount,
      changes.isLoading ?? this.isLoading,
      changes.error ?? null,
      changes.isLoadingMore ?? this.isLoadingMore,
    );
  }
}

/**
 * Keeps the user's notifications for the whole app, current through one live
 * channel. Marks and deletes change the list only when the backend did them.
 */
export class NotificationNotifier extends StateNotifier<NotificationState> {
  /** Called with each live notification, after the state holds it. */
  onNewNotification: ((notification: NotificationModel) => void) | null = null;

  private channel: RealtimeChannel | null = null;
  // Channel changes run one after another: a channel's name can be reused only
  // once the previous channel of that name has been removed from the client.
  private channelWork: Promise<void> = Promise.resolve();
  private subscriptionSeq = 0;
  /** Where the next older page starts; null once the last page is in. */
  private next: KeysetCursor | null = null;
  /** Whether older pages were added: a re-read of the first page then keeps what lies past it. */
  private olderLoaded = false;
  /** Bumped by every first-page load, so an older page read before it is dropped. */
  private loadSeq = 0;

  constructor(private readonly service: NotificationService) {
    super(new NotificationState());
  }

  /** The channel opened by the last subscribeToRealtime, once it is open. */
  get activeChannel(): RealtimeChannel | null {
    return this.channel;
  }

  /** Settles when the channel changes asked for so far are done. */
  whenChannelSettled(): Promise<void> {
    return this.channelWork;
  }

  // The load under way: the root asks again after every commit, and a call made while one
  // for the same user is in flight shares it instead of sending the same two requests again.
  private loading: { userId: string; done: Promise<void> } | null = null;

  loadNotifications(userId: string): Promise<void> {
    if (this.loading?.userId === userId) return this.loading.done;
    const done = this.load(userId).finally(() => {
      if (this.loading?.done === done) this.loading = null;
    });
    this.loading = { userId, done };
    return done;
  }

  private async load(userId: string): Promise<void> {
    this.loadSeq++;
    this.state = this.state.copyWith({ isLoading: true, error: null, isLoadingMore: false });
    try {
      const [page, unreadCount] = await Promise.all([
        this.service.fetchNotificationsPage(userId),
        this.service.getUnreadCount(userId),
      ]);
      this.next = page.next;
      this.olderLoaded = false;
      this.state = this.state.copyWith({ notifications: page.items, unreadCount, isLoading: false });
    } catch (e) {
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    }
  }

  /**
   * The page after the oldest notification shown, when there is one and none is
   * on its way. A failed read leaves the list, and the next call tries again.
   */
  async loadMore(userId: string): Promise<void> {
    const after = this.next;
    if (!after || this.state.isLoadingMore || this.state.isLoading) return;
    const seq = this.loadSeq;
    this.state = this.state.copyWith({ isLoadingMore: true, error: this.state.error });
    const page = await this.service.fetchNotificationsPage(userId, after);
    if (seq !== this.loadSeq || !this.mounted) return;
    const have = new Set(this.state.notifications.map((n) => n.id));
    const fresh = page.items.filter((n) => !have.has(n.id));
    this.olderLoaded = true;
    this.next = page.next;
    this.state = this.state.copyWith({
      notifications: [...this.state.notifications, ...fresh],
      isLoadingMore: false,
      error: this.state.error,
    });
  }

  /** Replaces the held channel with one for userId; returns at once. */
  subscribeToRealtime(userId: string): void {
    const seq = ++this.subscriptionSeq;
    this.channelWork = this.channelWork.then(async () => {
      // A later call supersedes this one before it opened anything.
      if (seq !== this.subscriptionSeq || !this.mounted) return;
      await this.closeChannel();
      if (seq !== this.subscriptionSeq || !this.mounted) return;
      this.channel = this.service.subscribeToNotifications(
        userId,
        (n) => this.receive(n),
        () => void this.reread(userId, seq),
      );
    });
  }

  // Ids that came live while a re-read was under way: the re-read keeps them.
  private arrivedDuringReread: Map<string, NotificationModel> | null = null;

  /** Reads the list again without a spinner, keeping what arrived live meanwhile. */
  private async reread(userId: string, seq: number): Promise<void> {
    const arrived = new Map<string, NotificationModel>();
    this.arrivedDuringReread = arrived;
    const page = await this.service.fetchNotificationsPage(userId);
    const fetched = page.items;
    const unread = await this.service.getUnreadCount(userId);
    if (this.arrivedDuringReread === arrived) this.arrivedDuringReread = null;
    if (seq !== this.subscriptionSeq || !this.mounted) return;
    const known = new Set(fetched.map((n) => n.id));
    const extra = [...arrived.values()].filter((n) => !known.has(n.id));
    // Rows already shown past the re-read page stay, and the next page still starts after them.
    const edge = fetched.at(-1)?.createdAt.getTime() ?? Infinity;
    const older = this.olderLoaded
      ? this.state.notifications.filter((n) => !known.has(n.id) && !arrived.has(n.id) && n.createdAt.getTime() <= edge)
      : [];
    if (!this.olderLoaded) this.next = page.next;
    const notifications = [...extra, ...fetched, ...older];
    this.state = this.state.copyWith({
      notifications,
      unreadCount: unread + extra.filter((n) => !n.isRead).length,
      error: this.state.error,
    });
  }

  private receive(notification: NotificationModel): void {
    this.arrivedDuringReread?.set(notification.id, notification);
    if (this.state.notifications.some((n) => n.id === notification.id)) return;
    try {
      this.state = this.state.copyWith({
        notifications: [notification, ...this.state.notifications],
        unreadCount: this.state.unreadCount + (notification.isRead ? 0 : 1),
      });
      this.onNewNotification?.(notification);
    } catch {
      // A failing listener must not stop later notifications.
    }
  }

  /**
   * Marks one notification read; true when the backend changed it. One that
   * is gone already (another device deleted it) leaves the list, with no error.
   */
  async markAsRead(notificationId: string): Promise<boolean> {
    const result = await this.service.markAsRead(notificationId);
    if (result === 'failed') {
      this.state = this.state.copyWith({ error: 'Failed to mark the notification as read' });
      return false;
    }
    if (result === 'missing') {
      this.forget(notificationId);
      return false;
    }
    const notifications = this.state.notifications.map((n) => (n.id === notificationId ? n.copyWith() : n));
    this.state = this.state.copyWith({ notifications, unreadCount: this.countWithout(notificationId) });
    return true;
  }

  async markAllAsRead(userId: string): Promise<void> {
    if (!(await this.service.markAllAsRead(userId))) {
      this.state = this.state.copyWith({ error: 'Failed to mark the notifications as read' });
      return;
    }
    const notifications = this.state.notifications.map((n) => n.copyWith());
    this.state = this.state.copyWith({ notifications, unreadCount: 0 });
  }

  /** Deletes one notification; one that is gone already simply leaves the list. */
  async deleteNotification(notificationId: string): Promise<void> {
    if ((await this.service.deleteNotification(notificationId)) === 'failed') {
      this.state = this.state.copyWith({ error: 'Failed to delete the notification' });
      return;
    }
    this.forget(notificationId);
  }

  private forget(notificationId: string): void {
    const notifications = this.state.notifications.filter((n) => n.id !== notificationId);
    this.state = this.state.copyWith({ notifications, unreadCount: this.countWithout(notificationId) });
  }

  /**
   * The unread count once notificationId is read or gone. The count covers
   * every unread row, not only the loaded ones, so it is lowered rather than
   * counted again from the list.
   */
  private countWithout(notificationId: string): number {
    const wasUnread = this.state.notifications.some((n) => n.id === notificationId && !n.isRead);
    return wasUnread ? Math.max(0, this.state.unreadCount - 1) : this.state.unreadCount;
  }

  private async closeChannel(): Promise<void> {
    const channel = this.channel;
    this.channel = null;
    if (channel) await this.service.unsubscribe(channel);
  }

  override dispose(): void {
    super.dispose();
    this.subscriptionSeq++;
    this.channelWork = this.channelWork.then(() => this.closeChannel());
  }
}

/** The app-wide notification holder, kept as long as the provider container. */
export const notificationProvider = stateNotifierProvider(() => new NotificationNotifier(NotificationService.instance));

/** The unread count alone, following the holder's state. */
export const unreadNotificationCountProvider = derivedProvider((get) => get(notificationProvider.state).unreadCount);
