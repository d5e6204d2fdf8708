/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules with no jest-expo mock: in-memory AsyncStorage, fixed safe-area metrics, an online NetInfo.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
jest.mock('expo-video', () => require('./mocks/expoVideo'));
// expo-media-library's classes extend its native module's, which is not here: a photo library that refuses
// (a test that saves mocks its own).
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async () => ({ granted: false, status: 'denied' }),
  Asset: {
    create: async () => {
      throw new Error('No photo library under test');
    },
  },
}));

// React Native's preset runs animation frames back to back (setTimeout 0). The logo's endless colour
// cycle then queues a React update on every turn of the event loop, and an async act() (the automatic
// clean-up, tests' own act) waits for a turn without one: on a slow machine it never came. Frames come
// at 60 Hz, as on a device.
const FRAME_MS = 16;
global.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => callback(jest.now()), FRAME_MS) as unknown as number;
global.cancelAnimationFrame = (handle: number | null | undefined) => clearTimeout(handle ?? undefined);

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
