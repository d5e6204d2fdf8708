import { useEffect, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { PRESENCE_BEAT_MS, PresenceService } from '../services/PresenceService';
import { currentSession, getAuth } from '../services/authState';
import { getSupabase } from '../services/supabase';

/**
 * Keeps the signed-in user's presence true: online while the app is in front
 * (renewed every 20 s), offline when it goes to the background, when the user
 * changes or signs out, and when the page closes.
 */
export function usePresenceHeartbeat(userId: string | null): void {
  useEffect(() => {
    if (!userId) return;
    let service: PresenceService;
    try {
      service = new PresenceService(getSupabase());
    } catch {
      return;
    }
    let beat: ReturnType<typeof setInterval> | null = null;
    const announce = (online: boolean) => void service.announce(online).catch(() => undefined);
    const front = () => {
      if (beat) return;
      announce(true);
      beat = setInterval(() => announce(true), PRESENCE_BEAT_MS);
    };
    const back = () => {
      if (beat) clearInterval(beat);
      beat = null;
      announce(false);
    };
    if (AppState.currentState !== 'background') front();
    const sub = AppState.addEventListener('change', (state) => (state === 'background' ? back() : front()));
    const closing = () => service.goodbyeOnClose(currentSession()?.access_token ?? null);
    const page = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
    page?.addEventListener('pagehide', closing);
    return () => {
      sub.remove();
      page?.removeEventListener('pagehide', closing);
      if (beat) clearInterval(beat);
      beat = null;
      // Still signed in as this user (a sign-out says goodbye before the session goes).
      if (currentSession()?.user.id === userId) announce(false);
    };
  }, [userId]);
}

/** The signed-in user's presence, following sign-ins and sign-outs; draws nothing. */
export function PresenceHeartbeat() {
  const [userId, setUserId] = useState<string | null>(() => currentSession()?.user.id ?? null);
  useEffect(() => {
    let sub: { unsubscribe(): void } | null = null;
    try {
      sub = getAuth().onAuthStateChange((_event, session) => setUserId(session?.user.id ?? null));
    } catch {
      // No backend client: nobody to announce.
    }
    return () => sub?.unsubscribe();
  }, []);
  usePresenceHeartbeat(userId);
  return null;
}
