import { randomUUID } from 'expo-crypto';
import { extensionForMimeType } from '../../utils/mimeTypes';

/** A picture or video read from the network and checked to be one. */
export interface FetchedMedia {
  bytes: Uint8Array;
  /** The answer's content type, without parameters. */
  contentType: string;
  kind: 'image' | 'video';
  /** A name of our own making: the address's last segment may be empty, "..", or carry a query. */
  fileName: string;
}

/** The part of a fetch answer the check reads. */
export interface MediaResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type MediaFetch = (url: string) => Promise<MediaResponse>;

// Pictures a photo library takes (no SVG: a document that runs script), and videos.
const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
]);

/** The kind of media a content type names, or none when it is neither a picture nor a video. */
export function mediaKind(contentType: string): 'image' | 'video' | null {
  const base = contentType.split(';')[0].trim().toLowerCase();
  if (IMAGE_TYPES.has(base)) return 'image';
  if (base.startsWith('video/') && base.length > 'video/'.length) return 'video';
  return null;
}

/** "velquarion-<uuid>.<ext>", the extension from the content type. */
export function mediaFileName(contentType: string, uuid: string = randomUUID()): string {
  const ext = extensionForMimeType(contentType) ?? 'bin';
  return `velquarion-${uuid}.${ext}`;
}

/**
 * Fetches the address and checks the answer: a web address, a success status,
 * a picture or video content type and a body. Anything else (an error page, a
 * document) fails with a message that says what came back.
 */
export async function fetchMedia(url: string, fetcher: MediaFetch): Promise<FetchedMedia> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Not a web address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('Not a web address');
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`The server answered ${response.status}`);
  const contentType = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const kind = mediaKind(contentType);
  if (!kind) throw new Error(`Not an image or video (${contentType || 'no content type'})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length === 0) throw new Error('The file is empty');
  return { bytes, contentType, kind, fileName: mediaFileName(contentType) };
}

/** What a finished download says, by kind of media. */
export function savedMessage(kind: 'image' | 'video', where: 'library' | 'browser'): string {
  const what = kind === 'video' ? 'Video' : 'Image';
  return where === 'library' ? `${what} saved to your photo library` : `${what} downloaded`;
}
