/*
 * Builds the complete dark theme as one plain object out of a few base colours and the shared
 * radii and text styles. buildDarkTheme fills in each component's section and takes its text
 * styles from darkTextTheme. Translucent shades are derived from the base colours with
 * withOpacity, so changing a base colour also changes its tints. Nested objects are made anew on
 * each call, while the font fallback list is the shared constant.
 */
import { FONT_FALLBACKS, FONT_FAMILY, Radii, standardTextTheme, textStyle } from './common';
import { Material, withOpacity } from './palette';
import type { AppThemeData, TextTheme } from './types';

/**
 * Marks whatever is active or selected: buttons, the focused field border, the selected tab,
 * switches and sliders. The splash, hover and highlight tints derive from it too.
 */
const PRIMARY = '#64B5F6';
const SECONDARY = '#F48FB1';
/**
 * Serves both the colour scheme and the border of a field in error.
 */
const ERROR = '#CF6679';
/**
 * Shared by the screen, the app bar and the bottom navigation bar, so the bars blend into the
 * page.
 */
const BACKGROUND = '#121212';
/**
 * Slightly lighter than the background, 30 against 18 in each channel, which sets cards, chips,
 * fields and snack bars apart from the page. Cards use it at 0.95 opacity, giving rgba(30, 30, 30,
 * 0.95).
 */
const SURFACE = '#1E1E1E';
const TEXT = '#E1E1E1';
/**
 * For secondary text and for controls that are not selected; field hints use it at 0.7 opacity to
 * sit below the labels.
 */
const MUTED = '#B0B0B0';
/**
 * Borders of cards, resting fields and checkboxes. The divider has its own lighter grey, so
 * changing this one does not affect it.
 */
const OUTLINE = '#2C2C2C';
const { white, black } = Material;

/**
 * The spread has to come first so that the entries after it win. Only the three display styles
 * keep their standard form; the others are replaced whole. titleMedium, for example, goes from
 * size 16 with line height 24 to size 18 with no line height set.
 */
function darkTextTheme(): TextTheme {
  return {
    ...standardTextTheme(TEXT),
    headlineLarge: textStyle(TEXT, 32, '700'),
    headlineMedium: textStyle(TEXT, 28, '600'),
    headlineSmall: textStyle(TEXT, 24, '600'),
    titleLarge: textStyle(TEXT, 22, '600'),
    titleMedium: textStyle(TEXT, 18, '500'),
    titleSmall: textStyle(MUTED, 16, '500'),
    bodyLarge: textStyle(TEXT, 16, '400'),
    bodyMedium: textStyle(TEXT, 14, '400'),
    bodySmall: textStyle(MUTED, 12, '400'),
    labelLarge: textStyle(TEXT, 16, '600'),
    labelMedium: textStyle(MUTED, 14, '500'),
    labelSmall: textStyle(MUTED, 12, '500'),
  };
}

