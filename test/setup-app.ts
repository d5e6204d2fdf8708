/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules with no jest-expo mock: in-memory AsyncStorage, fixed safe-area metrics, an online NetInfo.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
jest.mock('expo-video', () => require('./mocks/expoVideo'));
