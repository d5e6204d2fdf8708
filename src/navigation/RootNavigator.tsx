import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AnimatedSplashScreen } from '../screens/onboarding/AnimatedSplashScreen';
import { EnhancedWelcomeScreen } from '../screens/onboarding/EnhancedWelcomeScreen';
import {
  LiveViewerRoute,
  PostDetailRoute,
  ReelDetailRoute,
  ProfileRoute,
  CommunitySettingsRoute,
  CommunityCreationRoute,
  ImageCropperRoute,
  CommunityPostCommentsRoute,
} from './RouteScreens';
import { HomeScreen } from '../screens/HomeScreen';
import { UploadScreen } from '../screens/UploadScreen';
import { CommentScreen } from '../screens/CommentScreen';
import { CreatePostScreen } from '../screens/CreatePostScreen';
import { CommunityDetailScreen } from '../screens/CommunityDetailScreen';
import { CommunityInviteScreen } from '../screens/CommunityInviteScreen';
import { CreateStoryScreen } from '../screens/CreateStoryScreen';
import { GoLiveScreen } from '../screens/GoLiveScreen';
import { StoryViewerScreen } from '../screens/StoryViewerScreen';
import { AICreateScreen } from '../screens/AICreateScreen';
import { AudioPostScreen } from '../screens/AudioPostScreen';
import { CreateEventScreen } from '../screens/CreateEventScreen';
import { SchedulePostScreen } from '../screens/SchedulePostScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { ResetPasswordScreen } from '../screens/ResetPasswordScreen';
import { EnterCodeScreen } from '../screens/EnterCodeScreen';
import { UpdatePasswordScreen } from '../screens/UpdatePasswordScreen';
import { EnterEmailScreen } from '../screens/EnterEmailScreen';
import { OtpVerificationScreen } from '../screens/OtpVerificationScreen';
import { ProfileSetupScreen } from '../screens/ProfileSetupScreen';
import { GameSelectionScreen } from '../screens/GameSelectionScreen';
import { GameDetailsScreen } from '../screens/GameDetailsScreen';
import { EditProfileScreen } from '../screens/EditProfileScreen';
import { FollowersFollowingScreen } from '../screens/FollowersFollowingScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { ReelsScreen } from '../screens/ReelsScreen';
import { CreateReelScreen } from '../screens/CreateReelScreen';
import { ChatRoute, ChatScreenRoute } from '../screens/ChatScreen';
import { InboxScreen } from '../screens/InboxScreen';
import { SearchScreen } from '../screens/SearchScreen';
import { NotificationsScreen } from '../screens/NotificationsScreen';
import { AdvancedSearchScreen } from '../screens/AdvancedSearchScreen';
import { TournamentsScreen } from '../screens/TournamentsScreen';
import { TournamentCreationScreen } from '../screens/TournamentCreationScreen';
import { TournamentDetailScreen } from '../screens/TournamentDetailScreen';
import { LeaderboardScreen } from '../screens/LeaderboardScreen';
import { INITIAL_ROUTE, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigator: ten named routes, two generated ones, and the screens opened by name. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={AnimatedSplashScreen} />
      <Stack.Screen name="/splash" component={AnimatedSplashScreen} />
      <Stack.Screen name="/welcome" component={EnhancedWelcomeScreen} />
      <Stack.Screen name="/login" component={LoginScreen} />
      <Stack.Screen name="/Home" component={HomeScreen} options={{ animation: 'fade', animationDuration: 300 }} />
      <Stack.Screen name="/upload" component={UploadScreen} />
      <Stack.Screen name="/chat" component={ChatRoute} />
      <Stack.Screen name="/tournaments" component={TournamentsScreen} />
      <Stack.Screen name="/advanced-search" component={AdvancedSearchScreen} />
      <Stack.Screen name="/live-viewer" component={LiveViewerRoute} />
      <Stack.Screen name="/post-detail" component={PostDetailRoute} />
      <Stack.Screen name="/reel-detail" component={ReelDetailRoute} />
      <Stack.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
      <Stack.Screen name="EnterCodeScreen" component={EnterCodeScreen} />
      <Stack.Screen name="UpdatePasswordScreen" component={UpdatePasswordScreen} />
      <Stack.Screen
        name="EnterEmailScreen"
        component={EnterEmailScreen}
        options={{ animation: 'slide_from_right', animationDuration: 300 }}
      />
      <Stack.Screen
        name="OtpVerificationScreen"
        component={OtpVerificationScreen}
        options={{ animation: 'slide_from_right', animationDuration: 300 }}
      />
      <Stack.Screen
        name="ProfileSetupScreen"
        component={ProfileSetupScreen}
        options={{ animation: 'slide_from_right', animationDuration: 300 }}
      />
      <Stack.Screen
        name="GameSelectionScreen"
        component={GameSelectionScreen}
        options={{ animation: 'fade', animationDuration: 300 }}
      />
      <Stack.Screen
        name="GameDetailsScreen"
        component={GameDetailsScreen}
        options={{ animation: 'slide_from_right', animationDuration: 300 }}
      />
      <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
      <Stack.Screen name="FollowersFollowingScreen" component={FollowersFollowingScreen} />
      <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileRoute} />
      <Stack.Screen name="CommentScreen" component={CommentScreen} />
      <Stack.Screen name="CreatePostScreen" component={CreatePostScreen} />
      <Stack.Screen name="CreateStoryScreen" component={CreateStoryScreen} />
      <Stack.Screen name="GoLiveScreen" component={GoLiveScreen} />
      <Stack.Screen name="StoryViewerScreen" component={StoryViewerScreen} />
      <Stack.Screen name="SchedulePostScreen" component={SchedulePostScreen} />
      <Stack.Screen name="AudioPostScreen" component={AudioPostScreen} />
      <Stack.Screen name="AICreateScreen" component={AICreateScreen} />
      <Stack.Screen name="CreateEventScreen" component={CreateEventScreen} />
      <Stack.Screen name="ReelsScreen" component={ReelsScreen} />
      <Stack.Screen name="CreateReelScreen" component={CreateReelScreen} />
      <Stack.Screen name="ChatScreen" component={ChatScreenRoute} />
      <Stack.Screen name="InboxScreen" component={InboxScreen} />
      <Stack.Screen name="SearchScreen" component={SearchScreen} />
      <Stack.Screen name="NotificationsScreen" component={NotificationsScreen} />
      <Stack.Screen name="TournamentCreationScreen" component={TournamentCreationScreen} />
      <Stack.Screen name="TournamentDetailScreen" component={TournamentDetailScreen} />
      <Stack.Screen name="CommunityDetailScreen" component={CommunityDetailScreen} />
      <Stack.Screen name="CommunitySettingsScreen" component={CommunitySettingsRoute} />
      <Stack.Screen name="CommunityCreationScreen" component={CommunityCreationRoute} />
      <Stack.Screen name="CommunityInviteScreen" component={CommunityInviteScreen} />
      <Stack.Screen name="ImageCropperScreen" component={ImageCropperRoute} />
      <Stack.Screen name="CommunityPostCommentsScreen" component={CommunityPostCommentsRoute} />
      <Stack.Screen name="LeaderboardScreen" component={LeaderboardScreen} />
    </Stack.Navigator>
  );
}
