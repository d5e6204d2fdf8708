/** The home shell's destinations as routes of its own navigator, in table order. */
export const SHELL_ROUTES = [
  'feed',
  'reels',
  'upload',
  'conversations',
  'notifications',
  'search',
  'tournaments',
  'communities',
  'leaderboard',
  'profile',
  'settings',
] as const;

export type ShellRouteName = (typeof SHELL_ROUTES)[number];

/** Parameters of the shell's destinations; the search takes the word typed elsewhere. */
export type ShellParamList = {
  feed: undefined;
  reels: undefined;
  upload: undefined;
  conversations: undefined;
  notifications: undefined;
  search: { q?: string } | undefined;
  tournaments: undefined;
  communities: undefined;
  leaderboard: undefined;
  profile: undefined;
  settings: undefined;
};
