import { buildDarkTheme } from './darkTheme';
import { buildLightTheme } from './lightTheme';
import type { AppThemeData } from './types';

/** The app's two themes; each read builds a fresh value. */
export const AppTheme = {
  get lightTheme(): AppThemeData {
    return buildLightTheme();
  },
  get darkTheme(): AppThemeData {
    return buildDarkTheme();
  },
};
