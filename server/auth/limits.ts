/**
 * Request and mail limits of the auth API, counted in memory per backend as
 * the hosted auth server counts them per instance. Every figure is a setting;
 * 0 lifts a limit.
 */
import type { IncomingMessage } from 'node:http';
import type { Backend } from '../core/backend';
import { onShared, share } from '../core/workers';
import { AuthError } from './errors';

/** Hits per key within a sliding window. */
class Counter {
  private hits = new Map<string, number[]>();
  private calls = 0;

  /** Hits of key younger than windowMs. */
  count(key: string, windowMs: number, now = Date.now()): number {
    this.sweep(windowMs, now);
    const list = this.hits.get(key);
    if (!list) return 0;
    while (list.length && list[0] <= now - windowMs) list.shift();
    if (!list.length) this.hits.delete(key);
    return list.length;
  }

  /** replicate: tells the other server processes, which count the hit too. */
  constructor(private readonly replicate?: (op: 'add' | 'clear', key: string, at: number) => void) {}

  add(key: string, now = Date.now()): void {
    this.replicate?.('add', key, now);
    this.apply('add', key, now);
  }

  /** A hit or clear made here or in another server process. */
  apply(op: 'add' | 'clear', key: string, now: number): void {
    if (op === 'clear') return void this.hits.delete(key);
    const list = this.hits.get(key);
    if (!list) return void this.hits.set(key, [now]);
    // a hit from another process can arrive after a later one here; the list stays in time order
    let at = list.length;
    while (at > 0 && list[at - 1] > now) at--;
    list.splice(at, 0, now);
  }

  /** Seconds until the oldest hit of key in the window leaves it. */
  retryAfter(key: string, windowMs: number, now = Date.now()): number {
    const first = this.hits.get(key)?.[0];
    return first === undefined ? 0 : Math.max(1, Math.ceil((first + windowMs - now) / 1000));
  }

  clear(key: string): void {
    this.replicate?.('clear', key, Date.now());
    this.hits.delete(key);
  }

  // Keys spread over many addresses must not pile up: drop stale ones now and then.
  private sweep(windowMs: number, now: number): void {
    if (++this.calls % 1000 !== 0) return;
    for (const [k, list] of this.hits) if (!list.length || list[list.length - 1] <= now - windowMs) this.hits.delete(k);
  }
}

export const overRequestRateLimit = (retryAfter?: number) =>
  new AuthError(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    retryAfter ? { retry_after: retryAfter } : {},
  );

export type Bucket = 'signIn' | 'signInFailure' | 'token' | 'verify' | 'otpFailure' | 'mail';

export class AuthLimits {
  private readonly counters = new Map<Bucket, Counter>();

  constructor(private readonly backend: Backend) {
    // Several server processes on one database count together.
    onShared('auth-limit', (data) => {
      const { bucket, op, key, at } = data as { bucket: Bucket; op: 'add' | 'clear'; key: string; at: number };
      this.counter(bucket).apply(op, key, at);
    });
    onShared('auth-mail-asked', (data) => {
      const { email, at } = data as { email: string; at: number };
      this.remember(email, at);
    });
  }

  private counter(b: Bucket): Counter {
    let c = this.counters.get(b);
    if (!c) {
      c = new Counter((op, key, at) => share('auth-limit', { bucket: b, op, key, at }));
      this.counters.set(b, c);
    }
    return c;
  }

  private get windowMs(): number {
    return this.backend.settings.rateLimitWindow * 1000;
  }

  /** 429 when key already used up max in the window; otherwise counts this request. */
  private take(bucket: Bucket, key: string, max: number): void {
    if (max <= 0) return;
    const c = this.counter(bucket);
    if (c.count(key, this.windowMs) >= max) throw overRequestRateLimit(c.retryAfter(key, this.windowMs));
    c.add(key);
  }

  /** A password sign-in or sign-up from this client; with email, also the address's failures so far. */
  signIn(req: IncomingMessage, email?: string): void {
    const s = this.backend.settings;
    if (email && s.signInFailuresPerAddress > 0) {
      const c = this.counter('signInFailure');
      if (c.count(email, this.windowMs) >= s.signInFailuresPerAddress) {
        throw overRequestRateLimit(c.retryAfter(email, this.windowMs));
      }
    }
    this.take('signIn', clientAddress(req), s.signInsPerIp);
  }

  signInFailed(email: string): void {
    if (this.backend.settings.signInFailuresPerAddress > 0) this.counter('signInFailure').add(email);
  }

  /** A refresh or code exchange at the token endpoint. */
  token(req: IncomingMessage): void {
    this.take('token', clientAddress(req), this.backend.settings.tokenRefreshesPerIp);
  }

  /** A code or link verification. */
  verify(req: IncomingMessage): void {
    this.take('verify', clientAddress(req), this.backend.settings.verifiesPerIp);
  }

  /** Wrong codes entered for this address within the attempt window. */
  otpFailures(email: string): number {
    return this.counter('otpFailure').count(email, this.backend.settings.otpAttemptWindow * 1000);
  }

  otpFailed(email: string): void {
    this.counter('otpFailure').add(email);
  }

  otpSucceeded(email: string): void {
    this.counter('otpFailure').clear(email);
  }

  /** 429 over_email_send_rate_limit when the hourly mail cap is reached, else undefined. */
  mailCapRefusal(): AuthError | undefined {
    const max = this.backend.settings.emailsPerHour;
    if (max <= 0) return undefined;
    if (this.counter('mail').count('all', 3600_000) >= max) {
      return new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    }
    return undefined;
  }

  mailSent(): void {
    if (this.backend.settings.emailsPerHour > 0) this.counter('mail').add('all');
  }

  private readonly asked = new Map<string, number>();

  /** When a mail to this address was last asked for (0: not within the resend interval). */
  mailAskedAt(email: string): number {
    return this.asked.get(email.toLowerCase()) ?? 0;
  }

  mailAsked(email: string, now = Date.now()): void {
    if (this.backend.settings.otpResendInterval <= 0) return;
    share('auth-mail-asked', { email, at: now });
    this.remember(email, now);
  }

  private remember(email: string, now: number): void {
    const interval = this.backend.settings.otpResendInterval * 1000;
    if (interval <= 0) return;
    // addresses out of their interval are forgotten, so many addresses do not pile up
    if (this.asked.size >= 1000) for (const [k, t] of this.asked) if (t <= now - interval) this.asked.delete(k);
    const key = email.toLowerCase();
    // a relayed ask can arrive after a later one made here
    this.asked.set(key, Math.max(now, this.asked.get(key) ?? 0));
  }
}

const limits = new WeakMap<Backend, AuthLimits>();

export function authLimits(backend: Backend): AuthLimits {
  let l = limits.get(backend);
  if (!l) limits.set(backend, (l = new AuthLimits(backend)));
  return l;
}

export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}
