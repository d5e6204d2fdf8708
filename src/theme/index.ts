export { AppTheme } from './AppTheme';
export { Brand, Material, mixColors, withOpacity } from './palette';
export { FONT_FAMILY, FONT_FALLBACKS, FontWeights, Radii, WEB_FONT_STACK } from './common';
export { isThemeMode, ThemeModeNotifier, themeModeProvider, type ThemeMode } from './themeMode';
export { resolveTheme, useAppTheme, useIsDarkTheme } from './useAppTheme';
export type * from './types';
