import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';

import type { BackendSettings } from '../../server/core/backend';
import type { Mail } from '../../server/core/outbox';

const ROOT = join(__dirname, '..', '..');

export type { Mail };

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** A fresh client with the anon key and its own in-memory session. */
  client(options?: SupabaseClientOptions<'public'>): SupabaseClient;
  /** A client with the service key (bypasses row-level security). */
  admin(): SupabaseClient;
  /** A client signed in as a new confirmed user. */
  signedInClient(
    email?: string,
    password?: string,
    metadata?: Record<string, unknown>,
  ): Promise<{ client: SupabaseClient; userId: string; email: string; password: string }>;
  mails(email?: string): Promise<Mail[]>;
  /** The code of the newest mail to this address. */
  latestCode(email: string): Promise<string>;
  stop(): Promise<void>;
}

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

let userSeq = 0;

/**
 * Test backends run with the auth limits lifted, so files that sign in and mail
 * codes by the dozen keep working; a test of a limit lowers it again through
 * startTestBackend({ settings }).
 */
export const LIFTED_LIMITS: Partial<BackendSettings> = {
  otpResendInterval: 0,
  emailsPerHour: 0,
  signInsPerIp: 0,
  signInFailuresPerAddress: 0,
  tokenRefreshesPerIp: 0,
  verifiesPerIp: 0,
};

/**
 * Starts a local backend with a fresh database in its own process.
 * extraMigrations: folders of test-only fixture SQL applied after the project's migrations.
 */
export async function startTestBackend(
  opts: { extraMigrations?: string[]; settings?: Partial<BackendSettings> } = {},
): Promise<TestBackend> {
  const extra = (opts.extraMigrations ?? []).flatMap((d) => ['--extra-migrations', d]);
  const args = ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--memory', '--port', '0', ...extra];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_OPTIONS: '',
      VELQ_SETTINGS: JSON.stringify({ ...LIFTED_LIMITS, ...opts.settings }),
    },
  });
  const ready = await new Promise<{ url: string; anonKey: string; serviceKey: string }>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start: ${err}`)), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"ready"'));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line));
      }
    });
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      if (process.env.VELQ_TEST_SERVER_LOG) process.stderr.write(d);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}): ${err}`));
    });
  });

  const clients: SupabaseClient[] = [];
  const make = (key: string, options?: SupabaseClientOptions<'public'>) => {
    const c = createClient(ready.url, key, {
      ...options,
      auth: {
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: memoryStorage(),
        ...options?.auth,
      },
    });
    clients.push(c);
    return c;
  };

  const backend: TestBackend = {
    ...ready,
    client: (options) => make(ready.anonKey, options),
    admin: () => make(ready.serviceKey, { auth: { persistSession: false } }),
    async signedInClient(email, password = 'secret-pass-1', metadata) {
      const addr = email ?? `user${++userSeq}.${process.pid}@example.test`;
      const { error: createError } = await backend.admin().auth.admin.createUser({
        email: addr,
        password,
        email_confirm: true,
        user_metadata: metadata,
      });
      if (createError) throw createError;
      const client = backend.client();
      const { data, error } = await client.auth.signInWithPassword({ email: addr, password });
      if (error) throw error;
      return { client, userId: data.user!.id, email: addr, password };
    },
    async mails(email) {
      const q = email ? `?email=${encodeURIComponent(email)}` : '';
      // The outbox is for the developer only: it wants the service key.
      const res = await fetch(`${ready.url}/__outbox${q}`, {
        headers: { apikey: ready.serviceKey, authorization: `Bearer ${ready.serviceKey}` },
      });
      if (!res.ok) throw new Error(`outbox answered ${res.status}`);
      return (await res.json()) as Mail[];
    },
    async latestCode(email) {
      const list = await backend.mails(email);
      const code = [...list].reverse().find((m) => m.code)?.code;
      if (!code) throw new Error(`no code mailed to ${email}`);
      return code;
    },
    async stop() {
      for (const c of clients) {
        await c.removeAllChannels().catch(() => undefined);
        c.realtime.disconnect();
      }
      await new Promise<void>((resolve) => {
        // A child ended by a signal has no exit code and emits no further 'exit'.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        child.stdin!.end();
      });
    },
  };
  return backend;
}

/** One backend for the test file: started before its tests, stopped after them. */
export function withTestBackend(opts: Parameters<typeof startTestBackend>[0] = {}): { readonly be: TestBackend } {
  const env = {} as { be: TestBackend };
  beforeAll(async () => {
    env.be = await startTestBackend(opts);
  });
  afterAll(() => env.be?.stop());
  return env;
}
