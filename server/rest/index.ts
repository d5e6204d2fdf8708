import type { Backend, Handler } from '../core/backend';
import { RestApi } from './handler';
import { SchemaCache } from './schema';

export { SchemaCache } from './schema';

/** The PostgREST-compatible API under /rest/v1, over schema public. */
export async function createRestHandler(backend: Backend): Promise<Handler> {
  const cache = new SchemaCache(backend.db);
  await cache.reload();
  const api = new RestApi(backend, cache);
  return (req, res, subpath, url) => api.handle(req, res, subpath, url);
}
