import { useEffect } from 'react';
import { Platform } from 'react-native';
import type { VideoPlayer } from 'expo-video';

/**
 * Has the player report its position every so many seconds while the calling
 * component is shown. The web hook never releases its player: left ticking, the
 * time-update timer would run on and keep every player ever made alive.
 */
export function useTimeUpdates(player: VideoPlayer, seconds: number): void {
  useEffect(() => {
    reportTimeEvery(player, seconds);
    return () => {
      // A released native player may throw when touched; native players stop by themselves.
      if (Platform.OS === 'web') reportTimeEvery(player, 0);
    };
  }, [player, seconds]);
}

/** Time updates every so many seconds; 0 stops them. */
function reportTimeEvery(player: VideoPlayer, seconds: number): void {
  player.timeUpdateEventInterval = seconds;
}
