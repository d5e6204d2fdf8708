/**
 * A throw-away Postgres cluster (Debian's package) on a free port, for running the backend tests
 * and the bench against a real server. As root, the server runs as the postgres user.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  url: string;
  dir: string;
  stop(): void;
}

/** VELQ_PG_BIN, else Debian's newest installed server programs (/usr/lib/postgresql/<major>/bin). */
export function postgresBin(): string {
  const base = '/usr/lib/postgresql';
  // Keeps purely numeric folders that hold initdb and sorts them as numbers: 16 comes before 9,
  // where a text sort would put 9 first.
  const installed = existsSync(base)
    ? readdirSync(base)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const dir = process.env.VELQ_PG_BIN ?? (installed.length ? join(base, installed[0], 'bin') : '');
  // VELQ_PG_BIN is checked too: a wrong path throws here and does not fall back to an installed
  // version.
  if (!dir || !existsSync(join(dir, 'initdb'))) throw new Error('no Postgres server programs found (set VELQ_PG_BIN)');
  return dir;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * socket has closed, so Postgres can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'velq-pg-'));
  const root = process.getuid?.() === 0;
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    // mkdtemp makes the folder private to its creator, here root; without the new owner the
    // postgres user could not create data in it.
    chownSync(dir, uid, gid);
  }
  // initdb and pg_ctl refuse to run as root, hence runuser. Stderr is piped so that a failing
  // program's message ends up in the thrown error.
  const run = (prog: string, args: string[]) =>
    execFileSync(root ? 'runuser' : join(bin, prog), root ? ['-u', 'postgres', '--', join(bin, prog), ...args] : args, {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // Durability is switched off for speed, as the data is deleted after the run. The socket goes
  // into the cluster's own folder, not a system one.
  const opts = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  // With -w this returns once the server accepts connections, so the url works as soon as the
  // caller has it.
  run('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'server.log'), '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        // Runs even when pg_ctl fails, so the folder goes either way and the error still reaches
        // the caller.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
