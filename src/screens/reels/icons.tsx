/*
 * Draws the reel screens' icons as stateless vector components. The view box is fixed, so path
 * coordinates stay the same while size scales the result, stroke widths included. Solid shapes
 * take the color as fill; outlined ones spread the shared stroke settings, which also turn the
 * fill off. Icons that already exist for other screens are passed through, so reel code can import
 * from one place.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { IconProps } from '../../widgets/peopleIcons';

export type { IconProps };
export { CameraIcon, CloseIcon, PersonIcon } from '../../widgets/peopleIcons';
export { FavoriteIcon, PeopleIcon, VideoCollectionIcon, VolumeUpIcon } from '../settings/icons';

// Icons of the reel screens, on a 24-unit grid.

const line = (color: string, width = 2) =>
  ({ stroke: color, strokeWidth: width, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' }) as const;

/**
 * One closed outline starting at the bottom tip; the closing z matters, since the stroke would
 * otherwise leave a gap there.
 */
const HEART =
  'M12 21l-1.4-1.3C5.4 15 2 12 2 8.4 2 5.4 4.4 3 7.4 3c1.7 0 3.4.8 4.6 2.1C13.2 3.8 14.9 3 16.6 3 19.6 3 22 5.4 22 8.4c0 3.6-3.4 6.6-8.6 11.3z';

export function FavoriteBorderIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d={HEART} />
    </Svg>
  );
}

/**
 * The solid speaker ends at x = 12 and the cross starts at x = 15, which keeps them apart even
 * with the cross's rounded stroke ends.
 */
export function VolumeOffIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill={color} d="M3 9h4l5-5v16l-5-5H3z" />
      <Path {...line(color)} d="M15 9l6 6M21 9l-6 6" />
    </Svg>
  );
}

/**
 * The outline runs from 3 to 21 across; a stroke of 2 adds 1 on each side, so it still fits the
 * grid.
 */
export function ChatBubbleOutlineIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H7l-4 4V5a1 1 0 0 1 1-1z" />
    </Svg>
  );
}

/**
 * The edge on the left folds inward to x = 17, which cuts the notch that makes the triangle read
 * as a paper plane.
 */
export function SendIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill={color} d="M2 21l21-9L2 3v7l15 2-15 2z" />
    </Svg>
  );
}

export function BookmarkBorderIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M6 3h12v18l-6-4-6 4z" />
    </Svg>
  );
}

/**
 * Centres 5, 12 and 19 are evenly spaced round the grid's middle; being distinct, they also serve
 * as keys.
 */
export function MoreVertIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {[5, 12, 19].map((cy) => (
        <Circle key={cy} cx={12} cy={cy} r={2} fill={color} />
      ))}
    </Svg>
  );
}

export function MoreHorizIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {[5, 12, 19].map((cx) => (
        <Circle key={cx} cx={cx} cy={12} r={2} fill={color} />
      ))}
    </Svg>
  );
}

export function PlayArrowIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill={color} d="M8 5v14l11-7z" />
    </Svg>
  );
}

/**
 * The triangle's dark tone is fixed and only the disc follows the color, so a similarly dark color
 * would hide the triangle.
 */
export function PlayCircleIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path fill="#212121" d="M10 8l6 4-6 4z" />
    </Svg>
  );
}

/**
 * The mark is black whatever the color, with a stroke slightly heavier than the default. Its dot
 * is a half-unit line that the round caps swell into a point.
 */
export function ErrorIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path {...line('#000000', 2.4)} d="M12 7v6M12 16.5v.5" />
    </Svg>
  );
}

export function MusicNoteIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill={color} d="M12 3v10.6A4 4 0 1 0 14 17V7h4V3z" />
    </Svg>
  );
}

/**
 * Two separate shapes, the shaft and the end piece, with a thin gap between them.
 */
export function EditIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M3 17.2V21h3.8L17.8 9.9l-3.7-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z"
      />
    </Svg>
  );
}

/**
 * The bin starts at y = 7 and the lid ends at y = 6, so one empty unit separates them.
 */
export function DeleteIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill={color} d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
    </Svg>
  );
}

export function FlagIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill={color} d="M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z" />
    </Svg>
  );
}

/**
 * Only the uncovered edges of the rear sheet are drawn: the front sheet has no fill, so a full
 * rectangle would show through it.
 */
export function CopyIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={8} y={7} width={12} height={14} rx={2} {...line(color)} />
      <Path {...line(color)} d="M16 3H6a2 2 0 0 0-2 2v12" />
    </Svg>
  );
}

/**
 * The links run from rim to rim of the dots: (8.6, 13.5) lies about 3 units from the centre (6,
 * 12), which is that dot's radius.
 */
export function ShareIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={18} cy={5} r={3} fill={color} />
      <Circle cx={6} cy={12} r={3} fill={color} />
      <Circle cx={18} cy={19} r={3} fill={color} />
      <Path {...line(color)} d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
    </Svg>
  );
}

/**
 * The camera outline is left open at the upper right to make room for the plus sign.
 */
export function AddPhotoIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M20 13v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1h3l2-3h4" />
      <Circle cx={11.5} cy={13.5} r={3.5} {...line(color)} />
      <Path {...line(color)} d="M19 2v6M16 5h6" />
    </Svg>
  );
}

/**
 * Two letters T of different height that share the baseline y = 19.
 */
export function TextFieldsIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path fill={color} d="M2.5 4v3h5v12h3V7h5V4zM21.5 9h-9v3h3v7h3v-7h3z" />
    </Svg>
  );
}

/**
 * As in the copy icon, the rear frame is an open path showing just its left and bottom edges.
 */
export function PhotoLibraryIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M2 6v14a2 2 0 0 0 2 2h14" />
      <Rect x={6} y={2} width={16} height={16} rx={2} {...line(color)} />
      <Path fill={color} d="M9 15l3.5-4.5 2.5 3 3.5-4.5 2.5 6z" />
    </Svg>
  );
}

/**
 * The flag changes only the body, from outline to solid. Legs and feelers stay stroked, and the
 * centre stripe, having the same color, disappears into a solid body.
 */
export function BugIcon({ size, color, filled }: IconProps & { filled: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={7} y={7} width={10} height={13} rx={5} {...(filled ? { fill: color } : line(color))} />
      <Path {...line(color)} d="M9 4l1.5 2.5M15 4l-1.5 2.5M3 10h4M17 10h4M3 15h4M17 15h4M12 11v8" />
    </Svg>
  );
}

export function BackIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path {...line(color)} d="M20 12H5M11 5l-7 7 7 7" />
    </Svg>
  );
}
