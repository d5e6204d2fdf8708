import { getCalendars } from 'expo-localization';
import { DateTime } from 'luxon';

export type TimeInput = Date | DateTime | string;

const IST_ZONE = 'Asia/Kolkata';
const IST_FALLBACK_OFFSET_SECONDS = 19800;
const LOCALE = 'en-US';

/** The device's 24-hour setting where the platform exposes it (the browser's locale on web); else 12-hour. */
export function deviceUses24HourClock(): boolean {
  try {
    return getCalendars()[0]?.uses24hourClock === true;
  } catch {
    return false;
  }
}

function asDateTime(time: TimeInput): DateTime {
  if (DateTime.isDateTime(time)) return time;
  if (typeof time === 'string') return DateTime.fromISO(time, { setZone: true });
  return DateTime.fromJSDate(time, { zone: 'utc' });
}

function checked(dt: DateTime): DateTime {
  if (!dt.isValid) throw new Error(`Invalid time: ${dt.invalidExplanation ?? dt.invalidReason}`);
  return dt;
}

/** Times shown in India Standard Time, and short relative times. */
export const TimeUtils = {
  /** The same instant in the zone Asia/Kolkata; without zone data, the time plus 5 h 30 min in its own zone. */
  toIST(time: TimeInput): DateTime {
    const dt = asDateTime(time);
    const zoned = dt.setZone(IST_ZONE);
    return zoned.isValid ? zoned : dt.plus({ seconds: IST_FALLBACK_OFFSET_SECONDS });
  },

  /** The time of day in IST ("3:07 PM", or "15:07" with a 24-hour clock). */
  formatTimeIST(time: TimeInput, use24HourFormat = deviceUses24HourClock()): string {
    const pattern = use24HourFormat ? 'HH:mm' : 'h:mm a';
    try {
      return checked(TimeUtils.toIST(time)).toFormat(pattern, { locale: LOCALE });
    } catch {
      return asDateTime(time).toFormat(pattern, { locale: LOCALE });
    }
  },

  /** Date and time in IST, as "Jan 5, 2024 3:07 PM". */
  formatDateTimeIST(time: TimeInput): string {
    const pattern = 'MMM d, yyyy h:mm a';
    try {
      return checked(TimeUtils.toIST(time)).toFormat(pattern, { locale: LOCALE });
    } catch {
      return asDateTime(time).toFormat(pattern, { locale: LOCALE });
    }
  },

  /** "3d", "5h", "12m" or "now"; whole units are cut, and a time in the future is "now". */
  formatTimeAgoIST(time: TimeInput, now: Date = new Date()): string {
    // The zone changes the clock fields, not the instant, so the elapsed time is taken between instants.
    const elapsedMs = now.getTime() - asDateTime(time).toMillis();
    if (!Number.isFinite(elapsedMs)) return 'now';
    const days = Math.trunc(elapsedMs / 86_400_000);
    if (days > 0) return `${days}d`;
    const hours = Math.trunc(elapsedMs / 3_600_000);
    if (hours > 0) return `${hours}h`;
    const minutes = Math.trunc(elapsedMs / 60_000);
    if (minutes > 0) return `${minutes}m`;
    return 'now';
  },
};
