import { DateTime } from 'luxon';
import { settings } from '../../config';
import type { CommunityInvite } from '../../models/CommunityInvite';

export const MESSAGE_LIMIT = 200;
export const RESEND_PAUSE_MS = 5000;

/** The shareable address of an invitation's token. */
export function _buildInviteUrl(token: string): string {
  return `${settings.linkBase}invite/${token}`;
}

/** "Dec 28, 2026 9:30 PM", in device-local time. */
export function formatInviteTime(d: Date): string {
  return DateTime.fromJSDate(d).toFormat('LLL d, yyyy h:mm a');
}

/**
 * The newest pending, unexpired invitation whose token may be shared: one for
 * nobody in particular. A personal invitation's token belongs to its invitee.
 */
export function shareableInvite(invites: readonly CommunityInvite[], now: Date = new Date()): CommunityInvite | null {
  return (
    invites.find(
      (i) =>
        i.status === 'pending' &&
        i.inviteLinkToken !== '' &&
        i.isLinkInvite &&
        (i.expiresAt === null || i.expiresAt.getTime() > now.getTime()),
    ) ?? null
  );
}

/** The message preview: the two placeholders filled with examples; an empty message in italics. */
export function previewText(message: string): string {
  if (message.trim() === '') return '_No message_';
  return message.replaceAll('{username}', 'gamer123').replaceAll('{community}', 'Velquarion');
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
