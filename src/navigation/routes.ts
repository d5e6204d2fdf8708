import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ShellParamList } from './shellRoutes';

/** A map argument of a route: a row or record map, keyed by text. */
export type RouteMap = Record<string, unknown>;

/** The named and generated routes; the names are also the web paths. */
export type RootStackParamList = {
  '/': undefined;
  '/splash': undefined;
  '/welcome': undefined;
  '/login': undefined;
  /** The home shell; a destination (and its arguments) may be named. */
  '/Home': NavigatorScreenParams<ShellParamList> | undefined;
  '/upload': undefined;
  '/chat': undefined;
  '/tournaments': undefined;
  /** Opened with a word ("q"), the search runs for it at once. */
  '/advanced-search': { q?: string } | undefined;
  '/live-viewer': { stream?: RouteMap; streamId?: string } | undefined;
  '/post-detail': { post?: RouteMap; postId?: string } | undefined;
  '/reel-detail': { reel?: RouteMap; reelId?: string } | undefined;
  // Screens that other screens open directly (by name, with their arguments).
  ResetPasswordScreen: undefined;
  EnterCodeScreen: { email: string };
  UpdatePasswordScreen: undefined;
  EnterEmailScreen: undefined;
  OtpVerificationScreen: { email: string; password: string };
  ProfileSetupScreen: { email: string };
  GameSelectionScreen: { username?: string } | undefined;
  GameDetailsScreen: { selectedGame: string; gameColor: string; resultKey?: string };
  EditProfileScreen: { profile: RouteMap; resultKey?: string };
  FollowersFollowingScreen: { userId: string; mode: 'followers' | 'following' };
  SettingsScreen: undefined;
  ProfileScreen: { userId?: string } | undefined;
  CommentScreen: { postId: string };
  /** With a post id the composer edits that post. */
  CreatePostScreen: { postId?: string } | undefined;
  CreateStoryScreen: undefined;
  GoLiveScreen: undefined;
  /** The authors of the feed's stories row, in its order, and the one to start with. */
  StoryViewerScreen: { authorIds: string[]; index: number };
  SchedulePostScreen: undefined;
  AudioPostScreen: undefined;
  AICreateScreen: undefined;
  CreateEventScreen: undefined;
  ReelsScreen: undefined;
  CreateReelScreen: undefined;
  ChatScreen: { conversationId?: string; otherUserId?: string } | undefined;
  InboxScreen: undefined;
  SearchScreen: { q?: string } | undefined;
  NotificationsScreen: undefined;
  TournamentCreationScreen: { resultKey?: string } | undefined;
  TournamentDetailScreen: { tournamentId: string; resultKey?: string };
  /** A community's space; the row is kept out of the address, which holds the id. */
  CommunityDetailScreen: { communityId: string; community?: RouteMap };
  CommunitySettingsScreen: { communityId: string };
  CommunityCreationScreen: undefined;
  /** An invitation into a community, by its token. */
  CommunityInviteScreen: { token: string };
  /** Shows a picked image before it is used; hands the file back through the review registry. */
  ImageCropperScreen: { reviewId: string; title: string };
  CommunityPostCommentsScreen: { postId: string; communityId?: string };
  LeaderboardScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

export const INITIAL_ROUTE: RouteName = '/splash';

function isMap(value: unknown): value is RouteMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function argument(args: unknown, key: string): unknown {
  return isMap(args) ? args[key] : undefined;
}

const textArgument = (args: unknown, key: string) => {
  const value = argument(args, key);
  return typeof value === 'string' ? value : null;
};

const mapArgument = (args: unknown, key: string) => {
  const value = argument(args, key);
  return isMap(value) ? value : null;
};

/** What a generated route shows for its arguments. */
export type GeneratedPage =
  | { kind: 'postDetail'; post: RouteMap }
  | { kind: 'postLoader'; postId: string }
  | { kind: 'reelDetail'; reel: RouteMap }
  | { kind: 'reelLoader'; reelId: string };

/**
 * The page of a generated route: a given map wins over an id; without either
 * (or for any other name) there is no route.
 */
export function generateRoute(name: string, args: unknown): GeneratedPage | null {
  if (name === '/post-detail') {
    const post = mapArgument(args, 'post');
    if (post) return { kind: 'postDetail', post };
    const postId = textArgument(args, 'postId');
    return postId !== null ? { kind: 'postLoader', postId } : null;
  }
  if (name === '/reel-detail') {
    const reel = mapArgument(args, 'reel');
    if (reel) return { kind: 'reelDetail', reel };
    const reelId = textArgument(args, 'reelId');
    return reelId !== null ? { kind: 'reelLoader', reelId } : null;
  }
  return null;
}

/** The stream map of "/live-viewer", or none. */
export function liveViewerStream(args: unknown): RouteMap | null {
  return mapArgument(args, 'stream');
}
