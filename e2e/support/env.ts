import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';
import { createClient } from '@supabase/supabase-js';
import { apiKeys } from '../../server/index';
import { LIFTED_LIMITS } from '../../test/support/backend';

export const ROOT = join(__dirname, '..', '..');
export const E2E_BACKEND_PORT = Number(process.env.VELQ_E2E_BACKEND_PORT ?? 54329);
export const E2E_WEB_PORT = Number(process.env.VELQ_E2E_WEB_PORT ?? 8099);
export const E2E_JWT_SECRET = process.env.VELQ_E2E_JWT_SECRET ?? 'e2e-local-only-secret-0123456789abcdef';
/** Where the web build goes; a bench sets its own so it never replaces the journeys' build. */
export const DIST = process.env.VELQ_E2E_DIST ? join(ROOT, process.env.VELQ_E2E_DIST) : join(ROOT, 'dist-e2e');
export const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const webUrl = `http://127.0.0.1:${E2E_WEB_PORT}`;

/** Exports the web build pointed at the e2e backend. */
export function buildWeb(): void {
  const { anonKey } = apiKeys(E2E_JWT_SECRET);
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', DIST, '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SUPABASE_URL: backendUrl,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      },
    },
  );
}

export function findChromium(): string {
  const named = process.env.VELQ_CHROMIUM ?? process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set VELQ_CHROMIUM');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** Serves the exported build; unknown paths get index.html so deep links load the app. */
export function serveWeb(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(DIST, path);
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(E2E_WEB_PORT, '127.0.0.1', () => resolve(server)));
}

export interface E2eBackend {
  stop(): Promise<void>;
}

/** A fresh in-memory backend on the port the web build was made for. */
export async function startE2eBackend(): Promise<E2eBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--memory', '--port', String(E2E_BACKEND_PORT)],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
      env: {
        ...process.env,
        VELQ_JWT_SECRET: E2E_JWT_SECRET,
        VELQ_SETTINGS: JSON.stringify({
          ...LIFTED_LIMITS,
          redirectAllowList: ['velquarion://**', `${webUrl}/**`, `http://localhost:${E2E_WEB_PORT}/**`],
        }),
      },
    },
  );
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('{"ready"')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`e2e backend exited (${code})`)));
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A page that collects uncaught errors, so a journey can assert there were none,
 * and the console's errors and warnings (React's warnings among them).
 */
export async function openPage(
  browser: Browser,
  path = '/',
  viewport = { width: 412, height: 860 },
): Promise<{ page: Page; errors: string[]; warnings: string[] }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const { errors, warnings } = watch(page);
  await page.goto(`${webUrl}${path}`);
  return { page, errors, warnings };
}

export interface WatchOptions {
  /** Console lines that count as errors too; uncaught errors always do. */
  consoleErrors?: (m: ConsoleMessage) => boolean;
  /** Responses of 400 and up count as errors too. */
  failedResponses?: boolean;
}

/** Collects a page's errors (see WatchOptions) and the console's errors and warnings. */
export function watch(page: Page, options: WatchOptions = {}): { errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (options.failedResponses) {
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.request().method()} ${r.url()}`);
    });
  }
  page.on('console', (m) => {
    if (options.consoleErrors?.(m)) errors.push(m.text());
    if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
  });
  return { errors, warnings };
}

export interface E2eApp {
  browser: Browser;
  backend: E2eBackend;
}

/** Starts a fresh backend, the web server and Chromium for the test file, and stops them after. */
export function setUpE2eApp(): E2eApp {
  const app = {} as E2eApp;
  let web: Server | undefined;
  beforeAll(async () => {
    app.backend = await startE2eBackend();
    web = await serveWeb();
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.browser?.close();
    web?.close();
    await app.backend?.stop();
  });
  return app;
}

/** Creates a confirmed user on the e2e backend and signs in, giving the session the app would keep. */
export async function createSession(email: string, password: string): Promise<{ storageKey: string; session: string }> {
  const { serviceKey, anonKey } = apiKeys(E2E_JWT_SECRET);
  const admin = createClient(backendUrl, serviceKey, { auth: { persistSession: false } });
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const client = createClient(backendUrl, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  // supabase-js keeps the session under sb-<first label of the host>-auth-token.
  const storageKey = `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
  return { storageKey, session: JSON.stringify(data.session) };
}

/** The code of the newest mail to this address, read from the outbox with the service key. */
export async function latestCode(email: string): Promise<string> {
  const { serviceKey } = apiKeys(E2E_JWT_SECRET);
  const res = await fetch(`${backendUrl}/__outbox?email=${encodeURIComponent(email)}`, {
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  const mails = (await res.json()) as { code?: string }[];
  const code = [...mails].reverse().find((m) => m.code)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** React's own warnings among a page's console lines (unknown DOM props, nested buttons, keys). */
export function reactWarnings(lines: string[]): string[] {
  return lines.filter((w) =>
    /Warning|React does not recognize|validateDOMNesting|cannot be a descendant|cannot contain a nested/.test(w),
  );
}

/** A screenshot into the folder VELQ_E2E_SHOTS names, if it is set; `settleMs` waits first, for the picture only. */
export async function shot(page: Page, name: string, settleMs = 0): Promise<void> {
  const dir = process.env.VELQ_E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  if (settleMs) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
