import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';

export function OtpVerificationScreen() {
  return <PlaceholderScreen name="OtpVerificationScreen" />;
}
