import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';

export function UpdatePasswordScreen() {
  return <PlaceholderScreen name="UpdatePasswordScreen" />;
}
