/*
 * Sends a request over node:http and collects the answer into a standard Response, which resolves
 * once the body is complete.
 */
import { request } from 'node:http';

/**
 * A fetch over node:http for clients in app tests: the React Native test
 * environment replaces the global fetch with one that needs a native module.
 */
export const nodeFetch: typeof fetch = (input, init = {}) =>
  new Promise((resolve, reject) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers = new Headers(init.headers);
    // With agent false each request gets a connection of its own, so no pooled socket outlives a
    // test.
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: Object.fromEntries(headers.entries()), agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const status = res.statusCode ?? 500;
          const responseHeaders = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) responseHeaders.set(k, String(v));
          // The Response constructor throws if a 204 or 304 comes with a body, even an empty one.
          resolve(new Response(status === 204 || status === 304 ? null : body, { status, headers: responseHeaders }));
        });
      },
    );
    req.on('error', reject);
    // Destroying the request with an error emits "error", which rejects the promise.
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (init.body != null) req.write(typeof init.body === 'string' ? init.body : Buffer.from(init.body as ArrayBuffer));
    req.end();
  });
