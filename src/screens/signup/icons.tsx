/*
 * Small vector icons drawn with plain SVG shapes, so they need no icon font. Each is a stateless
 * function that scales a 24 by 24 drawing to the requested size and paints it in the given colour,
 * though a few details keep a fixed colour. Outlined shapes set their fill to none, because SVG
 * would otherwise fill them black.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export interface IconProps {
  /**
   * Width and height in one. Strokes scale along with it: at size 48 a stroke of 2 units is drawn
   * 4 wide.
   */
  size: number;
  color: string;
}

// Icons of the sign-up screens, on a 24-unit grid.

export function MailIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M4 7l8 6 8-6" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * The shackle starts and ends at y 10, exactly on the top edge of the body, so the two parts join.
 */
export function LockIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={5} y={10} width={14} height={11} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M8 10V7a4 4 0 0 1 8 0v3" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * The slash is laid over the same eye, and the test ID changes with it, so a test can tell the
 * states apart.
 */
export function EyeIcon({ size, color, crossed }: IconProps & { crossed: boolean }) {
  return (
    <Svg testID={crossed ? 'eye-crossed' : 'eye-open'} width={size} height={size} viewBox="0 0 24 24">
      <Path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={12} cy={12} r={3} stroke={color} strokeWidth={2} fill="none" />
      {crossed ? <Path d="M4 4l16 16" stroke={color} strokeWidth={2} /> : null}
    </Svg>
  );
}

export function PersonIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={8} r={4} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M4 21c0-4 4-6 8-6s8 2 8 6" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * The figure is filled, but the plus consists of bare lines without any area, so it needs a stroke
 * to be visible.
 */
export function PersonAddIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10} cy={8} r={4} fill={color} />
      <Path d="M2 21c0-4 4-6 8-6s8 2 8 6z" fill={color} />
      <Path d="M19 8v6M16 11h6" stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/**
 * The outer ring has radius 10 and stroke 2, so it reaches 11 from the centre and stays inside the
 * 24-unit box.
 */
export function AccountCircleIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={12} cy={10} r={3} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M6.5 18.5c1.5-2 3.3-3 5.5-3s4 1 5.5 3" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

export function TagIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M9 3L7 21M17 3l-2 18M4 8h17M3 16h17" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

export function CheckIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 12.5l5 5L20 6.5" stroke={color} strokeWidth={2.5} fill="none" />
    </Svg>
  );
}

/**
 * The check mark has a fixed colour, so the icon needs a different one passed in or the mark
 * disappears into the shield.
 */
export function VerifiedUserIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 2l8 3v6c0 5-3.4 9.7-8 11-4.6-1.3-8-6-8-11V5z" fill={color} />
      <Path d="M8 12l3 3 5-6" stroke="#385185" strokeWidth={2} fill="none" />
    </Svg>
  );
}

export function EditIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 21v-4L15 5l4 4L7 21z" stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * The lens is painted last, over the body, in a fixed colour; it too needs a contrasting colour
 * passed in.
 */
export function CameraIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={2} y={6} width={20} height={14} rx={2} fill={color} />
      <Path d="M8 6l2-3h4l2 3z" fill={color} />
      <Circle cx={12} cy={13} r={3.5} fill="#385185" />
    </Svg>
  );
}

/**
 * The triangle ends at x 14.5 and the bar starts at 16, which leaves a gap of 1.5 units between
 * them.
 */
export function SkipNextIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 6l8.5 6L6 18z" fill={color} />
      <Rect x={16} y={6} width={2} height={12} fill={color} />
    </Svg>
  );
}
