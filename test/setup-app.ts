/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules with no jest-expo mock: in-memory AsyncStorage, fixed safe-area metrics, an online NetInfo.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

// expo-video has no jest-expo mock: a player that never gets ready, and a plain view.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    VideoView: (props: object) => require('react').createElement(View, { ...props, testID: 'video-view' }),
    useVideoPlayer: () => ({
      status: 'loading',
      playing: false,
      muted: true,
      volume: 0,
      duration: 0,
      currentTime: 0,
      play: jest.fn(),
      pause: jest.fn(),
      addListener: () => ({ remove: () => undefined }),
      removeListener: () => undefined,
    }),
  };
});

// expo-audio needs its native module: a recorder whose microphone is always refused.
jest.mock('expo-audio', () => ({
  RecordingPresets: { HIGH_QUALITY: {} },
  requestRecordingPermissionsAsync: async () => ({ granted: false, status: 'denied' }),
  setAudioModeAsync: async () => undefined,
  useAudioRecorder: () => ({
    uri: null,
    prepareToRecordAsync: async () => undefined,
    record: () => undefined,
    stop: async () => undefined,
  }),
}));
