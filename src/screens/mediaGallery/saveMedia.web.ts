import * as Clipboard from 'expo-clipboard';
import { fetchMedia, savedMessage } from './mediaFile';

const SHARE_TEXT = 'Check out this image!';

/**
 * Hands the checked picture or video to the browser as a download (to the
 * user's downloads folder, or wherever the browser asks). Resolves with the
 * message to show; fails with what went wrong.
 */
export async function saveMediaToDevice(url: string): Promise<string> {
  const media = await fetchMedia(url, (u) => fetch(u));
  const href = URL.createObjectURL(new Blob([media.bytes as BlobPart], { type: media.contentType }));
  const link = document.createElement('a');
  link.href = href;
  link.download = media.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the object before the click returns; keep it a while for slow ones.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return savedMessage(media.kind, 'browser');
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/**
 * The browser's share sheet with the file where it takes files, else with the
 * address; without a share sheet the address goes to the clipboard. Resolves
 * with a message to show, or none.
 */
export async function shareMedia(url: string): Promise<string | null> {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      const media = await fetchMedia(url, (u) => fetch(u));
      const file = new File([media.bytes as BlobPart], media.fileName, { type: media.contentType });
      if (nav.canShare?.({ files: [file] })) await nav.share({ files: [file], text: SHARE_TEXT });
      else await nav.share({ text: SHARE_TEXT, url });
    } catch (e) {
      if (isAbort(e)) return null;
      throw e;
    }
    return null;
  }
  if (!(await Clipboard.setStringAsync(url))) throw new Error('The clipboard refused the link');
  return 'Image link copied to clipboard';
}
