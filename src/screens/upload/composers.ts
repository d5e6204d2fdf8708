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
  story: soon('CreateStoryScreen'),
  reel: soon('CreateReelScreen'),
  live: soon('GoLiveScreen'),
  audio: { route: 'AudioPostScreen' } as ComposerTarget,
  event: { route: 'CreateEventScreen' } as ComposerTarget,
  ai: { route: 'AICreateScreen' } as ComposerTarget,
  schedule: { route: 'SchedulePostScreen' } as ComposerTarget,
} satisfies Record<string, ComposerTarget>;

export type ComposerId = keyof typeof composers;
