/*
 * Table tests for the pure functions behind the directory's filters: the filter count, topic
 * toggling, the number and category texts, the choice of backend read, and the filtering and
 * sorting done on the device. The filter cases name just the fields they change and lay them over
 * DEFAULT_FILTERS, so a result can also depend on defaults the case does not show, such as
 * trending first being on or the minimum of 1000 members. The filtering cases share four
 * communities whose member counts, dates and tags give each sort a different order.
 */
import { Community } from '../../../models/Community';
import {
  _deriveCategory,
  _formatMemberCount,
  _getActiveFilterCount,
  applyDiscoverFilters,
  DEFAULT_FILTERS,
  discoverFetch,
  toggleTopic,
  type DirectoryFilters,
} from '../directoryFilters';

/**
 * `over` is spread last, so a case's fields replace these. Without its own createdAt a community
 * is dated 1 January, which makes "small" the oldest of the shared rows below.
 */
function community(id: string, over: Partial<ConstructorParameters<typeof Community>[0]> = {}): Community {
  return new Community({
    id,
    name: id,
    description: '',
    createdAt: new Date('2026-01-01T00:00:00Z'),
    updatedAt: new Date('2026-01-01T00:00:00Z'),
    ...over,
  });
}

const filters = (over: Partial<DirectoryFilters>): DirectoryFilters => ({ ...DEFAULT_FILTERS, ...over });

// Trending first counts while it is on, and topics count once however many are chosen. Newest,
// City, verified and two topics therefore give 5: those four filters plus trending first from the
// defaults.
describe('active filter count', () => {
  it.each<[string, number, Partial<DirectoryFilters>]>([
    ['the defaults (trending first is on)', 1, {}],
    ['nothing on at all', 0, { trendingFirst: false }],
    [
      'newest, city, verified and two topics',
      5,
      { sort: 'Newest', radius: 'City', verifiedOnly: true, selectedTopics: ['FPS', 'MOBA'] },
    ],
    [
      'every filter changed',
      7,
      {
        sort: 'Most Members',
        radius: 'Nearby',
        verifiedOnly: true,
        smartRecommendations: true,
        minMembers: 0,
        selectedTopics: ['IRL'],
      },
    ],
  ])('%s counts %i', (_, count, over) => {
    expect(_getActiveFilterCount(filters(over))).toBe(count);
  });
});

// A comma goes after a digit when the digits from it to the end number 4, 7 and so on. In 12345
// that is the 2, with 4 digits from there on, which gives 12,345.
it.each([
  [0, '0'],
  [7, '7'],
  [999, '999'],
  [1000, '1,000'],
  [12345, '12,345'],
  [999999, '999,999'],
  [1234567, '1,234,567'],
])('member count %i is written %s', (n, text) => {
  expect(_formatMemberCount(n)).toBe(text);
});

it.each<[string, string, Partial<ConstructorParameters<typeof Community>[0]>]>([
  ['a game', 'Valorant', { game: '  Valorant ', tags: ['FPS'] }],
  ['a blank game and tags', 'FPS', { game: '   ', tags: ['FPS', 'Pro'] }],
  ['neither', 'General', { game: null, tags: [] }],
])('the category of a community with %s is %s', (_, label, over) => {
  expect(_deriveCategory(community('c', over))).toBe(label);
});

// The order matters beyond display, because discoverFetch sends the first chosen topic as its tag.
it('adds topics in the order chosen and takes a chosen one out', () => {
  expect(toggleTopic(toggleTopic([], 'FPS'), 'MOBA')).toEqual(['FPS', 'MOBA']);
  expect(toggleTopic(['FPS', 'MOBA'], 'FPS')).toEqual(['MOBA']);
});

// Text or a topic decides the read before the sort is looked at; the sort counts when both are
// absent.
describe('which read the discover list comes from', () => {
  it.each<[string, string, Partial<DirectoryFilters>, ReturnType<typeof discoverFetch>]>([
    ['text', ' raid ', {}, { kind: 'search', query: 'raid', tag: null }],
    ['blanks only, newest', '   ', { sort: 'Newest' }, { kind: 'newest' }],
    ['blanks only, trending', '   ', {}, { kind: 'trending' }],
    ['nothing, most members', '', { sort: 'Most Members' }, { kind: 'trending' }],
    [
      'two topics, the first one asked for',
      '',
      { selectedTopics: ['FPS', 'MOBA'] },
      { kind: 'search', query: null, tag: 'FPS' },
    ],
    ['text and a topic', 'x', { selectedTopics: ['RPG'] }, { kind: 'search', query: 'x', tag: 'RPG' }],
  ])('%s', (_, text, over, plan) => {
    expect(discoverFetch(text, filters(over))).toEqual(plan);
  });
});

describe('the discover filters and orders', () => {
  // "verified" has exactly 1000 members, so it also checks that the default minimum is inclusive,
  // while "small" with 999 falls just below it. Its lower-case tag is there for the exact match of
  // topics.
  const rows = [
    community('small', { memberCount: 999, tags: ['FPS'] }),
    community('big', { memberCount: 5000, tags: ['MOBA'], createdAt: new Date('2026-01-03T00:00:00Z') }),
    community('verified', {
      memberCount: 1000,
      isVerified: true,
      tags: ['fps'],
      createdAt: new Date('2026-01-05T00:00:00Z'),
    }),
    community('mid', { memberCount: 2000, tags: ['FPS', 'Pro'], createdAt: new Date('2026-01-04T00:00:00Z') }),
  ];
  const ids = (over: Partial<DirectoryFilters>) => applyDiscoverFilters(rows, filters(over)).map((c) => c.id);

  it.each<[string, Partial<DirectoryFilters>, string[]]>([
    ['defaults: 1000 members at least, verified first then by members', {}, ['verified', 'big', 'mid']],
    [
      'a minimum of 0 lets every community through',
      { minMembers: 0, sort: 'Most Members' },
      ['big', 'mid', 'verified', 'small'],
    ],
    [
      'a fractional minimum counts by its whole part',
      { minMembers: 999.9, sort: 'Most Members' },
      ['big', 'mid', 'verified', 'small'],
    ],
    ['newest first', { sort: 'Newest' }, ['verified', 'mid', 'big']],
    ['verified only', { verifiedOnly: true }, ['verified']],
    ['topics match tags exactly, case and all', { selectedTopics: ['FPS'], minMembers: 0 }, ['mid', 'small']],
    ['any selected topic keeps a community', { selectedTopics: ['Pro', 'MOBA'] }, ['big', 'mid']],
    [
      'radius, trending first and smart recommendations change nothing',
      { radius: 'City', trendingFirst: false, smartRecommendations: true },
      ['verified', 'big', 'mid'],
    ],
  ])('%s', (_, over, expected) => {
    expect(ids(over)).toEqual(expected);
  });

  it('does not reorder or change the list it was given', () => {
    const before = rows.map((c) => c.id);
    // Newest gives an order unlike that of the rows, so sorting them in place would show up here.
    ids({ sort: 'Newest' });
    expect(rows.map((c) => c.id)).toEqual(before);
  });
});
