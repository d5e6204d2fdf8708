import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend } from '../core/backend';
import { CORS_HEADERS, readJson, send } from '../core/http';
import { AuthError, validationFailed } from './errors';

export interface Ctx {
  backend: Backend;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

export type Body = Record<string, unknown>;

const API_VERSION = '2024-01-01';
const EXPOSE = `${CORS_HEADERS['access-control-expose-headers']}, x-supabase-api-version, link`;

export function reply(ctx: Ctx, status: number, body: unknown, headers: Record<string, string> = {}): void {
  send(ctx.res, status, body, { 'access-control-expose-headers': EXPOSE, ...headers });
}

/**
 * Clients announcing API version 2024-01-01 or later get the string error code
 * in "code" (and the version header back); older ones get GoTrue's legacy body
 * with the HTTP status in "code". error_code is in both, so a browser that
 * cannot read the header still finds the code.
 */
export function replyError(ctx: Ctx, e: AuthError): void {
  const asked = ctx.req.headers['x-supabase-api-version'];
  const modern = typeof asked === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(asked) && asked >= API_VERSION;
  if (modern) {
    reply(
      ctx,
      e.status,
      { code: e.code, error_code: e.code, msg: e.message, message: e.message, ...e.extra },
      {
        'x-supabase-api-version': API_VERSION,
      },
    );
  } else {
    reply(ctx, e.status, { code: e.status, error_code: e.code, msg: e.message, ...e.extra });
  }
}

export async function readBody(ctx: Ctx): Promise<Body> {
  let v: unknown;
  try {
    v = await readJson(ctx.req);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v))
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  return v as Body;
}

export function optString(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw validationFailed(`${key} must be a string`);
  return v;
}

export function optObject(body: Body, key: string): Record<string, unknown> | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw validationFailed(`${key} must be an object`);
  return v as Record<string, unknown>;
}

// The hosted auth server's address check: a dot-atom local part and a host name of labels.
const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Trimmed and lower-cased, as GoTrue stores addresses. */
export function normaliseEmail(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw validationFailed('An email address is required');
  const email = v.trim().toLowerCase();
  if (email.length > 255) throw validationFailed('An email address is too long');
  if (!EMAIL_RE.test(email)) throw validationFailed('Unable to validate email address: invalid format');
  return email;
}
