import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AnimatedSplashScreen } from '../screens/onboarding/AnimatedSplashScreen';
import { EnhancedWelcomeScreen } from '../screens/onboarding/EnhancedWelcomeScreen';
import {
  AdvancedSearchRoute,
  ChatRoute,
  HomeRoute,
  LiveViewerRoute,
  LoginRoute,
  PostDetailRoute,
  ReelDetailRoute,
  TournamentsRoute,
  UploadRoute,
} from './RouteScreens';
import { INITIAL_ROUTE, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigator with its ten named and two generated routes. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={AnimatedSplashScreen} />
      <Stack.Screen name="/splash" component={AnimatedSplashScreen} />
      <Stack.Screen name="/welcome" component={EnhancedWelcomeScreen} />
      <Stack.Screen name="/login" component={LoginRoute} />
      <Stack.Screen name="/Home" component={HomeRoute} />
      <Stack.Screen name="/upload" component={UploadRoute} />
      <Stack.Screen name="/chat" component={ChatRoute} />
      <Stack.Screen name="/tournaments" component={TournamentsRoute} />
      <Stack.Screen name="/advanced-search" component={AdvancedSearchRoute} />
      <Stack.Screen name="/live-viewer" component={LiveViewerRoute} />
      <Stack.Screen name="/post-detail" component={PostDetailRoute} />
      <Stack.Screen name="/reel-detail" component={ReelDetailRoute} />
    </Stack.Navigator>
  );
}
