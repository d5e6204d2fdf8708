import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { AuthListener, SessionAuth } from '../../../services/authState';

export const someSession = { access_token: 'a', user: { id: 'u1' } } as unknown as Session;

/**
 * An authentication surface whose events and refresh outcome a test decides.
 * Like the real client, a new listener gets the latest event on a later tick.
 */
export class FakeAuth implements SessionAuth {
  currentSession: Session | null = null;
  latest: [AuthChangeEvent, Session | null] | null = ['INITIAL_SESSION', null];
  refreshResult: Session | Error = new Error('Auth session missing!');
  refreshCalls = 0;
  listeners = new Set<AuthListener>();

  onAuthStateChange(listener: AuthListener) {
    this.listeners.add(listener);
    const latest = this.latest;
    if (latest) setTimeout(() => this.listeners.has(listener) && listener(...latest), 0);
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }

  emit(event: AuthChangeEvent, session: Session | null) {
    this.currentSession = session;
    this.latest = [event, session];
    for (const l of [...this.listeners]) l(event, session);
  }

  async refreshSession() {
    this.refreshCalls++;
    if (this.refreshResult instanceof Error) throw this.refreshResult;
    this.currentSession = this.refreshResult;
  }
}
