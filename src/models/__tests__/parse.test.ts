/*
 * Checks the shared parsing helpers: time text, count joins and the list reader that drops bad
 * rows. The first two are tested directly with small inputs, while the list reader runs with five
 * real models, so it also shows that their errors are ones it can absorb.
 */
import { Conversation } from '../Conversation';
import { Message } from '../Message';
import { NotificationModel } from '../NotificationModel';
import { countJoin, parseEach, parseIsoTime, requireTime, type Row } from '../parse';
import { Reel } from '../Reel';
import { Story } from '../Story';

describe('parseIsoTime', () => {
  // The offset is subtracted to reach UTC: 15:45:30 at +05:30 is 10:15:30, and 23:00 at -01:30
  // becomes 00:30 on the next day. Offsets may be written with a colon, without one, or as hours
  // alone.
  it.each([
    ['2024-03-01T10:15:30Z', '2024-03-01T10:15:30.000Z'],
    ['2024-03-01T10:15:30.123456+00:00', '2024-03-01T10:15:30.123Z'],
    ['2024-03-01T15:45:30+05:30', '2024-03-01T10:15:30.000Z'],
    ['2024-03-01 10:15:30-02', '2024-03-01T12:15:30.000Z'],
    ['2024-03-01T23:00:00-0130', '2024-03-02T00:30:00.000Z'],
  ])('reads %s with its offset as one instant', (text, iso) => {
    expect(parseIsoTime(text)?.toISOString()).toBe(iso);
  });

  it('reads text without an offset as device-local time, date-only text included', () => {
    // Months count from 0 in this constructor, so 2 is March. The date-only check matters because
    // Date's own parser takes such text as UTC, which is a different instant wherever local time
    // is not UTC.
    expect(parseIsoTime('2024-03-01T10:15:30')?.getTime()).toBe(new Date(2024, 2, 1, 10, 15, 30).getTime());
    expect(parseIsoTime('2024-03-01')?.getTime()).toBe(new Date(2024, 2, 1).getTime());
  });

  // 30 February must be refused rather than rolled over into March, and minutes of 61 or an offset
  // of 05:75 are out of range too. parseIsoTime reports these as null, and requireTime turns that
  // into a TypeError.
  it.each(['', 'yesterday', '2024-13-01T00:00:00Z', '2024-02-30', '2024-03-01T10:61:00Z', '2024-03-01T10:00:00+05:75'])(
    'refuses %j',
    (text) => {
      expect(parseIsoTime(text)).toBeNull();
      expect(() => requireTime({ t: text }, 't')).toThrow(TypeError);
    },
  );

  it('accepts 29 February only in a leap year', () => {
    expect(parseIsoTime('2024-02-29T00:00:00Z')?.toISOString()).toBe('2024-02-29T00:00:00.000Z');
    expect(parseIsoTime('2023-02-29T00:00:00Z')).toBeNull();
  });
});

describe('countJoin', () => {
  it.each([
    [{ likes: [{ count: 3 }] }, 3],
    [{ likes: [{ count: 0 }, { count: 9 }] }, 0],
    [{ likes: [] }, 'absent'],
    [{ likes: null }, 'absent'],
    [{}, 'absent'],
    [{ likes: [{}] }, null],
  ])('%j gives %p', (row, expected) => {
    // The fallback of -1 cannot be mistaken for a real count. It must appear for a missing, null
    // or empty join, but not for an entry without "count", which gives null; of two entries the
    // first decides, even when it is 0.
    expect(countJoin(row, 'likes', -1)).toBe(expected === 'absent' ? -1 : expected);
  });

  it.each([{ likes: 3 }, { likes: [3] }, { likes: [{ count: '3' }] }, { likes: { count: 3 } }])('refuses %j', (row) => {
    expect(() => countJoin(row, 'likes')).toThrow(TypeError);
  });
});

describe('parseEach', () => {
  const at = '2026-03-01T10:00:00Z';
  const good = (id: string, extra: Row) => ({ id, created_at: at, ...extra });
  it.each([
    [
      'reels',
      (r: Row) => Reel.fromMap(r),
      { user_id: 'u', video_url: 'https://x/v.mp4', metadata: { text_overlays: [] } },
      { metadata: [1, 2] },
    ],
    [
      'messages',
      (r: Row) => Message.fromMap(r),
      { conversation_id: 'c', sender_id: 'u', content: 'hi' },
      { sender_id: 5 },
    ],
    [
      'notifications',
      (r: Row) => NotificationModel.fromMap(r),
      { user_id: 'u', type: 'like', title: 't', message: 'm' },
      { created_at: 'yesterday' },
    ],
    ['conversations', (r: Row) => Conversation.fromMap(r), { type: 'direct', updated_at: at }, { type: null }],
    [
      'stories',
      (r: Row) => Story.fromJson(r),
      { user_id: 'u', media_url: 'https://x/s.jpg', expires_at: at },
      { user_id: [] },
    ],
  ])('keeps the readable %s around a bad one and logs it', (what, read, fields, fault) => {
    // Replacing console.log keeps the test output quiet and records the calls for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The fault is spread last so that it overrides the good field. The bad row keeps its id,
    // which the log line must name; the plain string has none, so its line is checked without one.
    const rows = [good('a', fields), { ...good('bad', fields), ...fault }, 'not a row', good('b', fields)];
    const list = parseEach<unknown>(rows, read as (r: Row) => unknown, what);
    // Both outer rows must survive in their original order, which shows that a failure in the
    // middle does not stop the loop.
    expect(list.map((item) => (item as { id: string }).id)).toEqual(['a', 'b']);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining(`Skipped a ${what} row bad`),
      expect.stringContaining(`Skipped a ${what} row`),
    ]);
    // Puts the real console.log back, so the next case starts with an empty call record.
    log.mockRestore();
  });
});
