import { Platform, Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { settings } from '../../config';

/** The shareable address of a community post. */
export function communityPostLink(postId: string, base = settings.linkBase): string {
  return `${base}community-post/${encodeURIComponent(postId)}`;
}

/**
 * Copies the post's link to the clipboard, then opens the share sheet without
 * waiting for it (on web only where the browser has one). True when the link
 * reached the clipboard.
 */
export async function sharePostLink(postId: string): Promise<boolean> {
  const link = communityPostLink(postId);
  let copied = false;
  try {
    copied = (await Clipboard.setStringAsync(link)) !== false;
  } catch {
    copied = false;
  }
  const hasShareSheet = Platform.OS !== 'web' || (typeof navigator !== 'undefined' && 'share' in navigator);
  if (hasShareSheet) {
    // Dismissing the sheet or a refused share changes nothing here.
    Share.share({ message: `Check out this post: ${link}` }).catch(() => undefined);
  }
  return copied;
}
