import type { Backend, Handler } from '../core/backend';
import { send } from '../core/http';

export async function createStorageHandler(_backend: Backend): Promise<Handler> {
  return async (_req, res) => send(res, 501, { message: 'not implemented' });
}
