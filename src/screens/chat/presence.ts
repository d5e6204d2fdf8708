import { useEffect, useState } from 'react';
import { getSupabase } from '../../services/supabase';
import { PRESENCE_READ_MS, PresenceService, type Presence } from '../../services/PresenceService';
import { TimeUtils } from '../../utils/TimeUtils';

/** The status line under a user's name: online, when last active, or offline. */
export function presenceText(presence: Presence | null, now = new Date()): { text: string; online: boolean } {
  if (presence?.online) return { text: 'Online', online: true };
  const lastActive = presence?.lastActive ?? null;
  if (lastActive && !Number.isNaN(Date.parse(lastActive))) {
    const ago = TimeUtils.formatTimeAgoIST(lastActive, now);
    return { text: ago === 'now' ? 'Active just now' : `Active ${ago} ago`, online: false };
  }
  return { text: 'Offline', online: false };
}

/** A user's presence, read when shown and again every 10 s while shown; null until the first answer. */
export function usePresence(userId: string): Presence | null {
  const [presence, setPresence] = useState<{ userId: string; value: Presence | null } | null>(null);
  useEffect(() => {
    let live = true;
    const service = new PresenceService(getSupabase());
    const read = () =>
      void service.read(userId).then(
        (value) => live && value && setPresence({ userId, value }),
        () => undefined,
      );
    read();
    const timer = setInterval(read, PRESENCE_READ_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [userId]);
  return presence?.userId === userId ? presence.value : null;
}
