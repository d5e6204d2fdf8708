import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { useNotifier } from '../providers/container';
import { AppTheme } from './AppTheme';
import { themeModeProvider, type ThemeMode } from './themeMode';
import type { AppThemeData } from './types';

export function resolveTheme(mode: ThemeMode, system: 'light' | 'dark' | null | undefined): AppThemeData {
  const dark = mode === 'dark' || (mode === 'system' && system === 'dark');
  return dark ? AppTheme.darkTheme : AppTheme.lightTheme;
}

const DarkScope = createContext(false);

/** Everything inside is drawn in the dark theme, whatever the mode (a page that is always dark). */
export function DarkThemeScope({ children, active = true }: { children: ReactNode; active?: boolean }) {
  return createElement(DarkScope.Provider, { value: active }, children);
}

/** The theme for the current mode; "system" follows the device's colour scheme. */
export function useAppTheme(): AppThemeData {
  const dark = useContext(DarkScope);
  const [mode] = useNotifier(themeModeProvider);
  const system = useColorScheme();
  const scheme = system === 'dark' ? 'dark' : 'light';
  return useMemo(() => (dark ? AppTheme.darkTheme : resolveTheme(mode, scheme)), [dark, mode, scheme]);
}

export function useIsDarkTheme(): boolean {
  return useAppTheme().brightness === 'dark';
}
