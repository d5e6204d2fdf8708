/*
 * Registers the app's screens in one native stack, tying each route name to the component that
 * draws it. The names and their parameter types come from the routes module, and nearly all
 * components come through the screens module. Some entries are small route components that first
 * turn the route's parameters into props, while the others are handed to the stack as they are.
 * The stack has to be rendered inside a NavigationContainer, which holds the navigation state.
 * Opening a screen means navigating to its exact name, so a name changed here must change in the
 * routes module and at every call that uses it.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AnimatedSplashScreen } from '../screens/onboarding/AnimatedSplashScreen';
import {
  AICreateScreen,
  AdvancedSearchScreen,
  AudioPostScreen,
  ChatRoute,
  ChatScreenRoute,
  CommentScreen,
  CommunityCreationRoute,
  CommunityDetailScreen,
  CommunityPostCommentsRoute,
  CommunityInviteScreen,
  CommunitySettingsRoute,
  CreateEventScreen,
  CreatePostScreen,
  CreateReelScreen,
  CreateStoryScreen,
  EditProfileScreen,
  EnhancedWelcomeScreen,
  EnterCodeScreen,
  EnterEmailScreen,
  FollowersFollowingScreen,
  GameDetailsScreen,
  GameSelectionScreen,
  GoLiveScreen,
  HomeScreen,
  ImageCropperRoute,
  InboxScreen,
  LeaderboardScreen,
  LiveViewerRoute,
  LoginScreen,
  NotificationsScreen,
  OtpVerificationScreen,
  PostDetailRoute,
  ProfileRoute,
  ProfileSetupScreen,
  ReelDetailRoute,
  ReelsScreen,
  ResetPasswordScreen,
  SchedulePostScreen,
  SearchScreen,
  SettingsScreen,
  StoryViewerScreen,
  TournamentCreationScreen,
  TournamentDetailScreen,
  TournamentsScreen,
  UpdatePasswordScreen,
  UploadScreen,
} from './screens';
import { INITIAL_ROUTE, type RootStackParamList } from './routes';

/**
 * Created once when the module loads. Made inside the component, it would be a new navigator type
 * on every render, and React would unmount the whole stack and lose its history and screen state.
 * The type argument makes the compiler reject a name that is not in RootStackParamList or a
 * component whose props don't fit that route's parameters. That check ends at compile time, so a
 * component still has to cope with parameters of the wrong shape at run time.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigator: ten named routes, two generated ones, and the screens opened by name. */
export function RootNavigator() {
  // The initial route applies only when the container brings no state of its own; the test helper
  // passes one and so starts anywhere. Hiding the header holds for every screen, because a
  // screen's own options are merged over the shared ones and those below set just the animation. A
  // screen must therefore draw its own title and back control. Names are case-sensitive ("/Home",
  // but "/login"), and "/" and "/splash" are two separate routes that show the same component.
  // Durations are in milliseconds.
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
