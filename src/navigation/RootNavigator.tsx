import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AnimatedSplashScreen } from '../screens/onboarding/AnimatedSplashScreen';
import { EnhancedWelcomeScreen } from '../screens/onboarding/EnhancedWelcomeScreen';
import {
  AdvancedSearchRoute,
  LiveViewerRoute,
  PlaceholderPageRoute,
  PostDetailRoute,
  ReelDetailRoute,
  ProfileRoute,
} from './RouteScreens';
import { HomeScreen } from '../screens/HomeScreen';
import { UploadScreen } from '../screens/UploadScreen';
import { CommentScreen } from '../screens/CommentScreen';
import { CreatePostScreen } from '../screens/CreatePostScreen';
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
import { TournamentsScreen } from '../screens/TournamentsScreen';
import { TournamentCreationScreen } from '../screens/TournamentCreationScreen';
import { TournamentDetailScreen } from '../screens/TournamentDetailScreen';
import { ChatRoute, ChatScreenRoute } from '../screens/ChatScreen';
import { InboxScreen } from '../screens/InboxScreen';
import { SearchScreen } from '../screens/SearchScreen';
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
      <Stack.Screen name="/advanced-search" component={AdvancedSearchRoute} />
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
      <Stack.Screen name="PlaceholderPage" component={PlaceholderPageRoute} />
      <Stack.Screen name="TournamentCreationScreen" component={TournamentCreationScreen} />
      <Stack.Screen name="TournamentDetailScreen" component={TournamentDetailScreen} />
      <Stack.Screen name="ChatScreen" component={ChatScreenRoute} />
      <Stack.Screen name="InboxScreen" component={InboxScreen} />
      <Stack.Screen name="SearchScreen" component={SearchScreen} />
    </Stack.Navigator>
  );
}
