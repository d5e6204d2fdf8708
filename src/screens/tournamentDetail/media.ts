import { randomUUID } from 'expo-crypto';
import type { Row } from '../../models/parse';
import { getSupabase } from '../../services/supabase';
import { AppException } from '../../utils/AppException';
import { assertOwnMedia } from '../../services/mediaAddress';

export const MEDIA_BUCKET = 'tournament-media';

/** A file from the picker (expo-image-picker's asset fits). */
export interface PickedMedia {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  /** "image" or "video", as the picker says. */
  type?: string | null;
}

const EXTENSIONS: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};
const BY_TYPE: Record<string, string> = Object.fromEntries(
  Object.entries(EXTENSIONS)
    .filter(([ext]) => ext !== 'jpeg')
    .map(([ext, type]) => [type, ext]),
);

/**
 * Extension, content type and media type of a picked file, from its file
 * name or its content type (never from a device path or a blob address);
 * files of other kinds are refused.
 */
export function describeMedia(file: PickedMedia): {
  extension: string;
  contentType: string;
  mediaType: 'image' | 'video';
} {
  const name = file.fileName ?? '';
  const dot = name.lastIndexOf('.');
  const fromName = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  const mime = (file.mimeType ?? '').toLowerCase();
  const extension = EXTENSIONS[fromName] ? fromName : BY_TYPE[mime];
  if (!extension) throw new AppException('Unsupported file type');
  const contentType = mime !== '' && BY_TYPE[mime] ? mime : EXTENSIONS[extension];
  const mediaType = contentType.startsWith('video/') || file.type === 'video' ? 'video' : 'image';
  return { extension, contentType, mediaType };
}

/** "<tournament id>/media/<ms>-<uuid>.<ext>": two uploads never meet at one path. */
export function mediaPath(tournamentId: string, extension: string, now = Date.now(), uuid = randomUUID()): string {
  if (!/^[0-9a-f-]{36}$/i.test(tournamentId)) throw new AppException('Invalid tournament id');
  return `${tournamentId}/media/${now}-${uuid}.${extension}`;
}

const MEDIA_SELECT = '*, profile:profiles!tournament_media_user_id_fkey(username, avatar_url)';

export async function fetchMediaRows(tournamentId: string): Promise<Row[]> {
  const { data } = await getSupabase()
    .from('tournament_media')
    .select(MEDIA_SELECT)
    .eq('tournament_id', tournamentId)
    .order('created_at', { ascending: false })
    .throwOnError();
  return ((data ?? []) as Row[]).map((r) => ({ ...r }));
}

/** Stores the file in the tournament's folder and adds its row; the backend decides who may. */
export async function uploadMedia(tournamentId: string, file: PickedMedia, caption: string | null): Promise<void> {
  const db = getSupabase();
  const { data: auth } = await db.auth.getSession();
  const userId = auth.session?.user.id;
  if (!userId) throw new AppException('User not authenticated');
  const { extension, contentType, mediaType } = describeMedia(file);
  const path = mediaPath(tournamentId, extension);
  const bytes = await (await fetch(file.uri)).arrayBuffer();
  const bucket = db.storage.from(MEDIA_BUCKET);
  const { error: uploadError } = await bucket.upload(path, bytes, { contentType, upsert: false, cacheControl: '3600' });
  if (uploadError) throw new AppException(uploadError.message);
  const url = bucket.getPublicUrl(path).data.publicUrl;
  if (!url || url.startsWith('blob:')) throw new AppException('Invalid media URL: blob URLs cannot be stored.');
  assertOwnMedia(url, { writerId: userId, buckets: [MEDIA_BUCKET], tournamentId }, db);
  const { error } = await db.from('tournament_media').insert({
    tournament_id: tournamentId,
    user_id: userId,
    media_url: url,
    storage_path: path,
    caption,
    media_type: mediaType,
    type: mediaType,
    created_at: new Date().toISOString(),
  });
  if (error) {
    // The row was refused: take the file back out rather than leave it without a row.
    await bucket.remove([path]).catch(() => undefined);
    throw new AppException(error.message);
  }
}
