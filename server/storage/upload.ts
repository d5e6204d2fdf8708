import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import { storageError } from './errors';
import type { FileStore, Spool } from './files';

/** Largest object any bucket accepts. */
export const GLOBAL_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
// Room for multipart framing around the largest file.
const BODY_SLACK = 1024 * 1024;
// Form fields besides the file (cacheControl, metadata) are small.
const FIELD_LIMIT = 64 * 1024;

export interface UploadBody {
  /** The file, complete in the store's temporary folder. */
  spool: Spool;
  contentType: string;
  cacheControl: string;
  userMetadata?: Record<string, unknown>;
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

// After a refusal, how long the client has to read the answer before the connection is closed.
const LINGER_MS = 2000;

/**
 * Stops reading a refused body. The answer says the connection closes; once it is out, this side
 * of the connection is ended while the rest of the body waits unread (the client's writes stall
 * and it reads the answer), and the connection is dropped soon after: the rest is never read.
 */
function refuseRest(req: IncomingMessage, res?: ServerResponse): void {
  req.unpipe();
  req.pause();
  if (!res || res.headersSent) return;
  res.setHeader('connection', 'close');
  // Node ends a closing connection with destroySoon, which would reset it under the client's
  // writes before the client has read the answer.
  const socket = req.socket as IncomingMessage['socket'] & { destroySoon?: () => void };
  socket.destroySoon = () => {
    req.pause();
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

/** Writes a stream to spool, refused past limit as soon as it gets there. */
function spoolStream(stream: NodeJS.ReadableStream, spool: Spool, limit: number, onRefuse: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let size = 0;
    let done = false;
    spool.failing((e) => {
      if (done) return;
      done = true;
      onRefuse();
      reject(e);
    });
    stream.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > limit) {
        done = true;
        onRefuse();
        reject(tooLarge());
        return;
      }
      if (!spool.write(c)) {
        stream.pause();
        spool.drain(() => {
          if (!done) stream.resume();
        });
      }
    });
    stream.on('end', () => {
      if (done) return;
      done = true;
      spool.finish().then(resolve, reject);
    });
    stream.on('error', (e) => {
      if (done) return;
      done = true;
      reject(e);
    });
  });
}

/**
 * Reads an upload as storage-js sends it: multipart form data with the file in
 * field "" (Blob, File) or any field holding a file (FormData), or the raw bytes
 * with content-type and cache-control headers (ArrayBuffer, typed arrays, streams).
 * The file is written to a temporary file of the store as it arrives and refused as soon as
 * it is larger than limit, or before any of it is read when accept throws for its type; a
 * refused or failed upload leaves no file.
 */
export async function readUpload(
  req: IncomingMessage,
  files: FileStore,
  limit: number,
  res?: ServerResponse,
  accept: (contentType: string) => void = () => undefined,
): Promise<UploadBody> {
  const type = String(req.headers['content-type'] ?? '');
  const multipart = /^multipart\/form-data/i.test(type);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + (multipart ? BODY_SLACK : 0)) {
    refuseRest(req, res);
    throw tooLarge();
  }
  if (!multipart) {
    try {
      accept(type || 'application/octet-stream');
    } catch (e) {
      refuseRest(req, res);
      throw e;
    }
  }
  const spool = files.spool();
  try {
    if (multipart) return await readForm(req, spool, limit, res, accept);
    await spoolStream(req, spool, limit, () => refuseRest(req, res));
    const xmeta = req.headers['x-metadata'];
    return {
      spool,
      contentType: headerValue('contentType', type || 'application/octet-stream'),
      cacheControl: headerValue(
        'cacheControl',
        cacheControlOf(typeof req.headers['cache-control'] === 'string' ? req.headers['cache-control'] : null),
      ),
      userMetadata:
        typeof xmeta === 'string' ? parseMetadata(Buffer.from(xmeta, 'base64').toString('utf8')) : undefined,
    };
  } catch (e) {
    await spool.discard();
    throw e;
  }
}

const malformed = () => storageError(400, 'Invalid Input', 'Malformed multipart body');

/** The first file of a multipart form and the cacheControl and metadata fields around it. */
function readForm(
  req: IncomingMessage,
  spool: Spool,
  limit: number,
  res: ServerResponse | undefined,
  accept: (contentType: string) => void,
): Promise<UploadBody> {
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      limits: { files: 1, fields: 50, fieldSize: FIELD_LIMIT, parts: 60, fileSize: limit + 1 },
    });
  } catch {
    return Promise.reject(malformed());
  }
  return new Promise<UploadBody>((resolve, reject) => {
    const fields = new Map<string, string>();
    let file: Promise<void> | undefined;
    let contentType = '';
    let failed = false;
    const fail = (e: unknown) => {
      if (failed) return;
      failed = true;
      refuseRest(req, res);
      reject(e);
    };
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) return fail(storageError(400, 'Invalid Input', `${name} is too long`));
      if (!fields.has(name)) fields.set(name, value);
    });
    parser.on('file', (_name, stream, info) => {
      if (file) return void stream.resume();
      contentType = info.mimeType;
      try {
        accept(contentType || 'application/octet-stream');
      } catch (e) {
        stream.resume();
        return fail(e);
      }
      // busboy stops a file one byte past the limit and says so
      stream.on('limit', () => fail(tooLarge()));
      file = spoolStream(stream, spool, limit, () => undefined);
      file.catch(fail);
    });
    parser.on('error', () => fail(malformed()));
    parser.on('close', () => {
      if (failed) return;
      if (!file) return fail(storageError(400, 'Invalid Input', 'No file in the form'));
      file.then(() => {
        if (failed) return;
        try {
          resolve({
            spool,
            contentType: headerValue('contentType', contentType || 'application/octet-stream'),
            cacheControl: headerValue('cacheControl', cacheControlOf(fields.get('cacheControl'))),
            userMetadata: parseMetadata(fields.get('metadata')),
          });
        } catch (e) {
          fail(e);
        }
      }, fail);
    });
    req.on('error', fail);
    req.pipe(parser);
  });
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
