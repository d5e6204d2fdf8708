import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';

export function FollowersFollowingScreen() {
  return <PlaceholderScreen name="FollowersFollowingScreen" />;
}
