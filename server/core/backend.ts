import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, Decide, JwtClaims, RequestGucs, Statement, StatementResult, Tx } from './db';
import type { JwtKeys } from './jwt';
import type { Outbox } from './outbox';
import type { FileStore } from '../storage/files';

export interface BackendSettings {
  /** Lifetime of access tokens, seconds. */
  jwtExpiry: number;
  /** Lifetime of e-mailed one-time codes, seconds. */
  otpExpiry: number;
  /** Wrong codes allowed per address within otpAttemptWindow, across every code mailed to it. */
  otpMaxAttempts: number;
  /** Seconds over which wrong codes are counted; reaching the limit voids the live codes. */
  otpAttemptWindow: number;
  /** Seconds that must pass between two mails to one address (the hosted SMTP max frequency). */
  otpResendInterval: number;
  /** Mails sent in one hour, all addresses together; 0 lifts the cap. */
  emailsPerHour: number;
  /** Seconds of the window the request limits below count in. */
  rateLimitWindow: number;
  /** Password sign-ins and sign-ups per client address per window; 0 lifts the limit. */
  signInsPerIp: number;
  /** Failed password sign-ins per e-mail address per window; 0 lifts the limit. */
  signInFailuresPerAddress: number;
  /** Token refreshes and code exchanges per client address per window; 0 lifts the limit. */
  tokenRefreshesPerIp: number;
  /** Code verifications per client address per window; 0 lifts the limit. */
  verifiesPerIp: number;
  /** Where links send the browser when redirect_to is not allowed; empty: this server's URL. */
  siteUrl: string;
  /** Where links may send the browser besides the site URL: exact URLs or patterns ending in "*" / "**". */
  redirectAllowList: string[];
  /** Shortest password accepted. */
  minPasswordLength: number;
  /** Password sign-ups are confirmed at once instead of by a mailed code. */
  mailerAutoconfirm: boolean;
  /** Most rows one read or function call answers with. */
  dbMaxRows: number;
  /** Statement timeout of each API role, milliseconds; 0 for none. */
  statementTimeouts: Record<string, number>;
  /** Realtime channels one connection may have joined at once; 0 lifts the cap. */
  realtimeMaxChannelsPerClient: number;
  /** Realtime channel joins per second, all connections together; 0 lifts the limit. */
  realtimeMaxJoinsPerSecond: number;
  /** What access tokens are signed with: an ES256 key with a kid (public at the JWKS address) or the HS256 secret. */
  jwtSigningAlgorithm: 'ES256' | 'HS256';
  /**
   * Origins ("https://host[:port]") of public storage URLs besides the server's own, e.g. the
   * address a device on the network reaches it at. Media addresses written to rows must begin with one.
   */
  storageOrigins: string[];
  /** Schemas the REST API serves, the first by default (Accept-Profile / Content-Profile pick another). */
  exposedSchemas: string[];
}

const LOCAL_WEB_PORT = process.env.VELQ_WEB_PORT ?? '8081';

/** The hosted defaults. */
export const DEFAULT_SETTINGS: BackendSettings = {
  jwtExpiry: 3600,
  otpExpiry: 600,
  otpMaxAttempts: 5,
  otpAttemptWindow: 3600,
  otpResendInterval: 60,
  emailsPerHour: 30,
  rateLimitWindow: 300,
  signInsPerIp: 30,
  signInFailuresPerAddress: 10,
  tokenRefreshesPerIp: 150,
  verifiesPerIp: 30,
  siteUrl: '',
  redirectAllowList: [
    'velquarion://**',
    `http://localhost:${LOCAL_WEB_PORT}/**`,
    `http://127.0.0.1:${LOCAL_WEB_PORT}/**`,
  ],
  minPasswordLength: 6,
  mailerAutoconfirm: false,
  dbMaxRows: 1000,
  statementTimeouts: { anon: 3000, authenticated: 8000 },
  realtimeMaxChannelsPerClient: 100,
  realtimeMaxJoinsPerSecond: 100,
  jwtSigningAlgorithm: 'ES256',
  storageOrigins: [],
  exposedSchemas: ['public'],
};

/** What every protocol module is given. */
export interface Backend {
  db: Db;
  jwtSecret: string;
  /** Verify tokens with these (both algorithms); access tokens are signed with them. */
  jwtKeys: JwtKeys;
  /** Base URL the server is reached at, without a trailing slash. */
  publicUrl: string;
  anonKey: string;
  serviceKey: string;
  outbox: Outbox;
  settings: BackendSettings;
  /** Where the persisted database and keys live; undefined for a throw-away backend. */
  dataDir?: string;
  /** Bodies of stored objects. */
  files: FileStore;
  /**
   * fn in one transaction under the caller's role, claims and statement timeout (and, given
   * request, the request.* settings).
   */
  withClaims<T>(claims: JwtClaims, fn: (tx: Tx) => Promise<T>, request?: RequestGucs): Promise<T>;
  /** One statement the same way, in one call to the database (see queryWithClaims in ./db). */
  queryWithClaims<R = Record<string, unknown>>(
    claims: JwtClaims,
    stmt: Statement,
    decide?: Decide<R>,
    request?: RequestGucs,
  ): Promise<StatementResult<R>>;
}

/** Handles one request below a protocol's prefix; subpath starts with "/". */
export type Handler = (req: IncomingMessage, res: ServerResponse, subpath: string, url: URL) => Promise<void>;
