import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The app's one navigator, reachable from outside the screen tree; not ready before the root is built. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Makes "/" the only route. */
export function resetToStart(): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.reset({ index: 0, routes: [{ name: '/' }] });
  return true;
}
