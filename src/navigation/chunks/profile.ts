// Screens that share most of their parts: one web chunk for the profile screens.

export { EditProfileScreen } from '../../screens/EditProfileScreen';
export { FollowersFollowingScreen } from '../../screens/FollowersFollowingScreen';
export { SettingsScreen } from '../../screens/SettingsScreen';
