import type { SupabaseClient } from '@supabase/supabase-js';
import { getSupabase } from './supabase';

/** The messages the database answers with, too. */
export const FOREIGN_MEDIA = "Media must be a file uploaded to this app's storage";
export const NOT_YOUR_MEDIA = 'Media must be a file you uploaded';

/** The buckets whose objects sit under their uploader's folder ("<user id>/..."). */
export const USER_MEDIA_BUCKETS = ['posts', 'stories', 'reels', 'audio', 'events'] as const;

export interface MediaOwner {
  /** The user writing the row: the media must be in their folder. */
  writerId: string;
  /** The buckets the column takes. */
  buckets: readonly string[];
  /** The row's community (communities bucket) or tournament (tournament-media bucket). */
  communityId?: string;
  tournamentId?: string;
}

function decodeSafe(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/**
 * Why the address may not be stored in a row, or null when it may: it must be a public URL
 * of one of the given buckets of this app's own storage, in the writer's folder.
 */
export function mediaAddressProblem(
  url: string,
  owner: MediaOwner,
  client: SupabaseClient = getSupabase(),
): string | null {
  const address = url.split('#')[0].split('?')[0];
  for (const bucket of owner.buckets) {
    const prefix = client.storage.from(bucket).getPublicUrl('').data.publicUrl.replace(/\/*$/, '/');
    if (!address.startsWith(prefix)) continue;
    const rest = address.slice(prefix.length);
    if (/%(2e|2f|5c)|\\|\s/i.test(rest)) return FOREIGN_MEDIA;
    const parts = rest.split('/').map(decodeSafe);
    if (parts.some((p) => p === null || p === '' || p === '.' || p === '..')) return FOREIGN_MEDIA;
    return ownsPath(bucket, parts as string[], owner) ? null : NOT_YOUR_MEDIA;
  }
  return FOREIGN_MEDIA;
}

function ownsPath(bucket: string, parts: string[], owner: MediaOwner): boolean {
  const file = parts[parts.length - 1];
  if (bucket === 'communities') {
    if (!file.startsWith(`${owner.writerId}_`)) return false;
    if (parts.length === 2) return parts[0] === 'temp-communities';
    return (
      parts.length === 3 &&
      parts[0] === 'community-posts' &&
      (owner.communityId === undefined || parts[1] === owner.communityId)
    );
  }
  if (bucket === 'tournament-media') {
    return parts.length === 3 && parts[1] === 'media' && parts[0] === owner.tournamentId;
  }
  return parts.length >= 2 && parts[0] === owner.writerId;
}

/** Throws the first address's problem before a write; empty and absent addresses pass. */
export function assertOwnMedia(
  urls: string | null | undefined | readonly (string | null | undefined)[],
  owner: MediaOwner,
  client?: SupabaseClient,
): void {
  const list = Array.isArray(urls) ? urls : [urls];
  for (const url of list) {
    if (!url) continue;
    const problem = mediaAddressProblem(url, owner, client);
    if (problem) throw new Error(problem);
  }
}

/** The buckets each kind of row takes its media from. */
export const POST_MEDIA_BUCKETS = ['posts', 'stories', 'reels', 'audio'] as const;
export const REEL_MEDIA_BUCKETS = ['reels', 'posts'] as const;
export const STORY_MEDIA_BUCKETS = ['stories', 'posts'] as const;
