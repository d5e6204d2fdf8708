import type { TextStyle } from 'react-native';
import type { Reel } from '../../models/Reel';
import { isRow } from '../../models/parse';

/** The styles a composer can give an overlay; anything else reads as "white". */
export type OverlayStyleName = 'white' | 'pink' | 'watermark';

export const OVERLAY_STYLE_NAMES: readonly OverlayStyleName[] = ['white', 'pink', 'watermark'];

const shadow = (blur: number): TextStyle => ({
  textShadowColor: '#000000',
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: blur,
});

const OVERLAY_STYLES: Record<OverlayStyleName, TextStyle> = {
  pink: { color: '#E91E63', fontSize: 18, fontWeight: '700', ...shadow(2) },
  watermark: { color: '#FFFFFF', fontSize: 14, fontWeight: '400', ...shadow(1) },
  white: { color: '#FFFFFF', fontSize: 16, fontWeight: '500', ...shadow(2) },
};

/** The text style of an overlay style name ("pink", "watermark", anything else white). */
export function resolveStyle(name: unknown): TextStyle {
  return name === 'pink' || name === 'watermark' ? OVERLAY_STYLES[name] : OVERLAY_STYLES.white;
}

/** One overlay ready to draw over a reel's page. */
export interface TextOverlayItem {
  text: string;
  top: number | null;
  left: number | null;
  right: number | null;
  bottom: number | null;
  /** 16 left and right, 8 above and below. */
  padding: { horizontal: number; vertical: number };
  style: TextStyle;
  textAlign: 'center';
  /** Cut with an ellipsis. */
  ellipsis: true;
}

/** One overlay as the composer stores it in a reel's metadata "text_overlays". */
export interface OverlayMap {
  text: string;
  /** Logical pixels from the top-left corner of the composer's preview. */
  top: number;
  left: number;
  /** The same place as fractions of the preview's height and width, read back against the playing size. */
  y: number;
  x: number;
  style: OverlayStyleName;
}

/** The metadata map a reel is published with. */
export interface ReelMetadata {
  music: string;
  effect: string;
  template: string;
  text_overlays: OverlayMap[];
}

const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * The overlays of a reel placed on a page of the given size, or null when the
 * reel has none to draw. Entries that are not maps or whose text is empty are
 * skipped; positions that are not numbers count as absent; the fractions y and
 * x, when present, replace top and left.
 */
export function parseTextOverlaysFromMetadata(
  reel: Pick<Reel, 'metadata'>,
  screenSize: { width: number; height: number },
): TextOverlayItem[] | null {
  const list = reel.metadata?.text_overlays;
  if (!Array.isArray(list)) return null;
  const items: TextOverlayItem[] = [];
  for (const entry of list) {
    if (!isRow(entry)) continue;
    const raw = entry.text;
    const text = raw === undefined || raw === null ? '' : String(raw);
    if (text === '') continue;
    let top = numberOrNull(entry.top);
    let left = numberOrNull(entry.left);
    const y = numberOrNull(entry.y);
    const x = numberOrNull(entry.x);
    if (y !== null) top = y * screenSize.height;
    if (x !== null) left = x * screenSize.width;
    items.push({
      text,
      top,
      left,
      right: numberOrNull(entry.right),
      bottom: numberOrNull(entry.bottom),
      padding: { horizontal: 16, vertical: 8 },
      style: resolveStyle(entry.style),
      textAlign: 'center',
      ellipsis: true,
    });
  }
  return items.length > 0 ? items : null;
}
