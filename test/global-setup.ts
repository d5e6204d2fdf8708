import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Builds the migrated database template once, before test workers start servers from it. */
export default function globalSetup() {
  execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts'), '--build-template'], {
    stdio: 'inherit',
  });
}
