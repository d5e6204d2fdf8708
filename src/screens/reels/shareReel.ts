import { Platform, Share } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { settings } from '../../config';

/** The web address that opens a reel on its own page. */
export function reelLink(reelId: string, base = settings.linkBase): string {
  return `${base}reel-detail?reelId=${encodeURIComponent(reelId)}`;
}

/** Puts the reel's link on the clipboard; false when the platform refused. */
export async function copyReelLink(reelId: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(reelLink(reelId))) !== false;
  } catch {
    return false;
  }
}

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/**
 * Opens the platform's share sheet with the reel's link. A browser without a
 * share sheet gets the link on the clipboard instead.
 */
export async function shareReelLink(reelId: string, caption: string | null): Promise<ShareOutcome> {
  const url = reelLink(reelId);
  const canShareOnWeb = Platform.OS !== 'web' || (typeof navigator !== 'undefined' && 'share' in navigator);
  if (!canShareOnWeb) return (await copyReelLink(reelId)) ? 'copied' : 'failed';
  try {
    const result = await Share.share({ message: caption ? `${caption}\n${url}` : url, url, title: 'Reel' });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
