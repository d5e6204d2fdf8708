import { fetch as nativeFetch } from 'expo/fetch';
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { fetchMedia, savedMessage, type FetchedMedia } from './mediaFile';

/** The checked media written to the app's cache directory under a name of our own. */
async function toCacheFile(url: string): Promise<{ file: File; media: FetchedMedia }> {
  const media = await fetchMedia(url, (u) => nativeFetch(u));
  const file = new File(Paths.cache, media.fileName);
  file.create();
  file.write(media.bytes);
  return { file, media };
}

/**
 * Saves the picture or video at the address to the device's photo library,
 * where the user finds it (asking for the permission first). Resolves with
 * the message to show; fails with what went wrong.
 */
export async function saveMediaToDevice(url: string): Promise<string> {
  const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo', 'video']);
  if (!permission.granted) throw new Error('Permission to save to the photo library was refused');
  const { file, media } = await toCacheFile(url);
  try {
    await MediaLibrary.Asset.create(file.uri);
  } finally {
    // The library keeps its own copy.
    try {
      file.delete();
    } catch {
      // Left to the system's cache clean-up.
    }
  }
  return savedMessage(media.kind, 'library');
}

/** Opens the system share sheet with the file. Resolves with a message to show, or none. */
export async function shareMedia(url: string): Promise<string | null> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const { file, media } = await toCacheFile(url);
  await Sharing.shareAsync(file.uri, { mimeType: media.contentType, dialogTitle: 'Check out this image!' });
  return null;
}
