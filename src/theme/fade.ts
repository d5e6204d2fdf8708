import { withOpacity } from './palette';

/** A colour (#RRGGBB, rgb() or rgba()) at a fraction of its opacity; other forms come back as they are. */
export function fade(color: string, opacity: number): string {
  if (/^#[0-9a-f]{6}$/i.test(color)) return withOpacity(color, opacity);
  const m = /^rgba?\(([^)]+)\)$/i.exec(color.trim());
  if (!m) return color;
  const [r, g, b, a = '1'] = m[1].split(',').map((s) => s.trim());
  return `rgba(${r}, ${g}, ${b}, ${Number(a) * opacity})`;
}
