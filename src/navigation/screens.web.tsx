import { lazyScreen } from './lazyScreen';

// The web build splits each import() into a chunk of its own, loaded when its screen is first shown;
// the start-up bundle holds only the splash screen and what every page needs.

export const EnhancedWelcomeScreen = lazyScreen(
  () => import('../screens/onboarding/EnhancedWelcomeScreen'),
  (m) => m.EnhancedWelcomeScreen,
);
export const LoginScreen = lazyScreen(
  () => import('../screens/LoginScreen'),
  (m) => m.LoginScreen,
);
export const HomeScreen = lazyScreen(
  () => import('../screens/HomeScreen'),
  (m) => m.HomeScreen,
);
export const UploadScreen = lazyScreen(
  () => import('../screens/UploadScreen'),
  (m) => m.UploadScreen,
);
export const CommentScreen = lazyScreen(
  () => import('../screens/CommentScreen'),
  (m) => m.CommentScreen,
);
export const CreatePostScreen = lazyScreen(
  () => import('../screens/CreatePostScreen'),
  (m) => m.CreatePostScreen,
);
export const CommunityDetailScreen = lazyScreen(
  () => import('../screens/CommunityDetailScreen'),
  (m) => m.CommunityDetailScreen,
);
export const CreateStoryScreen = lazyScreen(
  () => import('../screens/CreateStoryScreen'),
  (m) => m.CreateStoryScreen,
);
export const GoLiveScreen = lazyScreen(
  () => import('../screens/GoLiveScreen'),
  (m) => m.GoLiveScreen,
);
export const StoryViewerScreen = lazyScreen(
  () => import('../screens/StoryViewerScreen'),
  (m) => m.StoryViewerScreen,
);
export const AICreateScreen = lazyScreen(
  () => import('../screens/AICreateScreen'),
  (m) => m.AICreateScreen,
);
export const AudioPostScreen = lazyScreen(
  () => import('../screens/AudioPostScreen'),
  (m) => m.AudioPostScreen,
);
export const CreateEventScreen = lazyScreen(
  () => import('../screens/CreateEventScreen'),
  (m) => m.CreateEventScreen,
);
export const SchedulePostScreen = lazyScreen(
  () => import('../screens/SchedulePostScreen'),
  (m) => m.SchedulePostScreen,
);
export const ResetPasswordScreen = lazyScreen(
  () => import('../screens/ResetPasswordScreen'),
  (m) => m.ResetPasswordScreen,
);
export const EnterCodeScreen = lazyScreen(
  () => import('../screens/EnterCodeScreen'),
  (m) => m.EnterCodeScreen,
);
export const UpdatePasswordScreen = lazyScreen(
  () => import('../screens/UpdatePasswordScreen'),
  (m) => m.UpdatePasswordScreen,
);
export const EnterEmailScreen = lazyScreen(
  () => import('../screens/EnterEmailScreen'),
  (m) => m.EnterEmailScreen,
);
export const OtpVerificationScreen = lazyScreen(
  () => import('../screens/OtpVerificationScreen'),
  (m) => m.OtpVerificationScreen,
);
export const ProfileSetupScreen = lazyScreen(
  () => import('../screens/ProfileSetupScreen'),
  (m) => m.ProfileSetupScreen,
);
export const GameSelectionScreen = lazyScreen(
  () => import('../screens/GameSelectionScreen'),
  (m) => m.GameSelectionScreen,
);
export const GameDetailsScreen = lazyScreen(
  () => import('../screens/GameDetailsScreen'),
  (m) => m.GameDetailsScreen,
);
export const EditProfileScreen = lazyScreen(
  () => import('../screens/EditProfileScreen'),
  (m) => m.EditProfileScreen,
);
export const FollowersFollowingScreen = lazyScreen(
  () => import('../screens/FollowersFollowingScreen'),
  (m) => m.FollowersFollowingScreen,
);
export const SettingsScreen = lazyScreen(
  () => import('../screens/SettingsScreen'),
  (m) => m.SettingsScreen,
);
export const ReelsScreen = lazyScreen(
  () => import('../screens/ReelsScreen'),
  (m) => m.ReelsScreen,
);
export const CreateReelScreen = lazyScreen(
  () => import('../screens/CreateReelScreen'),
  (m) => m.CreateReelScreen,
);
export const ChatRoute = lazyScreen(
  () => import('../screens/ChatScreen'),
  (m) => m.ChatRoute,
);
export const ChatScreenRoute = lazyScreen(
  () => import('../screens/ChatScreen'),
  (m) => m.ChatScreenRoute,
);
export const InboxScreen = lazyScreen(
  () => import('../screens/InboxScreen'),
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
  () => import('../screens/TournamentsScreen'),
  (m) => m.TournamentsScreen,
);
export const TournamentCreationScreen = lazyScreen(
  () => import('../screens/TournamentCreationScreen'),
  (m) => m.TournamentCreationScreen,
);
export const TournamentDetailScreen = lazyScreen(
  () => import('../screens/TournamentDetailScreen'),
  (m) => m.TournamentDetailScreen,
);
export const LeaderboardScreen = lazyScreen(
  () => import('../screens/LeaderboardScreen'),
  (m) => m.LeaderboardScreen,
);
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
