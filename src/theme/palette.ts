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
  errorBar: '#E53935',
  successBar: '#43A047',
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
