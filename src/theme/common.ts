/*
 * Holds the font names, corner radii, weights and text styles that a theme is assembled from.
 * standardTextTheme colours the whole standard set, and a theme can then replace single entries
 * with styles made by textStyle.
 */
import type { FontWeight, TextStyleName, TextStyleToken, TextTheme } from './types';

/**
 * The name themes ask for, not a loaded face: resolveFont turns it into one such as Roboto_700Bold
 * and leaves other families untouched.
 */
export const FONT_FAMILY = 'Roboto';

/**
 * The order matters: on web the browser tries the families from first to last for a glyph the face
 * lacks.
 */
export const FONT_FALLBACKS = [
  'Noto Color Emoji',
  'Segoe UI Emoji',
  'Apple Color Emoji',
  'EmojiOne Color',
  'Twemoji Mozilla',
] as const;

/** The family list for a text style on web, where CSS falls back through it. */
export const WEB_FONT_STACK = [FONT_FAMILY, ...FONT_FALLBACKS].map((f) => `"${f}"`).join(', ');

export const Radii = {
  card: 18,
  button: 30,
  floatingActionButton: 16,
  snackBar: 12,
  input: 14,
  chip: 20,
  checkbox: 4,
  accountCard: 24,
  messageBar: 10,
} as const;

/**
 * satisfies checks each value against FontWeight while as const keeps the literal types, so a
 * mistyped weight fails to compile.
 */
export const FontWeights = { regular: '400', medium: '500', semiBold: '600', bold: '700' } as const satisfies Record<
  string,
  FontWeight
>;

// Sizes, weights, spacing and line heights of the toolkit's standard text styles.
const STANDARD: Record<TextStyleName, Omit<TextStyleToken, 'fontFamily' | 'color'>> = {
  displayLarge: { fontSize: 57, fontWeight: '400', letterSpacing: -0.25, lineHeight: 64 },
  displayMedium: { fontSize: 45, fontWeight: '400', letterSpacing: 0, lineHeight: 52 },
  displaySmall: { fontSize: 36, fontWeight: '400', letterSpacing: 0, lineHeight: 44 },
  headlineLarge: { fontSize: 32, fontWeight: '400', letterSpacing: 0, lineHeight: 40 },
  headlineMedium: { fontSize: 28, fontWeight: '400', letterSpacing: 0, lineHeight: 36 },
  headlineSmall: { fontSize: 24, fontWeight: '400', letterSpacing: 0, lineHeight: 32 },
  titleLarge: { fontSize: 22, fontWeight: '400', letterSpacing: 0, lineHeight: 28 },
  titleMedium: { fontSize: 16, fontWeight: '500', letterSpacing: 0.15, lineHeight: 24 },
  titleSmall: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1, lineHeight: 20 },
  bodyLarge: { fontSize: 16, fontWeight: '400', letterSpacing: 0.5, lineHeight: 24 },
  bodyMedium: { fontSize: 14, fontWeight: '400', letterSpacing: 0.25, lineHeight: 20 },
  bodySmall: { fontSize: 12, fontWeight: '400', letterSpacing: 0.4, lineHeight: 16 },
  labelLarge: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1, lineHeight: 20 },
  labelMedium: { fontSize: 12, fontWeight: '500', letterSpacing: 0.5, lineHeight: 16 },
  labelSmall: { fontSize: 11, fontWeight: '500', letterSpacing: 0.5, lineHeight: 16 },
};

/** The standard text styles in one colour. */
export function standardTextTheme(color: string): TextTheme {
  // Empty despite its type until the loop has run; it ends up complete because STANDARD must have
  // an entry for each TextStyleName.
  const theme = {} as TextTheme;
  for (const name of Object.keys(STANDARD) as TextStyleName[]) {
    // Copies the entry into a new object, so changing a built theme leaves STANDARD as it was.
    theme[name] = { fontFamily: FONT_FAMILY, color, ...STANDARD[name] };
  }
  return theme;
}

/**
 * Sets no letterSpacing or lineHeight, so a style made here drops the standard ones when it
 * replaces an entry.
 */
export function textStyle(color: string, fontSize: number, fontWeight: FontWeight): TextStyleToken {
  return { fontFamily: FONT_FAMILY, fontSize, fontWeight, color };
}
