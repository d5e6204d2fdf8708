/**
 * Object bodies as files. A body is written to a temporary file as it arrives and renamed into
 * place once its row is written; files are named by the object's id and version, never by its
 * name. Rows removed or replaced anywhere (the storage API, SQL functions) leave their file's
 * name in storage_internal.dropped_files, and the file is removed once that row is committed.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, open, readdir, rename, rm, stat, unlink, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../core/db';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// A file this old with no row is left over from a stopped server, not an upload under way.
const STALE_MS = 60 * 60 * 1000;
const SWEEP_INTERVAL_MS = 60 * 1000;
const DRAIN_BATCH = 500;

const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';

/** A body being written to the store's temporary folder. */
export class Spool {
  readonly path: string;
  size = 0;
  private readonly hash = createHash('md5');
  private readonly out: WriteStream;
  private failed: Error | undefined;
  private dead = false;
  private onFail: ((e: Error) => void) | undefined;

  constructor(dir: string) {
    this.path = join(dir, `${randomUUID()}.part`);
    this.out = createWriteStream(this.path, { flags: 'wx' });
    this.out.on('error', (e) => {
      this.failed = e;
      this.onFail?.(e);
    });
  }

  /** Called when the file cannot be written (then drain never comes). */
  failing(fn: (e: Error) => void): void {
    if (this.failed) fn(this.failed);
    else this.onFail = fn;
  }

  /** Writes a chunk; false when the caller should wait for drain(). */
  write(chunk: Buffer): boolean {
    if (this.dead) return true;
    this.size += chunk.length;
    this.hash.update(chunk);
    return this.out.write(chunk);
  }

  drain(fn: () => void): void {
    this.out.once('drain', fn);
  }

  /** Flushes and closes the file. */
  finish(): Promise<void> {
    if (this.failed) return Promise.reject(this.failed);
    return new Promise((resolve, reject) => {
      this.out.once('error', reject);
      this.out.once('close', () => (this.failed ? reject(this.failed) : resolve()));
      this.out.end();
    });
  }

  get md5(): string {
    return this.hash.copy().digest('hex');
  }

  /** Closes and removes the file (a refused or failed upload). */
  async discard(): Promise<void> {
    this.dead = true;
    await new Promise<void>((resolve) => {
      if (this.out.closed) return resolve();
      this.out.once('close', () => resolve());
      this.out.destroy();
    });
    await unlink(this.path).catch(() => undefined);
  }
}

export class FileStore {
  private draining: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;
  private readonly tmp: string;
  private readonly objects: string;

  private constructor(
    readonly root: string,
    private readonly owned: boolean,
  ) {
    this.tmp = join(root, 'tmp');
    this.objects = join(root, 'objects');
  }

  /**
   * The store in root, made if missing; without root a fresh temporary folder, removed on
   * close (or when the process exits).
   */
  static async open(root?: string): Promise<FileStore> {
    const owned = !root;
    const dir = root ?? (await mkdtemp(join(tmpdir(), 'velq-storage-')));
    const store = new FileStore(dir, owned);
    mkdirSync(store.tmp, { recursive: true });
    mkdirSync(store.objects, { recursive: true });
    if (owned) process.once('exit', store.removeOwned);
    return store;
  }

  private readonly removeOwned = () => {
    if (this.owned) rmSync(this.root, { recursive: true, force: true });
  };

  /** A temporary file for a body about to arrive. */
  spool(): Spool {
    return new Spool(this.tmp);
  }

  /** Where the body of an object version lives; none for ids or versions this store never names. */
  pathOf(id: string, version: string | null): string | undefined {
    if (!UUID.test(id) || !version || !UUID.test(version)) return undefined;
    const lower = id.toLowerCase();
    return join(this.objects, lower.slice(0, 2), `${lower}.${version.toLowerCase()}`);
  }

  private at(id: string, version: string | null): string {
    const path = this.pathOf(id, version);
    if (!path) throw new Error('object id and version must be UUIDs');
    return path;
  }

