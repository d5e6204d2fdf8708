import { Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { randomUUID } from 'expo-crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ErrorHandler, errorMessage } from '../utils/ErrorHandler';
import { getSupabase } from './supabase';

// ---- local keys -----------------------------------------------------------

/** Every key the app keeps on the device (the backend client keeps its session under a key of its own). */
export const LocalKeys = {
  // plain preferences
  rememberMe: 'remember_me',
  savedEmail: 'saved_email',
  themeMode: 'theme_mode',
  analyticsSessionId: 'analytics_session_id',
  // secure store
  savedPassword: 'saved_password',
  sessionToken: 'session_token',
  testKey: 'test_key',
} as const;

const ONBOARDED_COMMUNITY_PREFIX = 'onboarded_community_';

/** The flag of a community's welcome: per member when a user id is given, per device without one. */
export function onboardedCommunityKey(communityId: string, userId?: string | null): string {
  return ONBOARDED_COMMUNITY_PREFIX + communityId + (userId ? `_${userId}` : '');
}

const PREFERENCE_KEYS: ReadonlySet<string> = new Set([
  LocalKeys.rememberMe,
  LocalKeys.savedEmail,
  LocalKeys.themeMode,
  LocalKeys.analyticsSessionId,
]);

function isPreferenceKey(key: string): boolean {
  return PREFERENCE_KEYS.has(key) || key.startsWith(ONBOARDED_COMMUNITY_PREFIX);
}

// ---- plain preferences store ------------------------------------------------

export type PreferencesBacking = Pick<typeof AsyncStorage, 'getAllKeys' | 'multiGet' | 'setItem' | 'removeItem'>;

type Preference = string | boolean;

/**
 * The plain preferences store: values persist in AsyncStorage (localStorage on
 * web) as JSON, so a flag and a text stay distinct; reads come from memory,
 * filled once when the store is loaded.
 */
export class PreferencesStore {
  private constructor(
    private readonly backing: PreferencesBacking,
    private readonly values: Map<string, Preference>,
  ) {}

  /** Reads the app's own keys; the backend client's session is left alone. */
  static async load(backing: PreferencesBacking = AsyncStorage): Promise<PreferencesStore> {
    const keys = (await backing.getAllKeys()).filter(isPreferenceKey);
    const values = new Map<string, Preference>();
    for (const [key, raw] of await backing.multiGet(keys)) {
      const value = parse(raw);
      if (value !== null) values.set(key, value);
    }
    return new PreferencesStore(backing, values);
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.backing.removeItem(key);
    this.values.delete(key);
  }

  // The memory copy changes only once the write has landed, so it never shows what a restart would lose.
  private async write(key: string, value: Preference): Promise<void> {
    await this.backing.setItem(key, JSON.stringify(value));
    this.values.set(key, value);
  }
}

function parse(raw: string | null): Preference | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

let sharedPreferences: Promise<PreferencesStore> | null = null;

/** The process-wide preferences store, loaded on first use; a failed load is tried again next time. */
export function getPreferences(): Promise<PreferencesStore> {
  if (!sharedPreferences) {
    const loading = PreferencesStore.load();
    sharedPreferences = loading;
    loading.catch(() => {
      if (sharedPreferences === loading) sharedPreferences = null;
    });
  }
  return sharedPreferences;
}

// ---- community images -------------------------------------------------------

export const COMMUNITIES_BUCKET = 'communities';

/** An image file from the picker (expo-image-picker's asset fits). */
export interface PickedImage {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

/** The text after the last point of a file name; the whole name when it has none. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

const CONTROL = /[\u0000-\u001f\u007f]/;

/** A path part that could leave its folder or split the path is refused, not repaired. */
export function checkedSegment(value: string, what: string): string {
  if (value.trim() === '' || value === '.' || value === '..' || /[/\\]/.test(value) || CONTROL.test(value)) {
    throw new Error(`Invalid ${what} for a storage path`);
  }
  return value;
}

/**
 * The object path of a community image: "temp-communities" while a community is
 * being made (id "new"), else "community-posts/<id>"; then "<userId>_<uuid>.<ext>".
 */
export function communityImagePath(userId: string, communityId: string, fileName: string, uuid: string): string {
  const folder =
    communityId === 'new' ? 'temp-communities' : `community-posts/${checkedSegment(communityId, 'community id')}`;
  const name = `${checkedSegment(userId, 'user id')}_${uuid}.${checkedSegment(fileExtension(fileName), 'file extension')}`;
  return `${folder}/${name}`;
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

export function imageContentType(image: PickedImage, fileName: string): string {
  return image.mimeType || IMAGE_TYPES[fileExtension(fileName).toLowerCase()] || 'application/octet-stream';
}

// Web pickers hand out data: and blob: URIs, which carry no file name.
function pickedFileName(image: PickedImage): string {
  if (image.fileName) return image.fileName;
  if (!/^(data|blob):/.test(image.uri)) {
    const last = image.uri.split('?')[0].split('/').pop();
    if (last) return last;
  }
  const subtype = image.mimeType?.split('/')[1];
  return `image.${subtype === 'jpeg' || !subtype ? 'jpg' : subtype}`;
}

async function readBytes(image: PickedImage): Promise<ArrayBuffer> {
  const response = await fetch(image.uri);
  return response.arrayBuffer();
}

// ---- the service ------------------------------------------------------------

export type SecureStoreApi = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

export interface StorageServiceOptions {
  loadPreferences?: () => Promise<PreferencesStore>;
  secureStore?: SecureStoreApi;
  /** The backend client; by default the one start-up created, taken when first needed. */
  client?: () => SupabaseClient;
  readImageBytes?: (image: PickedImage) => Promise<ArrayBuffer>;
  newUuid?: () => string;
}

/**
 * What the app keeps on the device, and the community image upload. Failures
 * of the preference and secure operations are logged and swallowed.
 */
export class StorageService {
  private static _instance: StorageService | undefined;

  static get instance(): StorageService {
    return (StorageService._instance ??= new StorageService());
  }

  private prefs: PreferencesStore | null = null;
  private loading: Promise<PreferencesStore> | null = null;
  private readonly loadPreferences: () => Promise<PreferencesStore>;
  private readonly secure: SecureStoreApi;
  private readonly client: () => SupabaseClient;
  private readonly readImageBytes: (image: PickedImage) => Promise<ArrayBuffer>;
  private readonly newUuid: () => string;

  constructor(options: StorageServiceOptions = {}) {
    this.loadPreferences = options.loadPreferences ?? getPreferences;
    this.secure = options.secureStore ?? SecureStore;
    this.client = options.client ?? getSupabase;
    this.readImageBytes = options.readImageBytes ?? readBytes;
    this.newUuid = options.newUuid ?? randomUUID;
  }

  /** Loads the preferences store; start-up awaits this before the first screen reads a preference. */
  async initialize(): Promise<void> {
    await this.preferences();
  }

  /** Web has no secure store, so nothing secret is kept there. */
  get isSecureStorageAvailable(): boolean {
    return Platform.OS !== 'web';
  }

  // ---- preferences ----

  async setBool(key: string, value: boolean): Promise<void> {
    try {
      await (await this.preferences()).setBool(key, value);
    } catch (e) {
      ErrorHandler.logError(`Failed to store bool: ${key}`, e);
    }
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      await (await this.preferences()).setString(key, value);
    } catch (e) {
      ErrorHandler.logError(`Failed to store string: ${key}`, e);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this.preferences()).remove(key);
    } catch (e) {
      ErrorHandler.logError(`Failed to remove key: ${key}`, e);
    }
  }

  getBool(key: string): boolean | null {
    try {
      return this.loadedPreferences().getBool(key);
    } catch (e) {
      ErrorHandler.logError(`Failed to read bool: ${key}`, e);
      return null;
    }
  }

  getString(key: string): string | null {
    try {
      return this.loadedPreferences().getString(key);
    } catch (e) {
      ErrorHandler.logError(`Failed to read string: ${key}`, e);
      return null;
    }
  }

  // ---- secure storage ----

  async setSecureString(key: string, value: string): Promise<void> {
    try {
      if (!this.isSecureStorageAvailable) throw new Error('Secure storage is not available on this platform');
      await this.secure.setItemAsync(key, value);
    } catch (e) {
      ErrorHandler.logError(`Failed to store secure string: ${key}`, e);
    }
  }

  /** The stored secret, or none (always none on web, where nothing is stored). */
  async getSecureString(key: string): Promise<string | null> {
    if (!this.isSecureStorageAvailable) return null;
    try {
      return await this.secure.getItemAsync(key);
    } catch (e) {
      ErrorHandler.logError(`Failed to read secure string: ${key}`, e);
      return null;
    }
  }

  async removeSecureString(key: string): Promise<void> {
    // Nothing is ever written on web, so there is nothing to delete.
    if (!this.isSecureStorageAvailable) return;
    try {
      await this.secure.deleteItemAsync(key);
    } catch (e) {
      ErrorHandler.logError(`Failed to remove secure string: ${key}`, e);
    }
  }

  // ---- community images ----

  /** Uploads a picked image to the bucket communities under a new object name; gives its public URL. */
  async uploadCommunityPostImage(image: PickedImage, userId: string, communityId: string): Promise<string> {
    try {
      const bytes = await this.readImageBytes(image);
      const fileName = pickedFileName(image);
      const path = communityImagePath(userId, communityId, fileName, this.newUuid());
      const bucket = this.client().storage.from(COMMUNITIES_BUCKET);
      // Each name is new, so an upload never replaces someone else's picture.
      const { data, error } = await bucket.upload(path, bytes, {
        cacheControl: '3600',
        contentType: imageContentType(image, fileName),
        upsert: false,
      });
      if (error) throw error;
      if (!data?.path) throw new Error('Failed to upload image: Empty response from storage');
      return bucket.getPublicUrl(data.path).data.publicUrl;
    } catch (e) {
      throw new Error(`Failed to upload community post image: ${errorMessage(e)}`);
    }
  }

  // ---- internals ----

  private preferences(): Promise<PreferencesStore> {
    if (this.prefs) return Promise.resolve(this.prefs);
    if (!this.loading) {
      const loading = this.loadPreferences().then(
        (store) => (this.prefs = store),
        (e: unknown) => {
          this.loading = null;
          throw e;
        },
      );
      this.loading = loading;
    }
    return this.loading;
  }

  private loadedPreferences(): PreferencesStore {
    if (!this.prefs) throw new Error('The preferences store is not loaded yet');
    return this.prefs;
  }
}
