import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'expo-crypto';
import { fileExtension, imageContentType, type PickedImage } from './StorageService';
import { getSupabase } from './supabase';

export const AVATARS_BUCKET = 'avatars';
const TABLE = 'profiles';

/** The four fields the edit page writes, already trimmed. */
export interface ProfileEdits {
  username: string;
  bio: string;
  preferred_game: string;
  gaming_id: string;
}

const CONTROL = /[\u0000-\u001f\u007f]/;

function checkedSegment(value: string, what: string): string {
  if (value.trim() === '' || value === '.' || value === '..' || /[/\\]/.test(value) || CONTROL.test(value)) {
    throw new Error(`Invalid ${what} for a storage path`);
  }
  return value;
}

/**
 * "<userId>/avatar_<epochMs>_<unique>.<ext>", the extension being what follows
 * the name's last point (the whole name without one). The unique part keeps two
 * uploads of the same millisecond apart, as objects are never overwritten.
 */
export function avatarPath(userId: string, epochMs: number, unique: string, fileName: string): string {
  const ext = checkedSegment(fileExtension(fileName), 'file extension');
  return `${checkedSegment(userId, 'user id')}/avatar_${epochMs}_${checkedSegment(unique, 'name')}.${ext}`;
}

/** The picked file's name; web pickers hand out data: and blob: URIs without one. */
export function pickedFileName(image: PickedImage): string {
  if (image.fileName) return image.fileName;
  if (!/^(data|blob):/.test(image.uri)) {
    const last = image.uri.split('?')[0].split('/').pop();
    if (last) return last;
  }
  const subtype = image.mimeType?.split('/')[1];
  return `image.${subtype === 'jpeg' || !subtype ? 'jpg' : subtype}`;
}

/** The type its extension names; the picker's own when the extension is not a known image type. */
export function avatarContentType(image: PickedImage, fileName: string): string {
  const byExtension = imageContentType({ uri: image.uri }, fileName);
  return byExtension === 'application/octet-stream' && image.mimeType ? image.mimeType : byExtension;
}

export interface ProfileEditOptions {
  now?: () => number;
  newUnique?: () => string;
  readBytes?: (image: PickedImage) => Promise<ArrayBuffer>;
}

async function readBytes(image: PickedImage): Promise<ArrayBuffer> {
  const response = await fetch(image.uri);
  return response.arrayBuffer();
}

/** The profile edit page's writes: the text fields, and the picture with its upload. */
export class ProfileEditService {
  /** Without a client it uses the app's, looked up at each call. */
  constructor(
    private readonly client?: SupabaseClient,
    private readonly options: ProfileEditOptions = {},
  ) {}

  private get db(): SupabaseClient {
    return this.client ?? getSupabase();
  }

  /** Writes the fields of the user's own row; fails when no row was changed. */
  async updateProfile(userId: string, edits: ProfileEdits): Promise<void> {
    const { data } = await this.db.from(TABLE).update(edits).eq('id', userId).select('id').throwOnError();
    if (!data || data.length === 0) throw new Error('Profile not found or not yours to edit');
  }

  /**
   * Stores the picked image as a new object of the avatars bucket, then points
   * the user's profile_picture_url at its public URL, which it returns.
   */
  async uploadAvatar(userId: string, image: PickedImage): Promise<string> {
    const fileName = pickedFileName(image);
    const path = avatarPath(
      userId,
      (this.options.now ?? Date.now)(),
      (this.options.newUnique ?? randomUUID)(),
      fileName,
    );
    const bytes = await (this.options.readBytes ?? readBytes)(image);
    const bucket = this.db.storage.from(AVATARS_BUCKET);
    const { data, error } = await bucket.upload(path, bytes, {
      cacheControl: '3600',
      contentType: avatarContentType(image, fileName),
      upsert: false,
    });
    if (error) throw error;
    const url = bucket.getPublicUrl(data.path).data.publicUrl;
    const { data: rows } = await this.db
      .from(TABLE)
      .update({ profile_picture_url: url })
      .eq('id', userId)
      .select('id')
      .throwOnError();
    if (!rows || rows.length === 0) throw new Error('Profile not found or not yours to edit');
    return url;
  }
}

/**
 * The message for a failed upload, from the error's text with its status
 * folded in (storage errors carry the code apart from the message).
 */
export function uploadFailureMessage(error: unknown): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    status?: unknown;
    statusCode?: unknown;
  };
  const text = [String(error), e.message, e.statusCode, e.status]
    .filter((part) => part !== undefined && part !== null)
    .join(' ');
  if (text.includes('409')) return 'File already exists. Please try again.';
  if (text.includes('400')) return 'Invalid file format. Please try a different image.';
  return 'Upload failed.';
}
