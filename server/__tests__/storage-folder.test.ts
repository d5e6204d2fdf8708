/** Where a backend keeps its objects' files, and what it tidies there when it starts. */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { migratedDatabase } from '../template';

jest.setTimeout(120_000);

const ROOT = join(__dirname, '..', '..');
const HELPER = join(__dirname, 'fixtures', 'storage-files', 'backend.ts');
const serverUrl = process.env.VELQ_DATABASE_URL;

/**
 * Stays undefined when no server URL is set, so the teardown and start() both reach it through
 * optional chaining.
 */
let scratch: { url: string; drop(): Promise<void> } | undefined;
beforeAll(async () => {
  if (serverUrl) scratch = await migratedDatabase(serverUrl);
});
afterAll(() => scratch?.drop());

interface Started {
  storageDir: string;
  admin: SupabaseClient;
  stop(): Promise<void>;
}

/** A backend in a process of its own, persisted in dataDir when given. */
async function start(dataDir?: string): Promise<Started> {
  // The helper is TypeScript, so the same Node binary loads it through tsx. Without a dataDir the
  // argument is left out altogether rather than passed as an empty one.
  const child = spawn(process.execPath, ['--import', 'tsx', HELPER, ...(dataDir ? [dataDir] : [])], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_OPTIONS: '',
      VELQ_JWT_SECRET: 'storage-folder-test-secret',
      VELQ_DATABASE_URL: scratch?.url ?? '',
    },
  });
  // Output arrives in arbitrary pieces, so it is gathered and searched again on each chunk; other
  // lines printed before the ready line are passed over.
  const ready = await new Promise<{ url: string; serviceKey: string; storageDir: string }>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"ready"'));
      if (line) resolve(JSON.parse(line));
    });
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    // A backend that dies before it is ready fails the test with its stderr. Once the promise has
    // resolved, the exit caused by stop() calls this reject too, with no effect.
    child.on('exit', (code) => reject(new Error(`backend exited (${code}): ${err}`)));
  });
  return {
    storageDir: ready.storageDir,
    admin: createClient(ready.url, ready.serviceKey, { auth: { persistSession: false } }),
    // Closing the child's stdin is the request to stop, and the promise settles when the process
    // has exited. A child that has already exited would not emit the event again, hence the check
    // first.
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

const twoHoursAgo = () => new Date(Date.now() - 2 * 3600_000);

test('a throw-away backend keeps its files in a temporary folder of its own, removed when it stops', async () => {
  const b = await start();
  try {
    expect(b.storageDir.startsWith(tmpdir())).toBe(true);
    expect((await b.admin.storage.createBucket('t')).error).toBeNull();
    expect((await b.admin.storage.from('t').upload('a.bin', new Uint8Array([1, 2, 3]))).error).toBeNull();
    // One upload gives one entry here: the folder named after the first two characters of the
    // object's id, not the file itself.
    expect(readdirSync(join(b.storageDir, 'objects'))).toHaveLength(1);
  } finally {
    await b.stop();
  }
  // stop() resolves on process exit, so the folder has to be gone by then; nothing here waits for
  // a later removal.
  expect(existsSync(b.storageDir)).toBe(false);
});

test('a persisted backend keeps them below its data folder across restarts, and sweeps what a stopped one left', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velq-data-test-'));
  const storage = join(dataDir, 'storage');
  try {
    const first = await start(dataDir);
    let kept: string;
    try {
      expect(first.storageDir).toBe(storage);
      expect((await first.admin.storage.createBucket('p')).error).toBeNull();
      expect((await first.admin.storage.from('p').upload('kept.bin', new Uint8Array([4, 5, 6]))).error).toBeNull();
      const { data } = await first.admin.storage.from('p').info('kept.bin');
      // An object lies at objects/<first two characters of its id>/<id>.<version>; an id starting
      // with 3fa8 goes into the folder 3f.
      kept = join(storage, 'objects', data!.id.slice(0, 2), `${data!.id}.${data!.version}`);
    } finally {
      // The first process must be gone before the leftovers are planted, so that what removes them
      // is the start of the second one.
      await first.stop();
    }
    expect(existsSync(kept)).toBe(true);

    // what a server stopped mid-upload leaves: a temporary file, and a file whose row never committed
    const orphanId = randomUUID();
    // Laid out exactly like a real object, but with an id and a version that no row holds.
    const orphan = join(storage, 'objects', orphanId.slice(0, 2), `${orphanId}.${randomUUID()}`);
    const part = join(storage, 'tmp', `${randomUUID()}.part`);
    const fresh = join(storage, 'tmp', `${randomUUID()}.part`);
    // The two-character folder comes from a random id and may not exist yet. The tmp folder is not
    // created here: the first run has to have left it.
    mkdirSync(join(orphan, '..'), { recursive: true });
    for (const f of [orphan, part, fresh]) writeFileSync(f, 'left over');
    // the kept object is old too; only the fresh temporary file could still be an upload under way
    for (const f of [orphan, part, kept]) utimesSync(f, twoHoursAgo(), twoHoursAgo());

    const second = await start(dataDir);
    try {
      const { data, error } = await second.admin.storage.from('p').download('kept.bin');
      expect(error).toBeNull();
      expect([...new Uint8Array(await data!.arrayBuffer())]).toEqual([4, 5, 6]);
      // The sweep may still be running when the backend reports ready, so this polls every 20 ms
      // for up to 30 seconds. Running out of time does not throw; the expectations below then
      // fail.
      const until = Date.now() + 30_000;
      while ((existsSync(orphan) || existsSync(part)) && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(existsSync(orphan)).toBe(false);
      expect(existsSync(part)).toBe(false);
      // Looked at after the stale files have gone, so survival does not merely mean that the sweep
      // had yet to begin.
      expect(existsSync(kept)).toBe(true);
      expect(existsSync(fresh)).toBe(true);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
