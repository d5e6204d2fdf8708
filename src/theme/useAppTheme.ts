import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { useNotifier } from '../providers/container';
import { AppTheme } from './AppTheme';
import { themeModeProvider, type ThemeMode } from './themeMode';
import type { AppThemeData } from './types';

export function resolveTheme(mode: ThemeMode, system: 'light' | 'dark' | null | undefined): AppThemeData {
  const dark = mode === 'dark' || (mode === 'system' && system === 'dark');
  return dark ? AppTheme.darkTheme : AppTheme.lightTheme;
}

/** The theme for the current mode; "system" follows the device's colour scheme. */
export function useAppTheme(): AppThemeData {
  const [mode] = useNotifier(themeModeProvider);
  const system = useColorScheme();
  const scheme = system === 'dark' ? 'dark' : 'light';
  return useMemo(() => resolveTheme(mode, scheme), [mode, scheme]);
}

export function useIsDarkTheme(): boolean {
  return useAppTheme().brightness === 'dark';
}
