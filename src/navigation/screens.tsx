// Every screen the navigators show. On a device the app's code is on the device, so they load with it;
// the web build loads each when it is first shown (screens.web.tsx).

export { EnhancedWelcomeScreen } from '../screens/onboarding/EnhancedWelcomeScreen';
export { LoginScreen } from '../screens/LoginScreen';
export { HomeScreen } from '../screens/HomeScreen';

/** A device has every screen's code already; the web build fetches the signed-in start early. */
export function preloadSignedInStart(): void {}
export { UploadScreen } from '../screens/UploadScreen';
export { CommentScreen } from '../screens/CommentScreen';
export { CreatePostScreen } from '../screens/CreatePostScreen';
export { CommunityDetailScreen } from '../screens/CommunityDetailScreen';
export { CommunityInviteScreen } from '../screens/CommunityInviteScreen';
export { CreateStoryScreen } from '../screens/CreateStoryScreen';
export { GoLiveScreen } from '../screens/GoLiveScreen';
export { StoryViewerScreen } from '../screens/StoryViewerScreen';
export { AICreateScreen } from '../screens/AICreateScreen';
export { AudioPostScreen } from '../screens/AudioPostScreen';
export { CreateEventScreen } from '../screens/CreateEventScreen';
export { SchedulePostScreen } from '../screens/SchedulePostScreen';
export { ResetPasswordScreen } from '../screens/ResetPasswordScreen';
export { EnterCodeScreen } from '../screens/EnterCodeScreen';
export { UpdatePasswordScreen } from '../screens/UpdatePasswordScreen';
export { EnterEmailScreen } from '../screens/EnterEmailScreen';
export { OtpVerificationScreen } from '../screens/OtpVerificationScreen';
export { ProfileSetupScreen } from '../screens/ProfileSetupScreen';
export { GameSelectionScreen } from '../screens/GameSelectionScreen';
export { GameDetailsScreen } from '../screens/GameDetailsScreen';
export { EditProfileScreen } from '../screens/EditProfileScreen';
export { FollowersFollowingScreen } from '../screens/FollowersFollowingScreen';
export { SettingsScreen } from '../screens/SettingsScreen';
export { ReelsScreen } from '../screens/ReelsScreen';
export { CreateReelScreen } from '../screens/CreateReelScreen';
export { ChatRoute, ChatScreenRoute } from '../screens/ChatScreen';
export { InboxScreen } from '../screens/InboxScreen';
export { SearchScreen } from '../screens/SearchScreen';
export { NotificationsScreen } from '../screens/NotificationsScreen';
export { AdvancedSearchScreen } from '../screens/AdvancedSearchScreen';
export { TournamentsScreen } from '../screens/TournamentsScreen';
export { TournamentCreationScreen } from '../screens/TournamentCreationScreen';
export { TournamentDetailScreen } from '../screens/TournamentDetailScreen';
export { LeaderboardScreen } from '../screens/LeaderboardScreen';
export {
  LiveViewerRoute,
  PostDetailRoute,
  ReelDetailRoute,
  ProfileRoute,
  CommunitySettingsRoute,
  CommunityCreationRoute,
  ImageCropperRoute,
  CommunityPostCommentsRoute,
} from './RouteScreens';
