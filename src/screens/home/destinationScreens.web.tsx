import { lazyScreen } from '../../navigation/lazyScreen';

// Each destination's code is fetched when the shell first shows it.

export const HomeFeedScreen = lazyScreen(
  () => import('../HomeFeedScreen'),
  (m) => m.HomeFeedScreen,
);
export const ReelsScreen = lazyScreen(
  () => import('../ReelsScreen'),
  (m) => m.ReelsScreen,
);
export const UploadScreen = lazyScreen(
  () => import('../UploadScreen'),
  (m) => m.UploadScreen,
);
export const InboxScreen = lazyScreen(
  () => import('../InboxScreen'),
  (m) => m.InboxScreen,
);
export const NotificationsScreen = lazyScreen(
  () => import('../NotificationsScreen'),
  (m) => m.NotificationsScreen,
);
export const SearchScreen = lazyScreen(
  () => import('../SearchScreen'),
  (m) => m.SearchScreen,
);
export const TournamentsScreen = lazyScreen(
  () => import('../TournamentsScreen'),
  (m) => m.TournamentsScreen,
);
export const CommunitiesScreen = lazyScreen(
  () => import('../CommunitiesScreen'),
  (m) => m.CommunitiesScreen,
);
export const LeaderboardScreen = lazyScreen(
  () => import('../LeaderboardScreen'),
  (m) => m.LeaderboardScreen,
);
export const ProfileScreen = lazyScreen(
  () => import('../ProfileScreen'),
  (m) => m.ProfileScreen,
);
export const SettingsScreen = lazyScreen(
  () => import('../SettingsScreen'),
  (m) => m.SettingsScreen,
);
