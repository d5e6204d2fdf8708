// The shell's destination screens; the web build loads each when first shown (destinationScreens.web.tsx).

export { HomeFeedScreen } from '../HomeFeedScreen';
export { ReelsScreen } from '../ReelsScreen';
export { UploadScreen } from '../UploadScreen';
export { InboxScreen } from '../InboxScreen';
export { NotificationsScreen } from '../NotificationsScreen';
export { SearchScreen } from '../SearchScreen';
export { TournamentsScreen } from '../TournamentsScreen';
export { CommunitiesScreen } from '../CommunitiesScreen';
export { LeaderboardScreen } from '../LeaderboardScreen';
export { ProfileScreen } from '../ProfileScreen';
export { SettingsScreen } from '../SettingsScreen';
