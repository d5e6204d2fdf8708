/*
 * Draws small SVG glyphs as stateless components that take a size and a colour. Each scales a
 * fixed 24 by 24 viewBox to the requested square, so coordinates and stroke widths are in grid
 * units and grow with the size: a stroke of 2 is 4 wide at size 48. Outlined shapes set fill to
 * none because SVG paints a shape without a fill black.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { IconProps } from './peopleIcons';

// Icons of the inbox, chat and search pages, on a 24-unit grid.

export function SendIcon({ size, color }: IconProps) {
  // The notch on the left is part of the outline, which runs from (3,14) in to (12,12) and back to
  // (3,10), so one filled path is enough.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 20.5V14l9-2-9-2V3.5L22 12z" fill={color} />
    </Svg>
  );
}

/**
 * The tail comes from the bottom edge stopping at x 7 and running on to (4,19) before the path
 * closes.
 */
export function ChatBubbleIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 4h16v12H7l-3 3z" stroke={color} strokeWidth={2} strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/**
 * The text lines need no fill setting, since straight open segments enclose no area.
 */
export function ArticleIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={4} y={3} width={16} height={18} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M8 8h8M8 12h8M8 16h5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Later shapes cover earlier ones, so the play triangle must stay last. It is white whatever
 * colour is passed.
 */
export function VideoCollectionIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 7v13h13" stroke={color} strokeWidth={2} fill="none" />
      <Rect x={7} y={3} width={14} height={13} rx={2} fill={color} />
      <Path d="M12 6.5v6l4.5-3z" fill="#FFFFFF" />
    </Svg>
  );
}

export function VisibilityIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z" stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={12} cy={12} r={3} fill={color} />
    </Svg>
  );
}

export function AttachIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M16.5 6.5l-7.8 7.8a2 2 0 0 0 2.8 2.8l8-8a4 4 0 0 0-5.7-5.7l-8.2 8.2a6 6 0 0 0 8.5 8.5l6.4-6.4"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

export function MoreVertIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={5} r={2} fill={color} />
      <Circle cx={12} cy={12} r={2} fill={color} />
      <Circle cx={12} cy={19} r={2} fill={color} />
    </Svg>
  );
}

/**
 * The handle starts about 6.4 units from the ring's centre, inside the stroke that reaches from 5
 * to 7, so no gap shows.
 */
export function SearchIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10} cy={10} r={6} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M14.5 14.5L20 20" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function AddIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 5v14M5 12h14" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function EditIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 20h4L19 9l-4-4L4 16z" stroke={color} strokeWidth={2} strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

export function ImageIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={4} width={18} height={16} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M6 17l4-5 3 3.5 2-2.5 3 4z" fill={color} />
    </Svg>
  );
}

/**
 * With its round cap the stem ends at y 14 and the dot begins at 15.3, which keeps the two apart.
 */
export function ErrorIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M12 7v6" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={16.5} r={1.2} fill={color} />
    </Svg>
  );
}
