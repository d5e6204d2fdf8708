import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

// Glyphs the Material icon font has no form of; everything else goes through Icon.

const line = (color: string) =>
  ({ stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' }) as const;

/** The debug bug, outlined while its panel is closed and filled while open. */
export function BugIcon({ size, color, filled }: { size: number; color: string; filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={7} y={7} width={10} height={13} rx={5} {...(filled ? { fill: color } : line(color))} />
      <Path {...line(color)} d="M9 4l1.5 2.5M15 4l-1.5 2.5M3 10h4M17 10h4M3 15h4M17 15h4M12 11v8" />
    </Svg>
  );
}
