import { Platform, type TextStyle } from 'react-native';
import * as Font from 'expo-font';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { FONT_FALLBACKS, FONT_FAMILY } from './common';

// Roboto ships one file per weight, each loaded under its own family name: a
// custom family has no weights of its own on Android, and on web a face that
// declares none would be made bolder again by the browser. Only the weights the
// theme uses are loaded (start-up waits for them); others take the nearest.
const FACES = {
  400: ['Roboto_400Regular', Roboto_400Regular],
  500: ['Roboto_500Medium', Roboto_500Medium],
  600: ['Roboto_600SemiBold', Roboto_600SemiBold],
  700: ['Roboto_700Bold', Roboto_700Bold],
} as const;

type Weight = keyof typeof FACES;

/** Loads the Roboto faces; start-up awaits it before the first screen. */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(Object.fromEntries(Object.values(FACES)));
}

function numericWeight(weight: TextStyle['fontWeight']): Weight {
  if (weight === 'bold') return 700;
  const n = typeof weight === 'number' ? weight : Number(weight);
  if (!Number.isFinite(n)) return 400;
  return Math.min(700, Math.max(400, Math.round(n / 100) * 100)) as Weight;
}

const quoted = (family: string) => `"${family}"`;

/**
 * The family and weight to give a text styled with the theme's family (or
 * none): the Roboto face of its weight, and on web the emoji fallbacks after
 * it. Any other family is left as asked.
 */
export function resolveFont(
  fontFamily: string | undefined,
  fontWeight: TextStyle['fontWeight'],
): { fontFamily: string | undefined; fontWeight: TextStyle['fontWeight'] } {
  if (fontFamily !== undefined && fontFamily !== FONT_FAMILY) return { fontFamily, fontWeight };
  const face = FACES[numericWeight(fontWeight)][0];
  if (Platform.OS !== 'web') return { fontFamily: face, fontWeight: undefined };
  return { fontFamily: [face, ...FONT_FALLBACKS].map(quoted).join(', ') + ', sans-serif', fontWeight: 'normal' };
}