  /** Moves a finished spool into place as the body of id at version. */
  async place(spool: Spool, id: string, version: string): Promise<string> {
    const path = this.at(id, version);
    await mkdir(join(path, '..'), { recursive: true });
    await rename(spool.path, path);
    return path;
  }

  /** An independent copy of one body as another's, and where it is; undefined when the source has no file. */
  async copy(
    from: { id: string; version: string | null },
    to: { id: string; version: string },
  ): Promise<string | undefined> {
    const src = this.pathOf(from.id, from.version);
    if (!src) return undefined;
    const part = join(this.tmp, `${randomUUID()}.part`);
    try {
      await copyFile(src, part);
    } catch (e) {
      await unlink(part).catch(() => undefined);
      if (missing(e)) return undefined;
      throw e;
    }
    const path = this.at(to.id, to.version);
    try {
      await mkdir(join(path, '..'), { recursive: true });
      await rename(part, path);
    } catch (e) {
      await unlink(part).catch(() => undefined);
      throw e;
    }
    return path;
  }

  /** The open body of an object version, or undefined when it has no file. */
  async read(id: string, version: string | null): Promise<{ handle: FileHandle; size: number } | undefined> {
    const path = this.pathOf(id, version);
    if (!path) return undefined;
    let handle: FileHandle;
    try {
      handle = await open(path, 'r');
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
    try {
      return { handle, size: (await handle.stat()).size };
    } catch (e) {
      await handle.close();
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    await unlink(path).catch((e: unknown) => {
      if (!missing(e)) throw e;
    });
  }

  /** Removes the files of rows deleted or replaced since the last call (by any process). */
  drain(db: Db): Promise<void> {
    const next = this.draining.then(() => this.drainNow(db));
    this.draining = next.catch(() => undefined);
    return next;
  }

  private async drainNow(db: Db): Promise<void> {
    for (;;) {
      const r = await db.query<{ object_id: string; version: string }>(
        `delete from storage_internal.dropped_files
         where (object_id, version) in (select object_id, version from storage_internal.dropped_files limit ${DRAIN_BATCH})
         returning object_id, version`,
      );
      for (const row of r.rows) {
        const path = this.pathOf(row.object_id, row.version);
        if (path) await this.remove(path);
      }
      if (r.rows.length < DRAIN_BATCH) return;
    }
  }

  /**
   * Removes what a stopped server left behind: temporary files and files whose row never
   * committed, both only when old enough not to belong to an upload still under way.
   */
  async sweep(db: Db): Promise<void> {
    const old = Date.now() - STALE_MS;
    const stale = async (path: string) => {
      try {
        return (await stat(path)).mtimeMs < old;
      } catch {
        return false;
      }
    };
    for (const name of await readdir(this.tmp)) {
      if (await stale(join(this.tmp, name))) await this.remove(join(this.tmp, name));
    }
    for (const shard of await readdir(this.objects)) {
      const dir = join(this.objects, shard);
      const names = await readdir(dir).catch(() => [] as string[]);
      const candidates: { path: string; id: string; version: string }[] = [];
      for (const name of names) {
        const [id, version] = name.split('.');
        if (this.pathOf(id, version) === join(dir, name) && (await stale(join(dir, name)))) {
          candidates.push({ path: join(dir, name), id, version });
        }
      }
      if (candidates.length === 0) continue;
      const kept = await db.query<{ id: string; version: string }>(
        `select o.id::text as id, lower(o.version) as version from storage.objects o
         where o.id = any ($1::uuid[])`,
        [candidates.map((c) => c.id)],
      );
      const live = new Set(kept.rows.map((k) => `${k.id}.${k.version}`));
      for (const c of candidates) if (!live.has(`${c.id}.${c.version}`)) await this.remove(c.path);
    }
  }

  /** Drains now and then, for rows removed outside the storage API. */
  startSweeping(db: Db): void {
    this.timer = setInterval(() => void this.drain(db).catch(() => undefined), SWEEP_INTERVAL_MS);
    this.timer.unref();
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.draining;
    if (this.owned) {
      process.removeListener('exit', this.removeOwned);
      await rm(this.root, { recursive: true, force: true });
    }
  }
}
