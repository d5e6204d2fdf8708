// Screens that share most of their parts: one web chunk for the communities screens.

export { CommunitiesScreen } from '../../screens/CommunitiesScreen';
export { CommunityDetailScreen } from '../../screens/CommunityDetailScreen';
export { CommunityInviteScreen } from '../../screens/CommunityInviteScreen';
