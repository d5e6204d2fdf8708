import type { CommunityPost } from '../../models/CommunityPost';
import type { PickedImage } from '../../services/StorageService';

/** One image of a post being written: a stored address or a file picked on the device. */
export interface DraftImage {
  /** Stable while the dialog is open: the address, or a key made when the file was picked. */
  key: string;
  /** What the thumbnail shows: the stored address or the local file. */
  uri: string;
  caption: string;
  /** Set for a picked file, which still has to be uploaded. */
  file?: PickedImage;
}

/** What "New Post" hands back: the text and the picked images with their captions, in order. */
export interface PostDialogResult {
  text: string;
  images: DraftImage[];
}

/** What "Edit Post" hands back: the text, the kept stored images, then the newly picked ones. */
export interface EditPostResult {
  text: string;
  kept: DraftImage[];
  added: DraftImage[];
}

/** The stored images of a post with their stored captions; missing captions are empty. */
export function keptImages(post: CommunityPost): DraftImage[] {
  return post.imageUrls.map((url, i) => ({ key: url, uri: url, caption: post.imageCaptions[i] ?? '' }));
}

let pickSeq = 0;

/** Picked files as draft images, each with an empty caption. */
export function pickedImages(files: readonly PickedImage[]): DraftImage[] {
  return files.map((f) => ({
    key: `picked-${++pickSeq}`,
    uri: f.uri,
    caption: '',
    file: { uri: f.uri, fileName: f.fileName, mimeType: f.mimeType },
  }));
}

/** The list with the item at `from` moved to `to` (both positions in the list); the caption moves with it. */
export function moveImage(list: readonly DraftImage[], from: number, to: number): DraftImage[] {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return [...list];
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/**
 * Where an item dragged by `dx` pixels lands in a row of `count` items `step`
 * pixels apart: the nearest place, kept inside the row.
 */
export function dropIndex(from: number, dx: number, count: number, step: number): number {
  const to = from + Math.round(dx / step);
  return Math.max(0, Math.min(count - 1, to));
}

export function removeImage(list: readonly DraftImage[], key: string): DraftImage[] {
  return list.filter((i) => i.key !== key);
}

export function setCaption(list: readonly DraftImage[], key: string, caption: string): DraftImage[] {
  return list.map((i) => (i.key === key ? { ...i, caption } : i));
}

/** The captions to store, one per image, trimmed. */
export function captionsOf(list: readonly DraftImage[]): string[] {
  return list.map((i) => i.caption.trim());
}
