// supabase-js's realtime client needs a WebSocket on Node 20.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { WebSocket?: unknown }).WebSocket ??= require('ws');

// Under the React Native preset, put Node's fetch back (see test/env-app.js).
const g = globalThis as unknown as Record<string, unknown>;
for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'AbortController']) {
  if (g[`__node_${name}`]) g[name] = g[`__node_${name}`];
}
