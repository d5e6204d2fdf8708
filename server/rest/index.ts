import type { Backend, Handler } from '../core/backend';
import { RestApi } from './handler';
import { requestedSchema } from './request';
import { SchemaCache } from './schema';

export { SchemaCache } from './schema';

/** Schemas the API may never serve, whatever the settings say. */
const INTERNAL = new Set([
  'auth',
  'storage',
  'realtime',
  'private',
  'velq',
  'extensions',
  'supabase_migrations',
  'pg_catalog',
  'information_schema',
]);

/**
 * The PostgREST-compatible API under /rest/v1, over the exposed schemas (public unless the
 * settings name others); a request picks one with Accept-Profile or Content-Profile.
 */
export async function createRestHandler(backend: Backend): Promise<Handler> {
  const wanted = backend.settings.exposedSchemas?.length ? backend.settings.exposedSchemas : ['public'];
  const schemas = wanted.filter((s) => !INTERNAL.has(s) && /^[a-z_][a-z0-9_]*$/.test(s));
  if (!schemas.length) schemas.push('public');
  const apis = new Map<string, RestApi>();
  for (const schema of schemas) {
    const cache = new SchemaCache(backend.db, schema);
    await cache.reload();
    apis.set(schema, new RestApi(backend, cache, schemas));
  }
  const fallback = apis.get(schemas[0])!;
  // An unknown schema goes to the default one, which refuses it.
  return (req, res, subpath, url) =>
    (apis.get(requestedSchema(req) ?? schemas[0]) ?? fallback).handle(req, res, subpath, url);
}
