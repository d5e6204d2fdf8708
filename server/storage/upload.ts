import type { IncomingMessage } from 'node:http';
import { readBody } from '../core/http';
import { storageError } from './errors';

/** Largest object any bucket accepts. */
export const GLOBAL_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
// Room for multipart framing around the largest file.
const BODY_SLACK = 1024 * 1024;

export interface UploadBody {
  data: Uint8Array;
  contentType: string;
  cacheControl: string;
  userMetadata?: Record<string, unknown>;
}

// What is used of undici's FormData (the app's DOM typings differ).
interface Form {
  entries(): IterableIterator<[string, string | Blob]>;
  get(name: string): string | Blob | null;
}

export const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

function parseMetadata(text: string | null | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    throw storageError(400, 'Invalid Input', 'metadata is not valid JSON');
  }
}

const cacheControlOf = (v: string | null | undefined) => {
  if (!v) return 'max-age=3600';
  return /^\d+$/.test(v) ? `max-age=${v}` : v;
};

// What Node refuses in a header value; such a value could never be served back.
const NOT_HEADER_TEXT = /[^\t\x20-\x7e\x80-\xff]/;

/** Refuses a value that goes out as a response header when it holds a line break or another control character. */
function headerValue(name: string, value: string): string {
  if (NOT_HEADER_TEXT.test(value)) throw storageError(400, 'Invalid Input', `${name} holds characters a header cannot`);
  return value;
}

/**
 * Reads an upload as storage-js sends it: multipart form data with the file in
 * field "" (Blob, File) or any field holding a file (FormData), or the raw bytes
 * with content-type and cache-control headers (ArrayBuffer, typed arrays, streams).
 */
export async function readUpload(req: IncomingMessage, limit: number): Promise<UploadBody> {
  const buf = await readBody(req, limit + BODY_SLACK).catch((e) => {
    throw (e as { status?: number }).status === 413 ? tooLarge() : e;
  });
  const type = String(req.headers['content-type'] ?? '');
  if (/^multipart\/form-data/i.test(type)) {
    let form: Form;
    try {
      form = (await new Response(new Uint8Array(buf), {
        headers: { 'content-type': type },
      }).formData()) as unknown as Form;
    } catch {
      throw storageError(400, 'Invalid Input', 'Malformed multipart body');
    }
    let file: Blob | undefined;
    for (const [, value] of form.entries()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw storageError(400, 'Invalid Input', 'No file in the form');
    const data = new Uint8Array(await file.arrayBuffer());
    if (data.length > limit) throw tooLarge();
    const cc = form.get('cacheControl');
    const md = form.get('metadata');
    return {
      data,
      contentType: headerValue('contentType', file.type || 'application/octet-stream'),
      cacheControl: headerValue('cacheControl', cacheControlOf(typeof cc === 'string' ? cc : null)),
      userMetadata: parseMetadata(typeof md === 'string' ? md : null),
    };
  }
  if (buf.length > limit) throw tooLarge();
  const xmeta = req.headers['x-metadata'];
  return {
    data: new Uint8Array(buf.buffer, buf.byteOffset, buf.length),
    contentType: headerValue('contentType', type || 'application/octet-stream'),
    cacheControl: headerValue(
      'cacheControl',
      cacheControlOf(typeof req.headers['cache-control'] === 'string' ? req.headers['cache-control'] : null),
    ),
    userMetadata: typeof xmeta === 'string' ? parseMetadata(Buffer.from(xmeta, 'base64').toString('utf8')) : undefined,
  };
}

/** Whether a content type is allowed by a bucket's list ("image/*" style wildcards). */
export function mimeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = contentType.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const p = a.trim().toLowerCase();
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p;
  });
}
