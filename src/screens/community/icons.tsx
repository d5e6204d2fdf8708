/*
 * Draws small vector glyphs in the caller's colour with react-native-svg. The components hold no
 * state: `size` sets both width and height, and the fixed 24 by 24 viewBox scales the drawing, so
 * coordinates and stroke widths are grid units, not pixels. Shapes paint in source order, later
 * ones on top. Outlined shapes need `fill="none"`, because SVG otherwise fills a path's enclosed
 * area with black, even when the path is left open.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { IconProps } from '../../widgets/peopleIcons';

// Icons of the community space, on a 24-unit grid.

export function GroupIcon({ size, color }: IconProps) {
  // At the base the left body ends at x=14 and the right one starts at x=16; this gap keeps two
  // fills of one colour from merging.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={8} cy={8} r={3} fill={color} />
      <Circle cx={16} cy={8} r={3} fill={color} />
      <Path d="M2 19c0-3 2.7-5 6-5s6 2 6 5v1H2z" fill={color} />
      <Path d="M14.5 14.3c.5-.2 1-.3 1.5-.3 3.3 0 6 2 6 5v1h-6v-1c0-1.8-.6-3.4-1.5-4.7z" fill={color} />
    </Svg>
  );
}

/**
 * The equator and both meridians end on the circle: 12 ± 9 gives 3 and 21, so a new radius means
 * new path coordinates.
 */
export function GlobeIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
      <Path
        d="M3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z"
        stroke={color}
        strokeWidth={1.6}
        fill="none"
      />
    </Svg>
  );
}

/**
 * In `a4 4 0 018 0` the digits `01` are the arc's two flags and 8 is the x offset: a half circle
 * of radius 4 whose legs end at y=10, the body's top.
 */
export function LockIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={5} y={10} width={14} height={11} rx={2} fill={color} />
      <Path d="M8 10V7a4 4 0 018 0v3" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * Diagonal rays reach as far as the straight ones: 12 − 4.9 = 7.1, and 7.1 × √2 is about 10. The
 * rays are separate straight segments with no area, so they need no `fill="none"`.
 */
export function SettingsIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={2} fill="none" />
      <Path
        d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The card behind shows only its left and bottom edges, since the front frame is unfilled and
 * would not hide the rest.
 */
export function PhotoLibraryIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6} y={2} width={16} height={16} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M8 15l4-5 3 3.5 2-2.5 3 4z" fill={color} />
      <Path d="M2 6v14a2 2 0 002 2h14" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * The clapper's sweep flag 0 bends its half circle downward; the body ends at y=17, leaving 2
 * units between them.
 */
export function BellIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 3a6 6 0 00-6 6v5l-2 3h16l-2-3V9a6 6 0 00-6-6z" fill={color} />
      <Path d="M10 19a2 2 0 004 0z" fill={color} />
    </Svg>
  );
}

/**
 * The handle starts about 6.4 units from the lens centre, within the ring's stroke (5 to 7), so
 * the two join.
 */
export function SearchIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10} cy={10} r={6} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M14.5 14.5L20 20" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

export function SortIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 6h18M3 12h12M3 18h6" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The plus is centred on (19, 8); its round cap reaches x=15, one unit clear of the head, which
 * ends at x=14.
 */
export function PersonAddIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10} cy={8} r={4} fill={color} />
      <Path d="M2 20c0-3.3 3.6-6 8-6s8 2.7 8 6v1H2z" fill={color} />
      <Path d="M19 5v6M16 8h6" stroke={color} strokeWidth={2} strokeLinecap="round" />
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
 * The flap runs from edge to edge of the frame, (3, 7) to (21, 7), with its fold at (12, 13).
 */
export function MailIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M3 7l9 6 9-6" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * The second half is the first turned 180° about (12, 12): each point (x, y) becomes (24 − x, 24 −
 * y). Change both together.
 */
export function LinkIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M10 14a4 4 0 005.7 0l3-3a4 4 0 00-5.7-5.7l-1 1"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M14 10a4 4 0 00-5.7 0l-3 3a4 4 0 005.7 5.7l1-1"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The back sheet is just a top and left edge, so nothing shows through the unfilled front sheet.
 */
export function CopyIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={8} y={8} width={12} height={13} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M16 4H6a2 2 0 00-2 2v11" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * Flags `11` take the long way round clockwise from (19, 12) to (17, 7.1), leaving a gap at the
 * upper right for the arrowhead.
 */
export function RefreshIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M19 12a7 7 0 11-2-4.9" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" />
      <Path d="M20 4v5h-5z" fill={color} />
    </Svg>
  );
}

/**
 * The cross is fixed white and must come after the disc; `color` has to contrast with white for it
 * to be seen.
 */
export function CancelIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} fill={color} />
      <Path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function HourglassIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 3h12v4l-4 5 4 5v4H6v-4l4-5-4-5z" stroke={color} strokeWidth={2} fill="none" strokeLinejoin="round" />
    </Svg>
  );
}

export function ShieldIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 2l8 3v6c0 5-3.4 9.4-8 11-4.6-1.6-8-6-8-11V5z" fill={color} />
    </Svg>
  );
}

/**
 * The crown's stroke ends at y=3 and the ring's begins at y=4, so they stay apart.
 */
export function TimerIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={13} r={8} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M12 13V9M9 2h6" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function EditIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 20h4L19 9l-4-4L4 16z" stroke={color} strokeWidth={2} fill="none" strokeLinejoin="round" />
    </Svg>
  );
}

export function AddIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 5v14M5 12h14" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * One path holds three subpaths: the tapering bin, the lid line and the handle.
 */
export function DeleteIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 7h12l-1 14H7zM4 7h16M9 7V4h6v3" stroke={color} strokeWidth={2} fill="none" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Shows the state it is given and handles no presses. The outline is drawn either way, so toggling
 * `checked` doesn't change the box's size; the white tick appears only over the filled box.
 */
export function CheckBoxIcon({ size, color, checked }: IconProps & { checked: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={3} width={18} height={18} rx={2} stroke={color} strokeWidth={2} fill={checked ? color : 'none'} />
      {checked ? <Path d="M7 12l3.5 3.5L17 9" stroke="#FFFFFF" strokeWidth={2.4} fill="none" /> : null}
    </Svg>
  );
}
