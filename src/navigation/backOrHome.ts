import { StackActions } from '@react-navigation/native';

interface Leavable {
  canGoBack(): boolean;
  goBack(): void;
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
}

/**
 * Leaves the page: back where there is a page below it, else home (a page
 * opened from its address, or reloaded, has nothing below it).
 */
export function backOrHome(navigation: Leavable): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.dispatch(StackActions.replace('/Home'));
}
