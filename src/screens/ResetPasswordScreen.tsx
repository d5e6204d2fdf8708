import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';

export function ResetPasswordScreen() {
  return <PlaceholderScreen name="ResetPasswordScreen" />;
}
