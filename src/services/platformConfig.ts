import { NavigationBar, setVisibilityAsync } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

/**
 * All four orientations; dark status-bar icons over the (edge-to-edge,
 * transparent) status bar; a light navigation bar with dark buttons; both bars shown.
 */
export async function applyPlatformConfigurations(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
  setStatusBarStyle('dark');
  setStatusBarHidden(false);
  NavigationBar.setStyle('light');
  await setVisibilityAsync('visible');
}

/** The first bar style of a run, set before anything else: light icons for the dark start-up screens. */
export function applyStartupStatusBar(): void {
  setStatusBarStyle('light');
}

/** Page styles exist only in a browser. */
export function applyPageStyles(): void {}
