import type { TestBackend } from './backend';

/** The public URL of an object of a test backend's bucket (the object need not exist). */
export function publicUrl(be: Pick<TestBackend, 'url'>, bucket: string, path: string): string {
  return `${be.url}/storage/v1/object/public/${bucket}/${path}`;
}

/** A public URL of a file in the user's own folder of a media bucket. */
export function ownMediaUrl(be: Pick<TestBackend, 'url'>, userId: string, bucket = 'posts', file = 'shot.png'): string {
  return publicUrl(be, bucket, `${userId}/${bucket}/${file}`);
}
