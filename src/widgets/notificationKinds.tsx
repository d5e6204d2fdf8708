import { NotificationType } from '../models/NotificationModel';
import type { IconName } from './Icon';

/** A notification kind's icon key and colour key. */
export const NOTIFICATION_KIND_KEYS: Record<NotificationType, { icon: string; color: string }> = {
  [NotificationType.postComment]: { icon: 'comment', color: 'green' },
  [NotificationType.postLike]: { icon: 'favorite', color: 'red' },
  [NotificationType.followRequest]: { icon: 'person_add', color: 'blue' },
  [NotificationType.newMessage]: { icon: 'mail', color: 'purple' },
  [NotificationType.tournamentUpdate]: { icon: 'emoji_events', color: 'orange' },
  [NotificationType.other]: { icon: 'notifications', color: 'grey' },
};

const ICONS: Record<string, IconName> = {
  comment: 'comment',
  favorite: 'favorite',
  person_add: 'person-add',
  mail: 'mail',
  emoji_events: 'emoji-events',
};

/** The icon of an icon key; the bell for any other key. */
export function getNotificationIcon(key: string): IconName {
  return ICONS[key] ?? 'notifications';
}

const COLORS: Record<string, string> = {
  green: '#4CAF50',
  red: '#F44336',
  blue: '#2196F3',
  purple: '#9C27B0',
  orange: '#FF9800',
  amber: '#FFC107',
};

export const NOTIFICATION_GREY = '#9E9E9E';

/** The standard colour of a colour key; grey for any other key. */
export function getNotificationColor(key: string): string {
  return COLORS[key] ?? NOTIFICATION_GREY;
}
