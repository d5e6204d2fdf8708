import React, { useEffect, useState, type ComponentType } from 'react';
import { CommunityHolder, CommunityProvider } from '../../providers/CommunityProvider';
import {
  CommunitiesScreen,
  HomeFeedScreen,
  InboxScreen,
  LeaderboardScreen,
  NotificationsScreen,
  ProfileScreen,
  ReelsScreen,
  SearchScreen,
  SettingsScreen,
  TournamentsScreen,
  UploadScreen,
} from './destinationScreens';
import type { IconName } from '../../widgets/Icon';
import type { ShellRouteName } from '../../navigation/shellRoutes';

/** The signed-in user's profile page (the shell passes the user's id, or none when signed out). */
export function ProfileDestination({ userId }: { userId: string }) {
  return <ProfileScreen userId={userId || undefined} />;
}

/** The communities directory under a holder of its own, made when shown and disposed when left. */
function CommunitiesDestination() {
  const [holder] = useState(() => new CommunityProvider());
  useEffect(() => () => holder.dispose(), [holder]);
  return (
    <CommunityHolder.Provider create={() => holder}>
      <CommunitiesScreen />
    </CommunityHolder.Provider>
  );
}

export interface Destination {
  /** The shell's route name for the destination. */
  route: ShellRouteName;
  /** The destination's web path under "/Home" (the feed is "/Home" itself). */
  path: string;
  label: string;
  icon: IconName;
  /** None for Profile, which the shell builds for the signed-in user. */
  screen: ComponentType | null;
}

/** The shell's destinations; their order is the index used everywhere. */
export const navigationItems: readonly Destination[] = [
  { route: 'feed', path: '', label: 'Home', icon: 'home', screen: HomeFeedScreen },
  { route: 'reels', path: 'reels', label: 'Reels', icon: 'video-collection', screen: ReelsScreen },
  { route: 'upload', path: 'upload', label: 'Upload', icon: 'add-box', screen: UploadScreen },
  { route: 'conversations', path: 'conversations', label: 'Conversations', icon: 'chat', screen: InboxScreen },
  {
    route: 'notifications',
    path: 'notifications',
    label: 'Notifications',
    icon: 'notifications',
    screen: NotificationsScreen,
  },
  { route: 'search', path: 'search', label: 'Search', icon: 'search', screen: SearchScreen },
  { route: 'tournaments', path: 'tournaments', label: 'Tournaments', icon: 'emoji-events', screen: TournamentsScreen },
  { route: 'communities', path: 'communities', label: 'Communities', icon: 'group', screen: CommunitiesDestination },
  { route: 'leaderboard', path: 'leaderboard', label: 'Leaderboard', icon: 'leaderboard', screen: LeaderboardScreen },
  { route: 'profile', path: 'profile', label: 'Profile', icon: 'person', screen: null },
  { route: 'settings', path: 'settings', label: 'Settings', icon: 'settings', screen: SettingsScreen },
];

export const CONVERSATIONS_INDEX = 3;
/** Home, Reels, Upload, Conversations, Leaderboard. */
export const BOTTOM_BAR_INDICES = [0, 1, 2, 3, 8] as const;
/** Every other destination, in table order. */
export const MORE_INDICES = [4, 5, 6, 7, 9, 10] as const;
