import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'expo-crypto';
import { AppException } from '../utils/AppException';
import { extensionForMimeType, extensionOf, FALLBACK_CONTENT_TYPE, lookupMimeType } from '../utils/mimeTypes';
import { checkedSegment } from './StorageService';
import { getSupabase } from './supabase';

/** The buckets of feed, story, reel, audio and event media; a folder of another name goes to posts. */
export const MEDIA_BUCKETS = ['posts', 'stories', 'reels', 'audio', 'events'] as const;
export type MediaBucket = (typeof MEDIA_BUCKETS)[number];

/**
 * A file to upload: a device file by its path, or what the image and video
 * picker returns (expo-image-picker's asset fits; on web it also carries the
 * picked `File`).
 */
export type UploadFile = string | PickedFile;

export interface PickedFile {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  file?: Blob | null;
}

export interface UploadDeps {
  client: () => SupabaseClient;
  newUuid: () => string;
  readBytes: (file: PickedFile) => Promise<ArrayBuffer>;
}

async function readBytes(file: PickedFile): Promise<ArrayBuffer> {
  if (file.file) return file.file.arrayBuffer();
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read ${file.uri} (${response.status})`);
  return response.arrayBuffer();
}

const defaults: UploadDeps = { client: getSupabase, newUuid: randomUUID, readBytes };
let deps: UploadDeps = defaults;

/** The bucket of a folder name, compared exactly. */
export function bucketForFolder(folder: string): MediaBucket {
  return (MEDIA_BUCKETS as readonly string[]).includes(folder) ? (folder as MediaBucket) : 'posts';
}

function isPickedFile(file: unknown): file is PickedFile {
  return typeof file === 'object' && file !== null && typeof (file as PickedFile).uri === 'string';
}

// Web pickers hand out blob: and data: URIs, which carry no name of their own.
function fileName(file: PickedFile): string | null {
  if (file.fileName) return file.fileName;
  if (/^(data|blob):/.test(file.uri)) return null;
  const last = file.uri.split('?')[0].split('/').pop();
  return last ? decodeURIComponentSafe(last) : null;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The type the file's name gives; the picker's own when the name tells none. */
export function contentTypeOf(file: PickedFile): string {
  const name = fileName(file);
  return (name && lookupMimeType(name)) || file.mimeType || FALLBACK_CONTENT_TYPE;
}

/**
 * "<user id>/<folder>/<uuid>[.<extension>]": the folder shape callers rely on,
 * with a name of its own so that no upload replaces another.
 */
export function objectPathFor(userId: string, folder: string, file: PickedFile, uuid: string): string {
  const name = fileName(file);
  const ext = (name && extensionOf(name)) ?? (file.mimeType ? extensionForMimeType(file.mimeType) : null);
  const safeExt = ext && /^[A-Za-z0-9]{1,10}$/.test(ext) ? `.${ext}` : '';
  return `${checkedSegment(userId, 'user id')}/${checkedSegment(folder, 'folder')}/${uuid}${safeExt}`;
}

/**
 * The object path inside a bucket that a public URL of that bucket names, or
 * none when the URL is not one of the bucket's public URLs.
 */
export function objectPathFromPublicUrl(url: string, bucket: string): string | null {
  const marker = `/storage/v1/object/public/${bucket}/`;
  const at = url.indexOf(marker);
  if (at < 0) return null;
  const rest = url.slice(at + marker.length).split(/[?#]/)[0];
  if (!rest) return null;
  const path = rest.split('/').map(decodeURIComponentSafe).join('/');
  // Only a key this app could have written: no empty, "." or ".." parts.
  return path.split('/').every((s) => s !== '' && s !== '.' && s !== '..') ? path : null;
}

/** Stores one media file of the signed-in user and gives its public URL. */
export class SupabaseUploadService {
  /**
   * Uploads the file into the bucket its folder names, under the user's
   * folder, without replacing any stored object; failures pass to the caller.
   */
  static async uploadFile(folder: string, file: UploadFile, userId: string): Promise<string> {
    let picked: PickedFile;
    if (typeof file === 'string') picked = { uri: file.startsWith('/') ? `file://${file}` : file };
    else if (isPickedFile(file)) picked = file;
    else throw new AppException('For mobile platform, file must be a File or XFile');

    const contentType = contentTypeOf(picked);
    const bytes = await deps.readBytes(picked);
    const path = objectPathFor(userId, folder, picked, deps.newUuid());
    const bucket = deps.client().storage.from(bucketForFolder(folder));
    const { data, error } = await bucket.upload(path, bytes, { cacheControl: '3600', contentType, upsert: false });
    if (error) throw error;
    if (!data?.path) throw new AppException('Upload failed: No path returned from Supabase');
    return bucket.getPublicUrl(data.path).data.publicUrl;
  }

  /** Replaces the client, name source or file reader (tests); no argument restores the defaults. */
  static configure(overrides?: Partial<UploadDeps>): void {
    deps = overrides ? { ...defaults, ...overrides } : defaults;
  }
}
