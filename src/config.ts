import Constants from 'expo-constants';

export interface AppSettings {
  /** Base URL of the backend project. */
  supabaseUrl: string;
  /** The project's anonymous (public) key. */
  supabaseAnonKey: string;
  /** Base of share and invitation links, ending in "/". */
  linkBase: string;
  /** Address of the support mail in the settings screen. */
  supportEmail: string;
}

type Extra = Partial<AppSettings>;

function read(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const linkBase = process.env.EXPO_PUBLIC_LINK_BASE ?? extra.linkBase ?? 'https://velquarion.app/';
  return {
    supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL ?? extra.supabaseUrl ?? 'http://127.0.0.1:54321',
    supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? extra.supabaseAnonKey ?? '',
    linkBase: linkBase.endsWith('/') ? linkBase : `${linkBase}/`,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? extra.supportEmail ?? 'support@velquarion.app',
  };
}

export const settings: AppSettings = read();
