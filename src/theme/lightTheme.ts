/*
 * Builds the complete light theme as one plain object of colours, sizes and text styles, typed as
 * AppThemeData so that a missing field fails to compile. Its colours come largely from the
 * Material palette and two local constants; accent tints are derived with withOpacity, while
 * translucent blacks are written out as rgba strings. The font, the shared corner radii and the
 * text theme come from the common module, so a change there reaches this theme too. Nothing here
 * depends on the device or on the chosen theme mode.
 */
import { FONT_FALLBACKS, FONT_FAMILY, Radii, standardTextTheme } from './common';
import { Material, withOpacity } from './palette';
import type { AppThemeData } from './types';

/**
 * Shared by the colour scheme, cards, snack bar, bottom navigation bar and input fill. The snack
 * bar's text colour is matched to this exact grey for contrast, so after changing it measure that
 * pair again with contrastRatio.
 */
const SURFACE = '#F5F5F5';
/**
 * Feeds both the scheme's error colour and the error border of inputs, which keeps the two
 * identical.
 */
const ERROR = '#B00020';
/**
 * black87 is already an rgba string, while the other names here hold #RRGGBB. withOpacity parses
 * #RRGGBB only and throws on any other form, so black87 must not be passed to it.
 */
const { blueAccent, pinkAccent, grey300, grey600, white, black, black87 } = Material;

/** Blue accent and pink accent on white. Values the design leaves open are the toolkit's standard ones. */
export function buildLightTheme(): AppThemeData {
  // Each call returns a new object, so compare themes by brightness rather than by reference;
  // fontFallbacks still points at the shared array. The tints are computed during the call:
  // withOpacity(blueAccent, 0.12) splits #448AFF into 68, 138 and 255 and gives rgba(68, 138, 255,
  // 0.12).
  return {
    brightness: 'light',
    fontFamily: FONT_FAMILY,
    fontFallbacks: FONT_FALLBACKS,
    primaryColor: blueAccent,
    scaffoldBackgroundColor: white,
    colorScheme: {
      primary: blueAccent,
      onPrimary: white,
      secondary: pinkAccent,
      onSecondary: white,
      error: ERROR,
      onError: white,
      surface: SURFACE,
      onSurface: black87,
      background: white,
      onBackground: black,
    },
    highlightColor: withOpacity(pinkAccent, 0.08),
    splashColor: withOpacity(blueAccent, 0.12),
    hoverColor: withOpacity(blueAccent, 0.06),
    drawerScrimColor: 'rgba(0, 0, 0, 0.26)',
    statusBarStyle: 'dark',
    appBar: {
      backgroundColor: white,
      iconColor: blueAccent,
      actionIconColor: pinkAccent,
      elevation: 0,
      titleStyle: { fontFamily: FONT_FAMILY, fontSize: 26, fontWeight: '700', letterSpacing: 1.2, color: blueAccent },
    },
    card: {
      color: SURFACE,
      shadowColor: withOpacity(blueAccent, 0.1),
      elevation: 8,
      border: { color: grey300, width: 0.5 },
      radius: Radii.card,
      margin: { horizontal: 14, vertical: 10 },
    },
    elevatedButton: {
      backgroundColor: blueAccent,
      foregroundColor: white,
      elevation: 4,
      shadowColor: withOpacity(pinkAccent, 0.1),
      radius: Radii.button,
      padding: { horizontal: 28, vertical: 16 },
      label: { fontSize: 18, fontWeight: '700' },
    },
    textButton: { foregroundColor: blueAccent, label: { fontSize: 14, fontWeight: '500' } },
    outlinedButton: {
      foregroundColor: blueAccent,
      border: { color: grey600, width: 1 },
      radius: 20,
      padding: { horizontal: 24, vertical: 10 },
      label: { fontSize: 14, fontWeight: '500' },
    },
    floatingActionButton: {
      backgroundColor: pinkAccent,
      foregroundColor: white,
      elevation: 6,
      radius: Radii.floatingActionButton,
    },
    snackBar: {
      backgroundColor: SURFACE,
      // A darker blue than the accent: blue accent on #F5F5F5 reads at only 3:1.
      textStyle: { color: '#1565C0', fontWeight: '700' },
      floating: true,
      radius: Radii.snackBar,
    },
    bottomNavigationBar: {
      backgroundColor: SURFACE,
      elevation: 8,
      selectedColor: blueAccent,
      unselectedColor: grey600,
      selectedLabelWeight: '700',
      unselectedLabelWeight: '400',
      type: 'fixed',
    },
    input: {
      filled: true,
      fillColor: SURFACE,
      labelColor: black87,
      hintColor: 'rgba(0, 0, 0, 0.6)',
      padding: { horizontal: 20, vertical: 15 },
      radius: Radii.input,
      border: { color: blueAccent, width: 1.2 },
      enabledBorder: { color: grey300, width: 1 },
      focusedBorder: { color: blueAccent, width: 2 },
      errorBorder: { color: ERROR, width: 1 },
    },
    icon: { size: 24, color: black87 },
    divider: { color: 'rgba(0, 0, 0, 0.12)', thickness: 1, space: 16 },
    chip: {
      backgroundColor: grey300,
      disabledColor: withOpacity('#E0E0E0', 0.5),
      selectedColor: withOpacity(blueAccent, 0.24),
      padding: { horizontal: 8, vertical: 4 },
      radius: 8,
      labelColor: black87,
      secondaryLabelColor: black87,
    },
    switch: {
      thumb: { selected: blueAccent, other: '#FAFAFA' },
      track: { selected: withOpacity(blueAccent, 0.5), other: 'rgba(0, 0, 0, 0.38)' },
    },
    checkbox: {
      fill: { selected: blueAccent, other: Material.transparent },
      checkColor: white,
      radius: 2,
      border: { color: 'rgba(0, 0, 0, 0.54)', width: 2 },
    },
    radio: { selected: blueAccent, other: 'rgba(0, 0, 0, 0.54)' },
    slider: {
      activeTrackColor: blueAccent,
      inactiveTrackColor: withOpacity(blueAccent, 0.24),
      thumbColor: blueAccent,
      overlayColor: withOpacity(blueAccent, 0.12),
      valueIndicatorColor: blueAccent,
      valueIndicatorTextStyle: { color: white, fontWeight: '400' },
    },
    progressIndicator: { color: blueAccent, trackColor: withOpacity(blueAccent, 0.24) },
    textTheme: standardTextTheme(black87),
    accountBackgroundGradient: ['#E3F2FD', '#E8EAF6'],
  };
}
