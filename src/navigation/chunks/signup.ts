// Screens that share most of their parts: one web chunk for the signup screens.

export { EnterEmailScreen } from '../../screens/EnterEmailScreen';
export { OtpVerificationScreen } from '../../screens/OtpVerificationScreen';
export { ProfileSetupScreen } from '../../screens/ProfileSetupScreen';
export { GameSelectionScreen } from '../../screens/GameSelectionScreen';
export { GameDetailsScreen } from '../../screens/GameDetailsScreen';
