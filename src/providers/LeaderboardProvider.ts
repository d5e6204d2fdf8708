import { LeaderboardType, type LeaderboardEntry } from '../models/LeaderboardEntry';
import { LeaderboardService } from '../services/LeaderboardService';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolder } from './holder';

/**
 * The app-wide leaderboard holder. It starts on the overall board with no
 * entries and loads nothing, opens no channel and starts no timer until the
 * leaderboard screen asks it to.
 */
export class LeaderboardProvider extends ChangeNotifier {
  currentType: LeaderboardType = LeaderboardType.overall;
  entries: LeaderboardEntry[] = [];
  isLoading = false;

  constructor(protected readonly service: LeaderboardService = new LeaderboardService()) {
    super();
  }
}

export const LeaderboardHolder = createHolder<LeaderboardProvider>('LeaderboardProvider');