/** A flat dark grey design with a light blue primary. */
export function buildDarkTheme(): AppThemeData {
  // The button labels carry only size and weight; their colour is the foregroundColor beside them.
  // A field's border grows from 1 to 1.5 on focus or error, so the state shows in its width as
  // well as its colour.
  return {
    brightness: 'dark',
    fontFamily: FONT_FAMILY,
    fontFallbacks: FONT_FALLBACKS,
    primaryColor: PRIMARY,
    scaffoldBackgroundColor: BACKGROUND,
    colorScheme: {
      primary: PRIMARY,
      onPrimary: black,
      secondary: SECONDARY,
      onSecondary: black,
      error: ERROR,
      onError: black,
      surface: SURFACE,
      onSurface: TEXT,
      background: BACKGROUND,
      onBackground: white,
    },
    highlightColor: withOpacity(PRIMARY, 0.05),
    splashColor: withOpacity(PRIMARY, 0.1),
    hoverColor: withOpacity(PRIMARY, 0.05),
    drawerScrimColor: 'rgba(0, 0, 0, 0.54)',
    statusBarStyle: 'light',
    appBar: {
      backgroundColor: BACKGROUND,
      iconColor: TEXT,
      actionIconColor: MUTED,
      elevation: 0,
      titleStyle: { fontFamily: FONT_FAMILY, fontSize: 26, fontWeight: '700', letterSpacing: 1.2, color: TEXT },
    },
    card: {
      color: withOpacity(SURFACE, 0.95),
      shadowColor: withOpacity(black, 0.1),
      elevation: 4,
      border: { color: OUTLINE, width: 0.5 },
      radius: Radii.card,
      margin: { horizontal: 14, vertical: 10 },
    },
    elevatedButton: {
      backgroundColor: PRIMARY,
      foregroundColor: white,
      elevation: 2,
      shadowColor: withOpacity(black, 0.1),
      radius: Radii.button,
      padding: { horizontal: 28, vertical: 16 },
      label: { fontSize: 18, fontWeight: '700' },
    },
    textButton: { foregroundColor: PRIMARY, label: { fontSize: 16, fontWeight: '600' } },
    outlinedButton: {
      foregroundColor: PRIMARY,
      border: { color: PRIMARY, width: 1.5 },
      radius: Radii.button,
      padding: { horizontal: 28, vertical: 16 },
      label: { fontSize: 16, fontWeight: '600' },
    },
    floatingActionButton: {
      backgroundColor: PRIMARY,
      foregroundColor: white,
      elevation: 4,
      radius: Radii.floatingActionButton,
    },
    snackBar: {
      backgroundColor: SURFACE,
      textStyle: { color: TEXT, fontWeight: '400' },
      floating: true,
      radius: Radii.snackBar,
    },
    bottomNavigationBar: {
      backgroundColor: BACKGROUND,
      elevation: 8,
      selectedColor: PRIMARY,
      unselectedColor: MUTED,
      selectedLabelWeight: '600',
      unselectedLabelWeight: '400',
      type: 'fixed',
    },
    input: {
      filled: true,
      fillColor: withOpacity(SURFACE, 0.85),
      labelColor: MUTED,
      hintColor: withOpacity(MUTED, 0.7),
      padding: { horizontal: 20, vertical: 15 },
      radius: Radii.input,
      border: { color: OUTLINE, width: 1 },
      enabledBorder: { color: OUTLINE, width: 1 },
      focusedBorder: { color: PRIMARY, width: 1.5 },
      errorBorder: { color: ERROR, width: 1.5 },
    },
    icon: { size: 24, color: TEXT },
    divider: { color: '#3A3A3A', thickness: 1, space: 1 },
    chip: {
      backgroundColor: SURFACE,
      disabledColor: withOpacity(SURFACE, 0.5),
      selectedColor: PRIMARY,
      padding: { horizontal: 12, vertical: 8 },
      radius: Radii.chip,
      labelColor: TEXT,
      secondaryLabelColor: white,
    },
    switch: {
      thumb: { selected: PRIMARY, other: MUTED },
      track: { selected: withOpacity(PRIMARY, 0.5), other: SURFACE },
    },
    checkbox: {
      fill: { selected: PRIMARY, other: Material.transparent },
      checkColor: white,
      radius: Radii.checkbox,
      border: { color: OUTLINE, width: 2 },
    },
    radio: { selected: PRIMARY, other: MUTED },
    slider: {
      activeTrackColor: PRIMARY,
      inactiveTrackColor: SURFACE,
      thumbColor: PRIMARY,
      overlayColor: withOpacity(PRIMARY, 0.2),
      valueIndicatorColor: PRIMARY,
      valueIndicatorTextStyle: { color: white, fontWeight: '600' },
    },
    progressIndicator: { color: PRIMARY, trackColor: SURFACE },
    textTheme: darkTextTheme(),
    accountBackgroundGradient: [Material.grey900, Material.grey800],
  };
}
