/** Material Design palette colours the themes are built on. */
export const Material = {
  blueAccent: '#448AFF',
  pinkAccent: '#FF4081',
  grey300: '#E0E0E0',
  grey600: '#757575',
  grey800: '#424242',
  grey900: '#212121',
  white: '#FFFFFF',
  black: '#000000',
  black87: 'rgba(0, 0, 0, 0.87)',
  transparent: 'transparent',
} as const;

/** Brand colours shared by the account screens and the logo. */
export const Brand = {
  accent: '#6C7FFF',
  /** Left to right, on titles, main buttons and focus borders of the account screens. */
  gradient: ['#6C7FFF', '#385185'] as const,
  /** The logo's colour cycles between these two. */
  logoCycle: ['#6C7FFF', '#8F00FF'] as const,
  // Red 700 and green 800: white text on the lighter #E53935 / #43A047 falls
  // short of a 4.5:1 contrast.
  errorBar: '#D32F2F',
  successBar: '#2E7D32',
  /** Orange 700, with black text. */
  warningBar: '#F57C00',
} as const;

/** A colour given as #RRGGBB at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export function rgbOf(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/** Channel-by-channel mix of two #RRGGBB colours; t = 0 gives a, 1 gives b. */
export function mixColors(a: string, b: string, t: number, opacity = 1): string {
  const ca = rgbOf(a);
  const cb = rgbOf(b);
  const [r, g, bl] = ca.map((v, i) => Math.round(v + (cb[i] - v) * t));
  return `rgba(${r}, ${g}, ${bl}, ${opacity})`;
}

// WCAG relative luminance of a #RRGGBB colour.
function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque #RRGGBB colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
