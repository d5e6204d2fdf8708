import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';

export function EnterEmailScreen() {
  return <PlaceholderScreen name="EnterEmailScreen" />;
}
