import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { IconProps } from '../../widgets/peopleIcons';

export type { IconProps };
// The person glyph is the one the people pages draw.
export { PersonIcon } from '../../widgets/peopleIcons';

// Simple line and solid icons on a 24-unit grid for the settings rows and the "What's New" list.

const line = (color: string) => ({ stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const });

export function LockIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M8 10V7a4 4 0 0 1 8 0v3" />
      <Rect x={5} y={10} width={14} height={11} rx={2} fill={color} />
    </Svg>
  );
}

export function LogoutIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" />
    </Svg>
  );
}

export function InfoOutlineIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} {...line(color)} />
      <Path {...line(color)} d="M12 11v6" />
      <Circle cx={12} cy={7.5} r={1.2} fill={color} />
    </Svg>
  );
}

export function SupportAgentIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M4 13v-1a8 8 0 0 1 16 0v1M18 18c0 1.5-2 2.5-5 2.5" />
      <Rect x={3} y={12} width={4} height={6} rx={1.5} fill={color} />
      <Rect x={17} y={12} width={4} height={6} rx={1.5} fill={color} />
      <Circle cx={12} cy={12} r={3} fill={color} />
    </Svg>
  );
}

export function NewReleasesIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M12 1.5l2.6 2.4 3.5-.4.8 3.4 3.1 1.7-1.4 3.2 1.4 3.2-3.1 1.7-.8 3.4-3.5-.4L12 22.5l-2.6-2.4-3.5.4-.8-3.4-3.1-1.7L3.4 12 2 8.8l3.1-1.7.8-3.4 3.5.4z"
      />
      <Path stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" d="M12 7v6" />
      <Circle cx={12} cy={16.5} r={1.2} fill="#FFFFFF" />
    </Svg>
  );
}

export function UpdateIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4M12 8v4l3 2" />
    </Svg>
  );
}

export function VideoCollectionIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M3 7v13h13" />
      <Rect x={7} y={3} width={14} height={14} rx={2} fill={color} />
      <Path fill="#FFFFFF" d="M12 7l5 3-5 3z" />
    </Svg>
  );
}

export function FavoriteIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M12 21l-1.4-1.3C5.4 15 2 12 2 8.4 2 5.4 4.4 3 7.4 3c1.7 0 3.4.8 4.6 2.1C13.2 3.8 14.9 3 16.6 3 19.6 3 22 5.4 22 8.4c0 3.6-3.4 6.6-8.6 11.3z"
      />
    </Svg>
  );
}

export function PeopleIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={8} cy={8} r={3.2} fill={color} />
      <Circle cx={16.5} cy={8} r={3.2} fill={color} />
      <Path
        fill={color}
        d="M1 19c0-2.8 3.1-5 7-5s7 2.2 7 5v1H1zM16 20v-1c0-1.7-.7-3.2-1.9-4.3.8-.4 1.6-.7 2.4-.7 3.6 0 6.5 2.2 6.5 5v1z"
      />
    </Svg>
  );
}

export function VolumeUpIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill={color} d="M3 9h4l5-5v16l-5-5H3z" />
      <Path {...line(color)} d="M15.5 8.5a5 5 0 0 1 0 7M18 5.5a9 9 0 0 1 0 13" />
    </Svg>
  );
}

export function PlayCircleOutlineIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} {...line(color)} />
      <Path fill={color} d="M10 8l6 4-6 4z" />
    </Svg>
  );
}

export function MessageIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill={color} d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2z" />
      <Path stroke="#FFFFFF" strokeWidth={1.6} strokeLinecap="round" d="M7 8h10M7 12h7" />
    </Svg>
  );
}

export function SpeedIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M4.2 18a9 9 0 1 1 15.6 0" />
      <Path {...line(color)} d="M12 14l4.5-5" />
      <Circle cx={12} cy={14} r={1.8} fill={color} />
    </Svg>
  );
}

export function PaletteIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M12 3a9 9 0 0 0 0 18c1.1 0 1.8-.8 1.8-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.8-1.7 1.7-1.7H17a4 4 0 0 0 4-4c0-4.6-4-8.2-9-8.2z"
      />
      <Circle cx={7.5} cy={11.5} r={1.4} fill="#FFFFFF" />
      <Circle cx={10} cy={7.5} r={1.4} fill="#FFFFFF" />
      <Circle cx={14.5} cy={7.5} r={1.4} fill="#FFFFFF" />
      <Circle cx={17} cy={11.5} r={1.4} fill="#FFFFFF" />
    </Svg>
  );
}
