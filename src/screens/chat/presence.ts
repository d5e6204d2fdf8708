import { TimeUtils } from '../../utils/TimeUtils';

/** The status line under a user's name: online, when last active, or offline. */
export function presenceText(profile: Record<string, unknown>, now = new Date()): { text: string; online: boolean } {
  if (profile.status === 'online') return { text: 'Online', online: true };
  const lastActive = typeof profile.last_active === 'string' ? profile.last_active : null;
  if (lastActive && !Number.isNaN(Date.parse(lastActive))) {
    const ago = TimeUtils.formatTimeAgoIST(lastActive, now);
    return { text: ago === 'now' ? 'Active just now' : `Active ${ago} ago`, online: false };
  }
  return { text: 'Offline', online: false };
}
