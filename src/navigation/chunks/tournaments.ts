// Screens that share most of their parts: one web chunk for the tournaments screens.

export { TournamentsScreen } from '../../screens/TournamentsScreen';
export { TournamentCreationScreen } from '../../screens/TournamentCreationScreen';
export { TournamentDetailScreen } from '../../screens/TournamentDetailScreen';
