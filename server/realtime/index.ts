import type { Server } from 'node:http';
import type { Backend } from '../core/backend';

export async function attachRealtime(_server: Server, _backend: Backend): Promise<{ close(): Promise<void> }> {
  return { async close() {} };
}
