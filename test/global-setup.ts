import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { startCluster, type Cluster } from './support/pgcluster';

declare global {
  var velqCluster: Cluster | undefined;
}

/**
 * Builds the migrated database template once, before test workers start servers from it.
 * With VELQ_TEST_POSTGRES=1 the backends run on a throw-away Postgres cluster instead, started
 * here and stopped by the teardown; each backend gets a database of its own on it.
 */
export default async function globalSetup() {
  if (process.env.VELQ_TEST_POSTGRES === '1' && !process.env.VELQ_DATABASE_URL) {
    globalThis.velqCluster = await startCluster();
    process.env.VELQ_DATABASE_URL = globalThis.velqCluster.url;
    return;
  }
  execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts'), '--build-template'], {
    stdio: 'inherit',
  });
}
