import { NotificationType, type NotificationModel } from '../../models/NotificationModel';
import type { RootStackParamList } from '../../navigation/routes';

/** Where opening a notification leads: a route and its arguments, or nowhere. */
export type NotificationTarget =
  | { name: '/post-detail'; params: { postId: string } }
  | { name: '/reel-detail'; params: { reelId: string } }
  | { name: 'ProfileScreen'; params: { userId: string } }
  | { name: 'ChatScreen'; params: { conversationId: string } }
  | { name: 'TournamentDetailScreen'; params: { tournamentId: string } }
  | { name: 'CommunityDetailScreen'; params: { communityId: string } }
  | { name: 'CommunityInviteScreen'; params: { token: string } };

// Keeps the union honest against the navigator's list of routes.
type Checked<T extends { name: keyof RootStackParamList }> = T;
export type CheckedTarget = Checked<NotificationTarget>;

const idIn = (n: NotificationModel, key: string): string | null => {
  const value = n.metadata[key];
  return typeof value === 'string' && value ? value : null;
};

/**
 * The page a notification is about. Likes and comments of a community post
 * (metadata "communityId") open the community, those of a reel ("reel_id")
 * the reel; an invitation ("invite_token") its page; any other kind with a
 * "communityId" the community.
 */
export function notificationTarget(n: NotificationModel): NotificationTarget | null {
  const communityId = idIn(n, 'communityId');
  // An invitation opens its own page, where it is answered.
  const inviteToken = idIn(n, 'invite_token');
  if (inviteToken) return { name: 'CommunityInviteScreen', params: { token: inviteToken } };
  switch (n.type) {
    case NotificationType.postComment:
    case NotificationType.postLike: {
      const reelId = idIn(n, 'reel_id');
      if (reelId) return { name: '/reel-detail', params: { reelId } };
      if (communityId) return { name: 'CommunityDetailScreen', params: { communityId } };
      const postId = n.relatedId ?? idIn(n, 'post_id');
      return postId ? { name: '/post-detail', params: { postId } } : null;
    }
    case NotificationType.followRequest: {
      const userId = n.senderId ?? idIn(n, 'follower_id');
      return userId ? { name: 'ProfileScreen', params: { userId } } : null;
    }
    case NotificationType.newMessage: {
      const conversationId = n.relatedId ?? idIn(n, 'conversation_id');
      return conversationId ? { name: 'ChatScreen', params: { conversationId } } : null;
    }
    case NotificationType.tournamentUpdate:
      return n.relatedId ? { name: 'TournamentDetailScreen', params: { tournamentId: n.relatedId } } : null;
    case NotificationType.other:
      return communityId ? { name: 'CommunityDetailScreen', params: { communityId } } : null;
  }
}
