/*
 * Gives the web build the same screen names as screens.tsx, each as a wrapper that imports its
 * module on first render and shows a spinner until the code arrives. Screens that name the same
 * module under ./chunks share one download, while the others are imported directly. Each pair of
 * functions goes through lazyScreen: the first loads a module, the second picks the component out
 * of it. A name exported here and in screens.tsx has to stay in both, since the navigators import
 * them alike on either platform. The wrappers are built once at module level, because building one
 * during a render would give React a new component type and remount the screen.
 */
import { lazyScreen } from './lazyScreen';

// The web build splits each import() into a chunk of its own, loaded when its screen is first shown;
// the start-up bundle holds only the splash screen and what every page needs.

export const EnhancedWelcomeScreen = lazyScreen(
  () => import('../screens/onboarding/EnhancedWelcomeScreen'),
  (m) => m.EnhancedWelcomeScreen,
);
/**
 * Fetches ./chunks/account, which also holds the reset, code and new-password screens, so opening
 * any of the four brings the code of all of them.
 */
export const LoginScreen = lazyScreen(
  () => import('./chunks/account'),
  (m) => m.LoginScreen,
);
/**
 * Named so that the lazy screen and preloadSignedInStart request the same module. A module is
 * evaluated once, so a render after a finished preload finds the code already there.
 */
const loadHome = () => import('../screens/HomeScreen');
export const HomeScreen = lazyScreen(loadHome, (m) => m.HomeScreen);

/**
 * Starts fetching the code of a signed-in start (the home shell and its feed) while start-up is
 * still loading fonts, instead of one chunk after the other once the shell is shown.
 */
export function preloadSignedInStart(): void {
  // Neither import is awaited, so both downloads run side by side and the caller goes on at once.
  // The empty catch keeps a failed early fetch from surfacing as an unhandled rejection;
  // HomeScreen still calls loadHome itself when it renders.
  void loadHome().catch(() => undefined);
  void import('../screens/HomeFeedScreen').catch(() => undefined);
}
/**
 * The composers share one chunk: after this page has loaded, opening CreatePostScreen or
 * GoLiveScreen downloads no further screen chunk.
 */
export const UploadScreen = lazyScreen(
  () => import('./chunks/composers'),
  (m) => m.UploadScreen,
);
export const CommentScreen = lazyScreen(
  () => import('../screens/CommentScreen'),
  (m) => m.CommentScreen,
);
export const CreatePostScreen = lazyScreen(
  () => import('./chunks/composers'),
  (m) => m.CreatePostScreen,
);
/**
 * The communities chunk carries CommunitiesScreen too, so an invite link opened cold also fetches
 * the list and detail pages.
 */
export const CommunityDetailScreen = lazyScreen(
  () => import('./chunks/communities'),
  (m) => m.CommunityDetailScreen,
);
export const CommunityInviteScreen = lazyScreen(
  () => import('./chunks/communities'),
  (m) => m.CommunityInviteScreen,
);
export const CreateStoryScreen = lazyScreen(
  () => import('./chunks/composers'),
  (m) => m.CreateStoryScreen,
);
export const GoLiveScreen = lazyScreen(
  () => import('./chunks/composers'),
  (m) => m.GoLiveScreen,
);
export const StoryViewerScreen = lazyScreen(
  () => import('../screens/StoryViewerScreen'),
  (m) => m.StoryViewerScreen,
);
export const AICreateScreen = lazyScreen(
  () => import('./chunks/composers'),
  (m) => m.AICreateScreen,
);
export const AudioPostScreen = lazyScreen(
  () => import('./chunks/composers'),
  (m) => m.AudioPostScreen,
);
export const CreateEventScreen = lazyScreen(
  () => import('./chunks/composers'),
  (m) => m.CreateEventScreen,
);
export const SchedulePostScreen = lazyScreen(
  () => import('./chunks/composers'),
  (m) => m.SchedulePostScreen,
);
export const ResetPasswordScreen = lazyScreen(
  () => import('./chunks/account'),
  (m) => m.ResetPasswordScreen,
);
export const EnterCodeScreen = lazyScreen(
  () => import('./chunks/account'),
  (m) => m.EnterCodeScreen,
);
export const UpdatePasswordScreen = lazyScreen(
  () => import('./chunks/account'),
  (m) => m.UpdatePasswordScreen,
);
/**
 * The sign-up steps share a chunk, so moving from the email to the code step needs no new
 * download. Each step still has its own lazy wrapper, which may show the spinner briefly on first
 * render.
 */
