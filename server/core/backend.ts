import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, JwtClaims, Tx } from './db';
import type { Outbox } from './outbox';

export interface BackendSettings {
  /** Lifetime of access tokens, seconds. */
  jwtExpiry: number;
  /** Lifetime of e-mailed one-time codes, seconds. */
  otpExpiry: number;
  /** Wrong code attempts allowed before a code is void. */
  otpMaxAttempts: number;
  /** Seconds a user must wait before another code is mailed. */
  otpResendInterval: number;
  /** Shortest password accepted. */
  minPasswordLength: number;
  /** Password sign-ups are confirmed at once instead of by a mailed code. */
  mailerAutoconfirm: boolean;
}

export const DEFAULT_SETTINGS: BackendSettings = {
  jwtExpiry: 3600,
  otpExpiry: 600,
  otpMaxAttempts: 5,
  otpResendInterval: 0,
  minPasswordLength: 6,
  mailerAutoconfirm: false,
};

/** What every protocol module is given. */
export interface Backend {
  db: Db;
  jwtSecret: string;
  /** Base URL the server is reached at, without a trailing slash. */
  publicUrl: string;
  anonKey: string;
  serviceKey: string;
  outbox: Outbox;
  settings: BackendSettings;
  /** Directory for stored files; undefined keeps them in the database. */
  dataDir?: string;
  withClaims<T>(claims: JwtClaims, fn: (tx: Tx) => Promise<T>): Promise<T>;
}

/** Handles one request below a protocol's prefix; subpath starts with "/". */
export type Handler = (req: IncomingMessage, res: ServerResponse, subpath: string, url: URL) => Promise<void>;
