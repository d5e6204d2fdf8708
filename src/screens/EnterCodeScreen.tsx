import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';

export function EnterCodeScreen() {
  return <PlaceholderScreen name="EnterCodeScreen" />;
}
