/*
 * Gives the web build the same screen names as destinationScreens.tsx, each wrapped in lazyScreen
 * with a dynamic import and a function that picks the component from the loaded module. The
 * bundler chooses between the two by the ".web" suffix, so an export added to one is needed in the
 * other.
 */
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
/**
 * Imported through a chunk module rather than the screen's own file, so that module must export
 * UploadScreen.
 */
export const UploadScreen = lazyScreen(
  () => import('../../navigation/chunks/composers'),
  (m) => m.UploadScreen,
);
export const InboxScreen = lazyScreen(
  () => import('../../navigation/chunks/messaging'),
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
  () => import('../../navigation/chunks/tournaments'),
  (m) => m.TournamentsScreen,
);
export const CommunitiesScreen = lazyScreen(
  () => import('../../navigation/chunks/communities'),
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
/**
 * Comes from the "profile" chunk, although ProfileScreen above is imported from its own module.
 */
export const SettingsScreen = lazyScreen(
  () => import('../../navigation/chunks/profile'),
  (m) => m.SettingsScreen,
);
