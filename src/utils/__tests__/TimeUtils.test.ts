/*
 * Checks conversion to India time, its formatting and the short relative times, using fixed
 * instants so the results do not depend on when the tests run. The device's clock setting is
 * replaced by a variable that the first test changes between calls.
 */
import { DateTime } from 'luxon';
import { TimeUtils } from '../TimeUtils';

// The device's clock setting, as expo-localization reports it (none: not exposed); read only when called.
let mockUses24: boolean | null = false;
// Jest lifts this call above the imports and lets the factory refer to outside variables only if
// their names start with "mock". The inner arrow function reads the variable on each call, so
// later assignments take effect.
jest.mock('expo-localization', () => ({ getCalendars: () => [{ uses24hourClock: mockUses24 }] }));

describe('TimeUtils', () => {
  it('shows a UTC noon as 5:30 PM India time on the same date', () => {
    const noon = new Date('2024-01-05T12:00:00Z');
    expect(TimeUtils.formatDateTimeIST(noon)).toBe('Jan 5, 2024 5:30 PM');
    mockUses24 = false;
    expect(TimeUtils.formatTimeIST(noon)).toBe('5:30 PM');
    mockUses24 = true;
    expect(TimeUtils.formatTimeIST(noon)).toBe('17:30');
    // null is not strictly true, so the 12-hour pattern is used.
    mockUses24 = null;
    expect(TimeUtils.formatTimeIST(noon)).toBe('5:30 PM');
    expect(TimeUtils.formatTimeIST(noon, true)).toBe('17:30');
  });

  it('moves the date forward when India is already past midnight', () => {
    // 20:37 plus 5:30 is 26:07, which is 2:07 on the next day.
    expect(TimeUtils.formatDateTimeIST('2024-03-09T20:37:00Z')).toBe('Mar 10, 2024 2:07 AM');
  });

  it('reads ISO texts with any offset as the instant they name', () => {
    // 09:37 at -05:30 is 15:07 UTC, hence 20:37 in India.
    const fromOffset = TimeUtils.formatDateTimeIST('2024-01-05T09:37:00-05:30');
    expect(fromOffset).toBe('Jan 5, 2024 8:37 PM');
    expect(TimeUtils.toIST('2024-01-05T15:07:00+00:00').zoneName).toBe('Asia/Kolkata');
  });

  it('keeps the instant when converting', () => {
    const instant = new Date('2024-06-01T00:00:00Z');
    expect(TimeUtils.toIST(instant).toMillis()).toBe(instant.getTime());
    expect(TimeUtils.toIST(instant).hour).toBe(5);
  });

  it('adds 5 h 30 min when the zone cannot be had', () => {
    // Kept before spying so that other zones still go through the real method.
    const original = DateTime.prototype.setZone;
    const spy = jest.spyOn(DateTime.prototype, 'setZone').mockImplementation(function (this: DateTime, zone) {
      return zone === 'Asia/Kolkata' ? DateTime.invalid('no zone data') : original.call(this, zone);
    });
    try {
      const ist = TimeUtils.toIST(new Date('2024-01-05T12:00:00Z'));
      expect(ist.isValid).toBe(true);
      expect(ist.toFormat('HH:mm')).toBe('17:30');
      expect(TimeUtils.formatDateTimeIST(new Date('2024-01-05T12:00:00Z'))).toBe('Jan 5, 2024 5:30 PM');
    } finally {
      // Restored even when an assertion fails, or later tests would run without the zone.
      spy.mockRestore();
    }
  });

  const now = new Date('2024-05-10T12:00:00Z');
  // A negative argument gives a time after now.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  it.each([
    ['25 hours ago', ago(25 * HOUR), '1d'],
    ['3 days ago', ago(3 * 24 * HOUR + 5 * HOUR), '3d'],
    ['90 minutes ago', ago(90 * MIN), '1h'],
    ['59 min 59 s ago', ago(59 * MIN + 59_000), '59m'],
    ['1 minute ago', ago(MIN), '1m'],
    ['59 seconds ago', ago(59_000), 'now'],
    ['one hour ahead', ago(-HOUR), 'now'],
    ['two days ahead', ago(-48 * HOUR), 'now'],
  ])('a time %s reads %s', (_label, time, text) => {
    // Units are cut, not rounded: 77 hours read "3d" and 90 minutes "1h".
    expect(TimeUtils.formatTimeAgoIST(time, now)).toBe(text);
  });
});