export const EnterEmailScreen = lazyScreen(
  () => import('./chunks/signup'),
  (m) => m.EnterEmailScreen,
);
export const OtpVerificationScreen = lazyScreen(
  () => import('./chunks/signup'),
  (m) => m.OtpVerificationScreen,
);
export const ProfileSetupScreen = lazyScreen(
  () => import('./chunks/signup'),
  (m) => m.ProfileSetupScreen,
);
export const GameSelectionScreen = lazyScreen(
  () => import('./chunks/signup'),
  (m) => m.GameSelectionScreen,
);
export const GameDetailsScreen = lazyScreen(
  () => import('./chunks/signup'),
  (m) => m.GameDetailsScreen,
);
export const EditProfileScreen = lazyScreen(
  () => import('./chunks/profile'),
  (m) => m.EditProfileScreen,
);
export const FollowersFollowingScreen = lazyScreen(
  () => import('./chunks/profile'),
  (m) => m.FollowersFollowingScreen,
);
export const SettingsScreen = lazyScreen(
  () => import('./chunks/profile'),
  (m) => m.SettingsScreen,
);
export const ReelsScreen = lazyScreen(
  () => import('../screens/ReelsScreen'),
  (m) => m.ReelsScreen,
);
/**
 * Comes from the composers chunk, not with ReelsScreen, so watching reels does not fetch the code
 * for making one.
 */
export const CreateReelScreen = lazyScreen(
  () => import('./chunks/composers'),
  (m) => m.CreateReelScreen,
);
/**
 * Both chat entries are exported by the same ChatScreen module and travel with the inbox, so going
 * from the inbox into a conversation needs no second chunk.
 */
export const ChatRoute = lazyScreen(
  () => import('./chunks/messaging'),
  (m) => m.ChatRoute,
);
export const ChatScreenRoute = lazyScreen(
  () => import('./chunks/messaging'),
  (m) => m.ChatScreenRoute,
);
export const InboxScreen = lazyScreen(
  () => import('./chunks/messaging'),
  (m) => m.InboxScreen,
);
export const SearchScreen = lazyScreen(
  () => import('../screens/SearchScreen'),
  (m) => m.SearchScreen,
);
export const NotificationsScreen = lazyScreen(
  () => import('../screens/NotificationsScreen'),
  (m) => m.NotificationsScreen,
);
export const AdvancedSearchScreen = lazyScreen(
  () => import('../screens/AdvancedSearchScreen'),
  (m) => m.AdvancedSearchScreen,
);
export const TournamentsScreen = lazyScreen(
  () => import('./chunks/tournaments'),
  (m) => m.TournamentsScreen,
);
export const TournamentCreationScreen = lazyScreen(
  () => import('./chunks/tournaments'),
  (m) => m.TournamentCreationScreen,
);
export const TournamentDetailScreen = lazyScreen(
  () => import('./chunks/tournaments'),
  (m) => m.TournamentDetailScreen,
);
export const LeaderboardScreen = lazyScreen(
  () => import('../screens/LeaderboardScreen'),
  (m) => m.LeaderboardScreen,
);
/**
 * This and the exports below it take their component from ./RouteScreens, so the first one shown
 * loads that module for all of them.
 */
export const LiveViewerRoute = lazyScreen(
  () => import('./RouteScreens'),
  (m) => m.LiveViewerRoute,
);
export const PostDetailRoute = lazyScreen(
  () => import('./RouteScreens'),
  (m) => m.PostDetailRoute,
);
export const ReelDetailRoute = lazyScreen(
  () => import('./RouteScreens'),
  (m) => m.ReelDetailRoute,
);
/**
 * Loaded with the other route wrappers, not from ./chunks/profile, which holds the edit, followers
 * and settings screens.
 */
export const ProfileRoute = lazyScreen(
  () => import('./RouteScreens'),
  (m) => m.ProfileRoute,
);
export const CommunitySettingsRoute = lazyScreen(
  () => import('./RouteScreens'),
  (m) => m.CommunitySettingsRoute,
);
export const CommunityCreationRoute = lazyScreen(
  () => import('./RouteScreens'),
  (m) => m.CommunityCreationRoute,
);
export const ImageCropperRoute = lazyScreen(
  () => import('./RouteScreens'),
  (m) => m.ImageCropperRoute,
);
export const CommunityPostCommentsRoute = lazyScreen(
  () => import('./RouteScreens'),
  (m) => m.CommunityPostCommentsRoute,
);
