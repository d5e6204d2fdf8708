import { HttpError } from '../core/http';

/** Errors in the body shape of the hosted storage API. */
export const storageError = (status: number, error: string, message: string) =>
  new HttpError(status, { statusCode: String(status), error, message });

export const notFound = () => storageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
export const duplicate = () => storageError(409, 'Duplicate', 'The resource already exists');
export const rlsRefused = () => storageError(403, 'Unauthorized', 'new row violates row-level security policy');
export const invalidKey = (key: string) => storageError(400, 'Invalid Key', `Invalid key: ${key}`);

/** Maps the database errors a caller can cause to storage errors. */
export function fromDbError(e: unknown): unknown {
  const code = (e as { code?: string }).code;
  if (code === '42501') return rlsRefused();
  if (code === '23505') return duplicate();
  if (code === '23503') return bucketNotFound();
  return e;
}
