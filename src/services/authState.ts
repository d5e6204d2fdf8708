import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';

export type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * What screens need of the backend's authentication: the current session,
 * read without waiting; the stream of authentication events; a refresh.
 */
export interface SessionAuth {
  readonly currentSession: Session | null;
  /** A new listener first gets the latest state (INITIAL_SESSION), then every change. */
  onAuthStateChange(listener: AuthListener): { unsubscribe(): void };
  /** Fails when the backend refuses the refresh. */
  refreshSession(): Promise<void>;
}

/**
 * Keeps the client's session in memory, current through its authentication
 * events, so that it can be read synchronously anywhere in the app.
 */
export class AuthState implements SessionAuth {
  private session: Session | null = null;
  private readonly subscription: { unsubscribe(): void };

  constructor(private readonly client: SupabaseClient) {
    this.subscription = client.auth.onAuthStateChange((_event, session) => {
      this.session = session;
    }).data.subscription;
  }

  get currentSession(): Session | null {
    return this.session;
  }

  /** Settles once the persisted session, if any, has been read into memory. */
  async load(): Promise<void> {
    const { data, error } = await this.client.auth.getSession();
    if (error) throw error;
    this.session = data.session;
  }

  onAuthStateChange(listener: AuthListener): { unsubscribe(): void } {
    return this.client.auth.onAuthStateChange(listener).data.subscription;
  }

  async refreshSession(): Promise<void> {
    const { data, error } = await this.client.auth.refreshSession();
    if (error) throw error;
    this.session = data.session;
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}

let appAuth: SessionAuth | null = null;

export function setAppAuth(value: SessionAuth | null): void {
  appAuth = value;
}

/** The authentication of the process-wide client; fails before start-up made it. */
export function getAuth(): SessionAuth {
  if (!appAuth) throw new Error('The backend client has not been created yet');
  return appAuth;
}

/** The current session, or none (also when the client could not be created). */
export function currentSession(): Session | null {
  return appAuth?.currentSession ?? null;
}

export function currentUser(): User | null {
  return currentSession()?.user ?? null;
}
