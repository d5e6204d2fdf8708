import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import { SHELL_ROUTES, type ShellRouteName } from './shellRoutes';

// The shell's destinations live under "/Home": the feed at "/Home", the others at "/Home/<name>".
const shellPaths = Object.fromEntries(SHELL_ROUTES.map((name) => [name, name === 'feed' ? '' : name])) as Record<
  ShellRouteName,
  string
>;

// Map arguments cannot live in a URL: they are left out of it, and a reload
// keeps only what the address holds ("postId", "reelId").
const notInUrl = () => 'undefined';

export const linking: LinkingOptions<RootStackParamList> = {
  // The app's URL scheme (app.config.ts); the browser uses its own address.
  prefixes: ['velquarion://'],
  config: {
    screens: {
      '/': '',
      '/splash': 'splash',
      '/welcome': 'welcome',
      '/login': 'login',
      '/Home': { path: 'Home', screens: shellPaths },
      '/upload': 'upload',
      '/chat': 'chat',
      '/tournaments': 'tournaments',
      '/advanced-search': 'advanced-search',
      '/live-viewer': { path: 'live-viewer', stringify: { stream: notInUrl } },
      '/post-detail': { path: 'post-detail', stringify: { post: notInUrl } },
      '/reel-detail': { path: 'reel-detail', stringify: { reel: notInUrl } },
      ResetPasswordScreen: 'reset-password',
      EnterCodeScreen: 'reset-password/code',
      UpdatePasswordScreen: 'reset-password/new',
      EnterEmailScreen: 'signup',
      // The password typed on the first screen never goes into the address.
      OtpVerificationScreen: { path: 'signup/verify', stringify: { password: notInUrl } },
      ProfileSetupScreen: 'signup/profile',
      GameSelectionScreen: 'signup/game',
      GameDetailsScreen: 'signup/game-details',
      EditProfileScreen: { path: 'profile/edit', stringify: { profile: notInUrl } },
      FollowersFollowingScreen: 'profile/people',
      SettingsScreen: 'settings',
      ProfileScreen: 'profile',
      CommentScreen: 'post/comments',
      CreatePostScreen: 'upload/post',
      CreateStoryScreen: 'upload/story',
      GoLiveScreen: 'upload/live',
      StoryViewerScreen: {
        path: 'stories',
        parse: { authorIds: (v: string) => v.split(',').filter(Boolean), index: Number },
        stringify: { authorIds: (ids: string[]) => ids.join(',') },
      },
      SchedulePostScreen: 'upload/schedule',
      AudioPostScreen: 'upload/audio',
      AICreateScreen: 'upload/ai',
      CreateEventScreen: 'upload/event',
      ReelsScreen: 'reels',
      CreateReelScreen: 'reels/new',
      ChatScreen: 'conversation',
      InboxScreen: 'messages',
      SearchScreen: 'search',
      NotificationsScreen: 'notifications',
      TournamentCreationScreen: { path: 'tournaments/new', stringify: { resultKey: notInUrl } },
      TournamentDetailScreen: { path: 'tournaments/:tournamentId', stringify: { resultKey: notInUrl } },
      CommunityDetailScreen: { path: 'community/:communityId', stringify: { community: notInUrl } },
      CommunitySettingsScreen: 'community/:communityId/settings',
      CommunityCreationScreen: 'communities/new',
      CommunityInviteScreen: 'invite/:token',
      ImageCropperScreen: 'image-review',
      CommunityPostCommentsScreen: 'community-post/:postId/comments',
      LeaderboardScreen: 'leaderboard',
    },
  },
};
