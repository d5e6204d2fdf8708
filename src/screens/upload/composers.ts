import type { RootStackParamList } from '../../navigation/routes';

/** How the hub opens a composer: the route of its screen, or a page naming a screen still to come. */
export interface ComposerTarget {
  route: keyof RootStackParamList;
  params?: RootStackParamList['PlaceholderPage'];
}

export const composers = {
  post: { route: 'CreatePostScreen' } as ComposerTarget,
  story: { route: 'CreateStoryScreen' } as ComposerTarget,
  reel: { route: 'CreateReelScreen' } as ComposerTarget,
  live: { route: 'GoLiveScreen' } as ComposerTarget,
  audio: { route: 'AudioPostScreen' } as ComposerTarget,
  event: { route: 'CreateEventScreen' } as ComposerTarget,
  ai: { route: 'AICreateScreen' } as ComposerTarget,
  schedule: { route: 'SchedulePostScreen' } as ComposerTarget,
} satisfies Record<string, ComposerTarget>;

export type ComposerId = keyof typeof composers;
