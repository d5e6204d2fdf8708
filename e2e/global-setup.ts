/*
 * Builds what the journeys run against: a child Node process runs the server entry with
 * --build-template, then the web build follows, unless VELQ_E2E_SKIP_BUILD is set.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { buildWeb } from './support/env';

export default function globalSetup() {
  execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'main.ts'), '--build-template'], {
    stdio: 'inherit',
  });
  if (!process.env.VELQ_E2E_SKIP_BUILD) buildWeb();
}
