import type { RootStackParamList } from '../../navigation/routes';

/** The routes of the screens that take no arguments, which the hub opens by name. */
type PlainRoute = {
  [R in keyof RootStackParamList]: undefined extends RootStackParamList[R] ? R : never;
}[keyof RootStackParamList];

/** How the hub opens a composer: the route of its screen. */
export interface ComposerTarget {
  route: PlainRoute;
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
