import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from 'playwright-core';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { apiKeys } from '../../server/index';
import { backendUrl, createSession, E2E_JWT_SECRET, watch, webUrl, type E2eApp, type WatchOptions } from './env';

export const PHONE = { width: 412, height: 860 };
export const WIDE = { width: 1280, height: 800 };

/** A client with the service key, for the rows a journey starts from and checks. */
export function admin(): SupabaseClient {
  return createClient(backendUrl, apiKeys(E2E_JWT_SECRET).serviceKey, { auth: { persistSession: false } });
}

/** Console errors, and React's warnings in any console line, leaving out failed loads (judged on their own). */
export const errorOrReactWarning = (m: ConsoleMessage) =>
  !m.text().startsWith('Failed to load resource') && (m.type() === 'error' || /Warning:/.test(m.text()));

/** Any console error. */
export const consoleError = (m: ConsoleMessage) => m.type() === 'error';

export interface Account {
  name: string;
  id: string;
  email: string;
  /** Acts as the user, with the access token of their session. */
  client: SupabaseClient;
  storageKey: string;
  session: string;
}

export interface AccountOptions {
  /** The whole address; by default the lower-cased name, then `emailTag`, at example.test. */
  email?: string;
  emailTag?: string;
  password?: string;
  /** Further profile columns; `email: null` keeps the address out of the profile. */
  profile?: Record<string, unknown>;
}

/** A confirmed, signed-in user with a profile (what sign-up leaves behind). */
export async function account(name: string, options: AccountOptions = {}): Promise<Account> {
  const email = options.email ?? `${name.toLowerCase()}${options.emailTag ?? ''}@example.test`;
  const { storageKey, session } = await createSession(email, options.password ?? 'level-up-42');
  const parsed = JSON.parse(session) as { access_token: string; user: { id: string } };
  const id = parsed.user.id;
  await admin()
    .from('profiles')
    .insert({ id, username: name, email, ...options.profile })
    .throwOnError();
  const client = createClient(backendUrl, apiKeys(E2E_JWT_SECRET).anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${parsed.access_token}` } },
  });
  return { name, id, email, client, storageKey, session };
}

export interface Tab {
  page: Page;
  /** Uncaught errors, and what WatchOptions adds. */
  errors: string[];
  /** The console's errors and warnings. */
  warnings: string[];
}

export interface TabOptions extends WatchOptions {
  viewport?: { width: number; height: number };
  context?: BrowserContextOptions;
  /** Granted for the app's origin. */
  permissions?: string[];
}

/** A watched new tab in a context. */
export async function watchedTab(context: BrowserContext, options: WatchOptions = {}): Promise<Tab> {
  const page = await context.newPage();
  return { page, ...watch(page, options) };
}

/**
 * A browser context that starts with the user's session kept (as the app keeps it) and a
 * watched tab in it; a session the app has kept since is left as it is on reloads.
 */
export async function sessionTab(
  browser: Browser,
  { storageKey, session }: { storageKey: string; session: string },
  options: TabOptions = {},
): Promise<Tab & { context: BrowserContext }> {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, ...options.context });
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: webUrl });
  // A string script: a transpiled function would reference test-side helpers.
  await context.addInitScript(
    `if (!window.localStorage.getItem(${JSON.stringify(storageKey)})) window.localStorage.setItem(${JSON.stringify(storageKey)}, ${JSON.stringify(session)})`,
  );
  return { context, ...(await watchedTab(context, options)) };
}

export type Player = Account & Tab & { context: BrowserContext };
export type PlayerOptions = AccountOptions & TabOptions;

/**
 * Makes players for a test file: each an account with a browser tab holding its session.
 * A call's options go over the file's (browser context options merged).
 */
export function players(app: E2eApp, defaults: PlayerOptions = {}) {
  return async function player(name: string, options: PlayerOptions = {}): Promise<Player> {
    const o = { ...defaults, ...options, context: { ...defaults.context, ...options.context } };
    const user = await account(name, o);
    return { ...user, ...(await sessionTab(app.browser, user, o)) };
  };
}
