import { invalidKey, storageError } from './errors';

const MAX_KEY = 1024;

const CONTROL = /[\u0000-\u001f\u007f]/;
const BUCKET_ID = /^[\w!.*'() &$@=;:+,?-]{1,100}$/;

/** Decodes the raw (still percent-encoded) path segments of a request. */
export function decodeSegments(raw: string[]): string[] {
  return raw.map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw storageError(400, 'Invalid Key', 'Invalid percent-encoding in path');
    }
  });
}

/** Joins decoded segments into an object key; refuses anything that could leave its folder. */
export function objectKey(segments: string[]): string {
  const key = segments.join('/');
  if (key.length === 0 || key.length > MAX_KEY) throw invalidKey(key);
  // Split again: a decoded segment may itself hold "/" (from %2F).
  for (const s of key.split('/')) {
    if (s.trim() === '' || s === '.' || s === '..' || s.includes('\\') || CONTROL.test(s)) throw invalidKey(key);
  }
  return key;
}

/** An object key given in a JSON body (move, copy, sign, remove). */
export function keyFromBody(value: unknown): string {
  if (typeof value !== 'string') throw invalidKey(String(value));
  return objectKey(value.split('/'));
}

export function bucketId(value: unknown): string {
  if (
    typeof value !== 'string' ||
    !BUCKET_ID.test(value) ||
    value.trim() !== value ||
    value === '.' ||
    value === '..'
  ) {
    throw storageError(400, 'Invalid Input', 'Bucket name invalid');
  }
  return value;
}
