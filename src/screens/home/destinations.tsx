import React, { useEffect, useState, type ComponentType } from 'react';
import { CommunityHolder, CommunityProvider } from '../../providers/CommunityProvider';
import { CommunitiesScreen } from '../CommunitiesScreen';
import { HomeFeedScreen } from '../HomeFeedScreen';
import { InboxScreen } from '../InboxScreen';
import { LeaderboardScreen } from '../LeaderboardScreen';
import { NotificationsScreen } from '../NotificationsScreen';
import { ReelsScreen } from '../ReelsScreen';
import { SearchScreen } from '../SearchScreen';
import { TournamentsScreen } from '../TournamentsScreen';
import { ProfileScreen } from '../ProfileScreen';
import { SettingsScreen } from '../SettingsScreen';
import { UploadScreen } from '../UploadScreen';
import type { IconName } from '../../widgets/Icon';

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
  label: string;
  icon: IconName;
  /** None for Profile, which the shell builds for the signed-in user. */
  screen: ComponentType | null;
}

/** The shell's destinations; their order is the index used everywhere. */
export const navigationItems: readonly Destination[] = [
  { label: 'Home', icon: 'home', screen: HomeFeedScreen },
  { label: 'Reels', icon: 'video-collection', screen: ReelsScreen },
  { label: 'Upload', icon: 'add-box', screen: UploadScreen },
  { label: 'Conversations', icon: 'chat', screen: InboxScreen },
  { label: 'Notifications', icon: 'notifications', screen: NotificationsScreen },
  { label: 'Search', icon: 'search', screen: SearchScreen },
  { label: 'Tournaments', icon: 'emoji-events', screen: TournamentsScreen },
  { label: 'Communities', icon: 'group', screen: CommunitiesDestination },
  { label: 'Leaderboard', icon: 'leaderboard', screen: LeaderboardScreen },
  { label: 'Profile', icon: 'person', screen: null },
  { label: 'Settings', icon: 'settings', screen: SettingsScreen },
];

export const CONVERSATIONS_INDEX = 3;
/** Home, Reels, Upload, Conversations, Leaderboard. */
export const BOTTOM_BAR_INDICES = [0, 1, 2, 3, 8] as const;
/** Every other destination, in table order. */
export const MORE_INDICES = [4, 5, 6, 7, 9, 10] as const;
