import type { RootStackParamList } from '../../navigation/routes';

/** How the hub opens a composer: the route of its screen, or a page naming a screen still to come. */
export interface ComposerTarget {
  route: keyof RootStackParamList;
  params?: RootStackParamList['PlaceholderPage'];
}

const soon = (name: string): ComposerTarget => ({ route: 'PlaceholderPage', params: { name } });

// Swap each placeholder for its screen's route ({ route: 'CreateReelScreen' }) when that screen lands.
export const composers = {
  post: { route: 'CreatePostScreen' } as ComposerTarget,
  story: { route: 'CreateStoryScreen' } as ComposerTarget,
  reel: { route: 'CreateReelScreen' } as ComposerTarget,
  live: { route: 'GoLiveScreen' } as ComposerTarget,
  audio: soon('AudioPostScreen'),
  event: soon('CreateEventScreen'),
  ai: soon('AICreateScreen'),
  schedule: soon('SchedulePostScreen'),
} satisfies Record<string, ComposerTarget>;

export type ComposerId = keyof typeof composers;
