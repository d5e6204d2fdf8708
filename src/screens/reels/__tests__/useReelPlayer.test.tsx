/*
 * Runs the reel player hook against expo-video's web player under a fake clock, from first render
 * to unmount, to show that position reports arrive and then stop.
 */
import { Platform } from 'react-native';
import { renderHook } from '@testing-library/react-native';
import type { VideoPlayer } from 'expo-video';
import { useReelPlayer } from '../useReelPlayer';

// The browser's player, not the shared fake: its hook never releases a player, as in the web build.
jest.mock('expo-video', () => jest.requireActual('expo-video/build/VideoPlayer.web'));

beforeEach(() => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'web');
});

afterEach(() => jest.useRealTimers());

test('on the web a player reports its position while shown and stops once its page lets it go', () => {
  const { result, unmount } = renderHook(() => useReelPlayer('https://cdn.example.test/clip.webm'));
  const player: VideoPlayer = result.current.player;
  const ticks = jest.fn();
  player.addListener('timeUpdate', ticks);

  jest.advanceTimersByTime(1000);
  // The hook asks for an update every 0.25 seconds, so one second brings four.
  expect(ticks).toHaveBeenCalledTimes(4);

  unmount();
  ticks.mockClear();
  jest.advanceTimersByTime(5000);
  expect(ticks).not.toHaveBeenCalled();
  // Silence alone could hide a timer still running; this proves none is left.
  expect(jest.getTimerCount()).toBe(0);
});
