import type { Reel } from '../../models/Reel';
import { PostService } from '../../services/PostService';
import { SupabaseUploadService, type PickedFile } from '../../services/SupabaseUploadService';
import { AppException } from '../../utils/AppException';
import { errorMessage } from '../../utils/ErrorHandler';
import type { OverlayMap, OverlayStyleName, ReelMetadata } from './textOverlays';

/** One text overlay being placed on the composer's preview. */
export interface OverlayDraft {
  text: string;
  /** Logical pixels from the preview's top-left corner to the overlay's. */
  top: number;
  left: number;
  style: OverlayStyleName;
}

export const MUSIC_OPTIONS = ['None', 'Trending', 'Pop', 'Hip Hop', 'Rock', 'Jazz'] as const;
export const EFFECT_OPTIONS = ['None', 'Blur', 'Vintage', 'Bright', 'Contrast', 'Sepia'] as const;
export const TEMPLATE_OPTIONS = ['None', 'Story', 'Square', 'Portrait', 'Landscape'] as const;

export const PREVIEW_HEIGHT = 380;

/** Keeps a dragged chip inside the preview: [0, height − 30] down, [0, width − 60] across. */
export function clampOverlay(top: number, left: number, preview: { width: number; height: number }) {
  return {
    top: Math.min(Math.max(top, 0), Math.max(preview.height - 30, 0)),
    left: Math.min(Math.max(left, 0), Math.max(preview.width - 60, 0)),
  };
}

/** Where a new draft goes: about the middle of the preview (100 × 100 before it was measured). */
export function newDraftPosition(preview: { width: number; height: number }) {
  return {
    top: (preview.height > 0 ? preview.height / 2 : 100) - 20,
    left: (preview.width > 0 ? preview.width / 2 : 100) - 60,
  };
}

/**
 * The metadata a reel is published with: the three labels, and each overlay
 * in pixels of the preview and as fractions of it, so players of another size
 * put it in the same place.
 */
export function reelMetadata(
  choices: { music: string; effect: string; template: string },
  drafts: readonly OverlayDraft[],
  preview: { width: number; height: number },
): ReelMetadata {
  const overlays: OverlayMap[] = drafts.map((d) => ({
    text: d.text.trim(),
    top: d.top,
    left: d.left,
    y: preview.height > 0 ? d.top / preview.height : 0,
    x: preview.width > 0 ? d.left / preview.width : 0,
    style: d.style,
  }));
  return {
    music: choices.music || 'None',
    effect: choices.effect || 'None',
    template: choices.template || 'None',
    text_overlays: overlays,
  };
}

export interface PublishInput {
  video: PickedFile;
  caption: string;
  metadata: ReelMetadata;
  userId: string | null;
}

export interface PublishDeps {
  upload: (folder: string, file: PickedFile, userId: string) => Promise<string>;
  createReel: PostService['createReel'];
}

const defaultDeps: PublishDeps = {
  upload: (folder, file, userId) => SupabaseUploadService.uploadFile(folder, file, userId),
  createReel: (...args) => PostService.instance.createReel(...args),
};

/**
 * Uploads the video into the reels bucket, then writes the reel row with the
 * video's address as its thumbnail too. Raises the failure to show.
 */
export async function publishReel(
  input: PublishInput,
  onUploaded: () => void = () => {},
  deps: PublishDeps = defaultDeps,
): Promise<Reel> {
  if (!input.userId) throw new AppException('User not authenticated');
  let url: string;
  try {
    url = await deps.upload('reels', input.video, input.userId);
  } catch (e) {
    throw new AppException(`Failed to upload video: ${errorMessage(e)}`);
  }
  if (!url) throw new AppException('Failed to upload video');
  onUploaded();
  const caption = input.caption.trim();
  const reel = await deps.createReel(caption === '' ? null : caption, { ...input.metadata }, url, url);
  if (!reel) throw new AppException('Failed to save reel to database');
  return reel;
}
