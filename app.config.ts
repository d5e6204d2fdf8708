import type { ExpoConfig } from 'expo/config';

// Settings come from the environment at build time, with local defaults.
// The anon key is public by design; no other key belongs in the app.
const config: ExpoConfig = {
  name: 'Velquarion',
  slug: 'velquarion',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  scheme: 'velquarion',
  platforms: ['android', 'web'],
  android: { package: 'com.velquarion.app' },
  web: { bundler: 'metro', output: 'single', name: 'Velquarion' },
  plugins: [
    'expo-secure-store',
    'expo-status-bar',
    'expo-image',
    'expo-video',
    '@react-native-community/datetimepicker',
    ['expo-audio', { microphonePermission: 'Velquarion records your voice for audio posts.' }],
    'expo-sharing',
    [
      'expo-media-library',
      {
        savePhotosPermission: 'Velquarion saves pictures and videos from community galleries to your photo library.',
        granularPermissions: ['photo', 'video'],
      },
    ],
  ],
  extra: {
    supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://127.0.0.1:54321',
    supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
    linkBase: process.env.EXPO_PUBLIC_LINK_BASE ?? 'https://velquarion.app/',
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@velquarion.app',
  },
};

export default config;
