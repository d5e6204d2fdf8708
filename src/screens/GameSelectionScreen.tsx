import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';

export function GameSelectionScreen() {
  return <PlaceholderScreen name="GameSelectionScreen" />;
}
