/*
 * Checks the list's date and text filters and the look of a tournament card against one fixed
 * moment. Rows come from a shared default that each case overrides, with dates written as offsets
 * from that moment. The filter functions take the moment as an argument, while the card cases
 * freeze the clock at it, because cardState is called without one.
 */
import { Tournament } from '../../../models/Tournament';
import { cardState } from '../../../widgets/tournament/TournamentCard';
import { _applyFilters, _isTournamentCompleted, _isTournamentOngoing, _isTournamentUpcoming } from '../listFilters';

const HOUR = 3_600_000;
const now = Date.parse('2026-12-22T12:00:00Z');
/**
 * Negative offsets lie in the past: at(-HOUR) is 11:00 UTC on the same day.
 */
const at = (ms: number) => new Date(now + ms).toISOString();

/**
 * By default a solo tournament that starts in an hour and has no end. Overrides replace whole
 * top-level fields, so passing a creator drops the default username.
 */
function row(over: Record<string, unknown> = {}) {
  return {
    id: 't1',
    name: 'Night Cup',
    description: '',
    type: 'solo',
    game: 'Apex Legends',
    start_date: at(HOUR),
    end_date: null,
    created_at: at(-HOUR),
    created_by: 'u1',
    max_participants: 16,
    status: 'upcoming',
    creator: { username: 'someone' },
    ...over,
  };
}

// Expected values are in the order upcoming, ongoing, completed. Without an end date a tournament
// counts as ongoing for 24 hours, so one started 25 hours ago is past that, yet it is not
// completed either, since that needs a readable end.
describe('date states of the list filter', () => {
  it.each([
    ['starts later', { start_date: at(HOUR) }, [true, false, false]],
    ['started an hour ago, no end', { start_date: at(-HOUR) }, [false, true, false]],
    [
      'started 25 hours ago, no end: neither ongoing nor completed',
      { start_date: at(-25 * HOUR) },
      [false, false, false],
    ],
    ['ended', { start_date: at(-5 * HOUR), end_date: at(-HOUR) }, [false, false, true]],
    ['runs until tomorrow', { start_date: at(-5 * HOUR), end_date: at(24 * HOUR) }, [false, true, false]],
    ['no start date', { start_date: null }, [false, false, false]],
    ['an unreadable start', { start_date: 'soon' }, [false, false, false]],
  ])('%s', (_what, over, [upcoming, ongoing, completed]) => {
    const r = row(over);
    expect([_isTournamentUpcoming(r, now), _isTournamentOngoing(r, now), _isTournamentCompleted(r, now)]).toEqual([
      upcoming,
      ongoing,
      completed,
    ]);
  });

  it('reads a time without an offset as device-local time', () => {
    // The local getters spell 13:00 UTC in the device's zone. At UTC-5 the text says 08:00, which
    // would already be past if it were read as UTC.
    const local = new Date(now + HOUR);
    const text = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}T${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}:00`;
    expect(_isTournamentUpcoming(row({ start_date: text }), now)).toBe(true);
  });
});

describe('_applyFilters', () => {
  // The first row matches "VAL" by its game and the second by its organiser; the third has no
  // organiser, so searching must cope with null.
  const rows = [
    row({ id: 'a', name: 'Spring Clash', game: 'Valorant', type: 'team' }),
    row({ id: 'b', name: 'Night Cup', game: 'BGMI', creator: { username: 'Dr_Val' } }),
    row({ id: 'c', name: 'Solo Rush', game: 'Free Fire', creator: null, start_date: at(-HOUR) }),
  ];
  // Keeps the order of the list, so the comparisons also check that filtering does not reorder
  // rows.
  const ids = (list: { id?: unknown }[]) => list.map((r) => r.id);

  it('finds text in the name, the game or the organiser, ignoring case', () => {
    expect(ids(_applyFilters(rows, 'VAL', 'all', now))).toEqual(['a', 'b']);
    expect(ids(_applyFilters(rows, 'rush', 'all', now))).toEqual(['c']);
    expect(ids(_applyFilters(rows, 'nothing', 'all', now))).toEqual([]);
  });

  // The empty search lets every row through to the chip's own test. Rows a and b keep the default
  // start an hour ahead, and only c has started.
  it.each([
    ['solo', ['b', 'c']],
    ['team', ['a']],
    ['upcoming', ['a', 'b']],
    ['ongoing', ['c']],
    ['completed', []],
  ] as const)('the %s chip', (filter, expected) => {
    expect(ids(_applyFilters(rows, '', filter, now))).toEqual(expected);
  });
});

describe('card state', () => {
  beforeAll(() => jest.useFakeTimers({ now }));
  afterAll(() => jest.useRealTimers());

  // The status stays "upcoming" here, so the passed end date alone changes the button text.
  it('shows an upcoming card whose end has passed with the blue dot and "View Results"', () => {
    const s = cardState(Tournament.fromMap(row({ start_date: at(-5 * HOUR), end_date: at(-HOUR) })));
    expect([s.dotColor, s.buttonText]).toEqual(['#2196F3', 'View Results']);
  });

  // The first two rows start in an hour, yet their cards follow the status rather than the date.
  it.each([
    ['an ongoing one', { status: 'ongoing', start_date: at(HOUR) }, '#4CAF50', 'View Live', false],
    ['a completed one', { status: 'completed', start_date: at(HOUR) }, '#2196F3', 'View Results', false],
    ['a featured one', { status: 'featured', start_date: at(-30 * HOUR) }, '#FF9800', 'Join Tournament', true],
    ['one by a featured organiser', { creator: { is_featured: true } }, '#2196F3', 'Join Tournament', true],
  ])('%s', (_what, over, dot, text, featured) => {
    const s = cardState(Tournament.fromMap(row(over)));
    expect([s.dotColor, s.buttonText, s.featured]).toEqual([dot, text, featured]);
  });
});
