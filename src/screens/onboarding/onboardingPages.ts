/** One introduction page: its texts, emoji and background gradient (top, bottom). */
export class OnboardingPageData {
  /**
   * All six values are strings passed by position, so the compiler cannot notice two that are
   * swapped; keep this order in the list below.
   */
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly description: string,
    readonly emoji: string,
    readonly topColor: string,
    readonly bottomColor: string,
  ) {}
}

/**
 * The array order is the page order. The third and fourth pages start with the bottom colour of
 * the page before them (#16213E, then #533483), while the second starts with its own #0F3460, so
 * recolouring one page can affect how it meets its neighbour.
 */
export const ONBOARDING_PAGES: readonly OnboardingPageData[] = [
  new OnboardingPageData(
    'Welcome to Velquarion',
    'Your Ultimate Gaming Social Hub',
    'Connect with gamers worldwide, share your epic moments, and discover new gaming communities.',
    '🎮',
    '#1A1A2E',
    '#16213E',
  ),
  new OnboardingPageData(
    'Share Epic Moments',
    'Highlight Your Best Plays',
    'Capture and share your greatest gaming achievements with stories, reels, and highlight posts.',
    '🏆',
    '#0F3460',
    '#16213E',
  ),
  new OnboardingPageData(
    'Join Gaming Communities',
    'Find Your Gaming Tribe',
    'Discover communities for your favorite games and participate in tournaments.',
    '👥',
    '#16213E',
    '#533483',
  ),
  new OnboardingPageData(
    'Connect & Compete',
    'Level Up Together',
    'Follow pro players, chat with friends, and compete in challenges to become the ultimate gamer.',
    '🚀',
    '#533483',
    '#7209B7',
  ),
];
