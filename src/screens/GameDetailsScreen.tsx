import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';

export function GameDetailsScreen() {
  return <PlaceholderScreen name="GameDetailsScreen" />;
}
